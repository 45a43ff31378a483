import { SEED } from '../server/seed';
import {
  SEED_TAG_AT,
  SUSPENSION_TOLERANCE_SECONDS,
  checkStoredRecording,
  clientIdOf,
  expectReady,
  expectTagEvents,
  openSession,
  recordedFiles,
  startSegment,
  stopSegment,
  tapField,
  waitForFiles,
  type CapturePageHandle,
  type TapRecord,
} from './support/capture';
import { addFault, resetBackend, stored } from './support/backend';
import {
  answerMicrophone,
  audioStates,
  expect,
  freezePage,
  liveMicrophoneTracks,
  showAppAgain,
  suspendAudio,
  systemResumesAudio,
  test,
  unansweredMicrophoneRequests,
  waitForAudio,
  waitForPageTime,
  type Moment,
} from './support/phone';
import { isInsertedQuiet, parseWav, quietRuns, rms, toneSplices } from './support/wav';
import { listStoredFiles, readStoredFile } from './support/stored-files';
import { ANDROID_DATA_FOLDER } from '../src/app/platform/file-url';
import { TONE_HZ } from './support/microphone';

const SESSION = SEED.sessionIds[0];
const SUSPENDED_MS = 8000;

test.beforeEach(async ({ request }) => {
  test.setTimeout(120_000);
  await resetBackend(request);
});

/** The recorder's message line of the capture page. */
function messageLine(capture: CapturePageHandle) {
  return capture.root.locator('.recorder-message');
}

const SUSPENSIONS = [
  { resumedBy: 'the system', byApp: false, frozen: false },
  { resumedBy: 'the app, once it is shown again', byApp: true, frozen: false },
  // Both changes of state happen while the page is frozen: the app hears of neither as it happens.
  { resumedBy: 'the system while the page was frozen', byApp: false, frozen: true },
];

for (const { resumedBy, byApp, frozen } of SUSPENSIONS) {
  test(`a suspension of the audio mid-segment, resumed by ${resumedBy}, is kept as silence on the timeline`, async ({ phone, request }) => {
    const context = await phone();
    const page = await context.newPage();
    const capture = await openSession(page, request);
    await startSegment(capture);
    await waitForAudio(page, 3);
    const taps: TapRecord[] = [await tapField(page, 0)];
    if (frozen) await freezePage(page, true);
    const suspended = await suspendAudio(page, byApp);
    // The app's own tries to resume are refused while the system holds the audio.
    expect(await audioStates(page)).toEqual(['suspended']);
    await waitForPageTime(page, suspended.after + SUSPENDED_MS / 2);
    // A tap while the audio stands still lands in the silence that stands for it.
    taps.push(await tapField(page, 10));
    await waitForPageTime(page, suspended.after + SUSPENDED_MS);
    expect(await audioStates(page)).toEqual(['suspended']);
    const resumed = byApp ? await showAppAgain(page) : await systemResumesAudio(page);
    // Thawed, the page runs what it was kept from: its audio runs by now.
    if (frozen) await freezePage(page, false);
    await expect(messageLine(capture)).toContainText('kept as silence');
    // The gap told in whole seconds: the time the audio stood still, between the page's times.
    const told = Number(/(\d+) s/.exec((await messageLine(capture).textContent()) ?? '')?.[1]);
    expect(told, 'the gap told').toBeGreaterThanOrEqual(Math.floor((resumed.before - suspended.after) / 1000));
    expect(told, 'the gap told').toBeLessThanOrEqual(Math.ceil((resumed.after - suspended.before) / 1000));
    await waitForAudio(page, 2);
    taps.push(await tapField(page, 20));
    await waitForAudio(page, 1);
    await stopSegment(capture);

    const [file] = await waitForFiles(request, SESSION, 1);
    // Declared duration and samples agree within 30 ms: the gap is in the file.
    const { wav } = await checkStoredRecording(request, file.name, file.duration, SUSPENSION_TOLERANCE_SECONDS);
    const rate = wav.sampleRate;
    // The silence sits where the audio stood still, on the app's clock, and lasts as long: it
    // begins between the page's times around the suspension and ends between those around the
    // resume (give or take the timeline's own 30 ms).
    const gaps = quietRuns(wav.samples, rate);
    expect(gaps, 'one silence of a second or more').toHaveLength(1);
    const [gapStart, gapEnd] = gaps[0].map((frame) => file.start + (frame / rate) * 1000);
    const slack = SUSPENSION_TOLERANCE_SECONDS * 1000;
    const expectAround = (what: string, at: number, moment: Moment) => {
      const [from, to] = [moment.before - slack, moment.after + slack].map((t) => Math.round(t - file.start));
      expect(at >= file.start + from && at <= file.start + to, `${what} at ${Math.round(at - file.start)} ms, not in [${from}, ${to}]`).toBe(true);
    };
    expectAround('the silence begins', gapStart, suspended);
    expectAround('the silence ends', gapEnd, resumed);
    // No splice in the tone before or after the silence. The microphone's stream settles in the
    // first tenth of a second after a resume (its phase moves by a few frames there, before any
    // sample reaches the recorder): the check starts after that.
    const settled = gaps[0][1] + Math.round(rate / 4);
    const spliced = (from: number, to: number) =>
      toneSplices(wav.samples.subarray(from, to), rate, TONE_HZ).filter((splice) => !isInsertedQuiet(splice, rate, TONE_HZ));
    expect(spliced(0, gaps[0][0])).toEqual([]);
    expect(spliced(settled, wav.samples.length)).toEqual([]);

    // Every tag lies inside the audio, each at the sound of its moment.
    const events = (await stored(request, 'tag-events')).tagEvents.filter((e) => e.sessionId === SESSION);
    expectTagEvents(events, taps, SEED_TAG_AT, SEED.demoUserId, await clientIdOf(page));
    const levels = events
      .sort((a, b) => a.timestampDown - b.timestampDown)
      .map((event) => {
        const frame = Math.round(((event.timestampDown - file.start) / 1000) * rate);
        expect(frame).toBeGreaterThan(0);
        expect(frame).toBeLessThan(wav.samples.length);
        return rms(wav.samples.subarray(frame - 441, frame + 441)) > 1000 ? 'tone' : 'silence';
      });
    expect(levels).toEqual(['tone', 'silence', 'tone']);
  });
}

test('a stop tapped one second after a start while a message shows stops at once; no message lies over a control', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);
  // A first segment whose upload fails: its toast stays while the next segment runs.
  await addFault(request, { method: 'PUT', path: '/storage/**', status: 500, times: 1 });
  const first = await startSegment(capture);
  await waitForAudio(page, 2);
  await stopSegment(capture);
  await expect(page.locator('ion-toast')).toBeVisible();

  // The microphone takes its time on the next visit: a tap meanwhile says so, and the message stays a few seconds.
  await page.goBack();
  await expect(page.locator('page-list-master ion-item.session').first()).toBeVisible();
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => new Promise((resolve) => setTimeout(() => resolve(ask(constraints)), 1000));
  });
  await page.locator('page-list-master ion-item.session', { hasText: 'Interview with Alex' }).first().tap();
  await capture.start.tap();
  await expect(messageLine(capture)).toContainText('getting ready');
  const started = await startSegment(capture);
  await expect(messageLine(capture)).not.toBeEmpty();

  // Neither the message nor the upload toast covers the record control or the tag panel.
  type Box = { x: number; y: number; width: number; height: number };
  const boxes: Record<string, Box> = {
    toggle: (await capture.toggle.boundingBox())!,
    panel: (await capture.root.locator('app-tag-panel-view').boundingBox())!,
    message: (await messageLine(capture).boundingBox())!,
    toast: await page.locator('ion-toast').evaluate((toast) => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement | null;
      const box = (wrapper ?? toast).getBoundingClientRect();
      return { x: box.x, y: box.y, width: box.width, height: box.height };
    }),
  };
  const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  for (const cover of ['message', 'toast']) {
    for (const control of ['toggle', 'panel']) expect(overlap(boxes[cover], boxes[control]), `${cover} over ${control}`).toBe(false);
  }

  // One second after the start, with the message still showing: the page notes what its message
  // line showed as the stop's touch reached it.
  await waitForPageTime(page, started.to + 1000);
  await expect(messageLine(capture)).not.toBeEmpty();
  await page.evaluate(() => {
    const w = window as unknown as { __messageAtStop?: string };
    const toggle = document.querySelector('page-capture ion-button.record-toggle')!;
    const note = () => (w.__messageAtStop ??= document.querySelector('page-capture .recorder-message')?.textContent?.trim() ?? '');
    toggle.addEventListener('touchstart', note, { capture: true, once: true });
    toggle.addEventListener('click', note, { capture: true, once: true });
  });
  const stopFrom = Date.now();
  await capture.toggle.tap();
  const stopTo = Date.now();
  expect(await page.evaluate(() => (window as unknown as { __messageAtStop?: string }).__messageAtStop), 'the message at the stop').toBeTruthy();
  // It stopped at the tap: the declared duration ends between the stop tap's times (below).
  await expect(capture.toggle).toHaveAttribute('data-recording', 'false');
  // The second segment's file (the first one's upload is sent again later).
  await expect.poll(async () => (await recordedFiles(request, SESSION)).filter((f) => f.start >= started.from - 50).length, { timeout: 30_000 }).toBe(1);
  const file = (await recordedFiles(request, SESSION)).find((f) => f.start >= started.from - 50);
  expect(file.start).toBeGreaterThan(first.to);
  expect(file.duration).toBeGreaterThanOrEqual((stopFrom - started.to) / 1000 - 0.05);
  expect(file.duration).toBeLessThanOrEqual((stopTo - started.from) / 1000 + 0.05);
  await checkStoredRecording(request, file.name, file.duration);
});

test('a finished segment is handed on at once while the next microphone request never answers; the page reopened then gets ready by itself', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);
  await startSegment(capture);
  await waitForAudio(page, 2);
  // The next file's microphone request stays open (a prompt nobody answers).
  await answerMicrophone(page, 'never-answer');
  await stopSegment(capture);
  const [file] = await waitForFiles(request, SESSION, 1);
  // Handed on without waiting for that answer: the request is still open, the page not ready.
  expect(await unansweredMicrophoneRequests(page)).toBe(1);
  await checkStoredRecording(request, file.name, file.duration);
  await expect(capture.start).toHaveClass(/not-ready/);

  // Left while that set-up still waits, and opened again once the microphone answers.
  await page.goBack();
  await expect(page.locator('page-list-master ion-item.session').first()).toBeVisible();
  await answerMicrophone(page, 'grant');
  await page.locator('page-list-master ion-item.session', { hasText: 'Interview with Alex' }).first().tap();
  await expect(capture.start).toBeVisible();
  // Ready without a tap.
  await expectReady(capture);
  await startSegment(capture);
  await waitForAudio(page, 1.5);
  await stopSegment(capture);
  const files = await waitForFiles(request, SESSION, 2);
  await checkStoredRecording(request, files[1].name, files[1].duration);
});

test('a microphone permission taken back while ready is shown at once; given again, the page gets ready when shown or tapped', async ({ phone, request, baseURL }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const setMicrophone = async (setting: 'granted' | 'denied') => {
    // With the fake prompt new requests are granted anyway: the page refuses them itself. It does so
    // before the live track ends, since the app asks again at once and a phone would refuse that too.
    if (setting === 'denied') await answerMicrophone(page, 'refuse');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'microphone' },
      setting,
      origin: new URL(baseURL!).origin,
      browserContextId: targetInfo.browserContextId,
    });
    if (setting === 'granted') await answerMicrophone(page, 'grant');
  };

  for (const givenBack of ['shown', 'tapped'] as const) {
    await expectReady(capture);
    expect(await liveMicrophoneTracks(page)).toBe(1);
    await setMicrophone('denied');
    await expect(capture.start).toHaveClass(/not-ready/);
    await expect(messageLine(capture)).toContainText('refused');

    await setMicrophone('granted');
    if (givenBack === 'shown') {
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    } else {
      await capture.start.tap();
      // The tap tries again at once: no word of the refusal from before.
      await expect(messageLine(capture)).not.toContainText('refused');
    }
    await expectReady(capture);
    await expect(messageLine(capture)).not.toContainText('refused');
  }
  await startSegment(capture);
  await waitForAudio(page, 1.5);
  await stopSegment(capture);
  const [file] = await waitForFiles(request, SESSION, 1);
  await checkStoredRecording(request, file.name, file.duration);
});

test('a recording killed mid-segment leaves a WAV whose header tells its audio to within a second', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);
  await startSegment(capture);
  await waitForAudio(page, 3.6);
  // The app is killed: nothing of the page gets to finish.
  await page.reload();
  await expect(capture.root.locator('.session-name')).toHaveText('Interview with Alex');
  const files = await listStoredFiles(page, ANDROID_DATA_FOLDER);
  const killed = files.reduce((a, b) => (b.size > a.size ? b : a));
  const wav = parseWav(await readStoredFile(page, ANDROID_DATA_FOLDER + killed.name));
  const bytesPerSecond = wav.sampleRate * wav.blockAlign;
  const written = wav.fileBytes - wav.dataOffset;
  expect({ format: wav.audioFormat, channels: wav.channels, bits: wav.bitsPerSample }).toEqual({ format: 1, channels: 1, bits: 16 });
  expect(wav.riffSize).toBe(wav.dataBytes + 36);
  expect(wav.dataBytes).toBeLessThanOrEqual(written);
  expect(written - wav.dataBytes, `${written} bytes of samples, the header tells ${wav.dataBytes}`).toBeLessThan(bytesPerSecond);
  expect(wav.dataBytes).toBeGreaterThanOrEqual(2 * bytesPerSecond);
});
