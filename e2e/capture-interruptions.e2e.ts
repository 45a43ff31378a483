import { SEED } from '../server/seed';
import {
  SEED_TAG_AT,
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
import { answerMicrophone, expect, liveMicrophoneTracks, showAppAgain, suspendAudio, systemResumesAudio, test } from './support/phone';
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

for (const resumedBy of ['the system', 'the app, once it is shown again'] as const) {
  test(`a suspension of the audio mid-segment, resumed by ${resumedBy}, is kept as silence on the timeline`, async ({ phone, request }) => {
    const context = await phone();
    const page = await context.newPage();
    const capture = await openSession(page, request);
    await startSegment(capture);
    await page.waitForTimeout(3000);
    const taps: TapRecord[] = [await tapField(page, 0)];
    const suspendedAt = await suspendAudio(page, resumedBy !== 'the system');
    await page.waitForTimeout(SUSPENDED_MS / 2);
    // A tap while the audio stands still lands in the silence that stands for it.
    taps.push(await tapField(page, 10));
    await page.waitForTimeout(SUSPENDED_MS / 2);
    const resumedAt = resumedBy === 'the system' ? await systemResumesAudio(page) : await showAppAgain(page);
    await expect(messageLine(capture)).toContainText('kept as silence', { timeout: 5000 });
    await expect(messageLine(capture)).toContainText(`${Math.round(SUSPENDED_MS / 1000)} s`);
    await page.waitForTimeout(2000);
    taps.push(await tapField(page, 20));
    await page.waitForTimeout(1000);
    await stopSegment(capture);

    const [file] = await waitForFiles(request, SESSION, 1);
    // Declared duration and samples agree within 30 ms: the gap is in the file.
    const { wav } = await checkStoredRecording(request, file.name, file.duration);
    const rate = wav.sampleRate;
    // The silence sits where the audio stood still, on the app's clock, and lasts as long.
    const gaps = quietRuns(wav.samples, rate);
    expect(gaps, 'one silence of a second or more').toHaveLength(1);
    const [gapStart, gapEnd] = gaps[0].map((frame) => file.start + (frame / rate) * 1000);
    expect(Math.abs(gapStart - suspendedAt), `silence from ${gapStart - file.start} ms`).toBeLessThan(150);
    expect(Math.abs(gapEnd - resumedAt), `silence until ${gapEnd - file.start} ms`).toBeLessThan(250);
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
  await page.waitForTimeout(2000);
  await stopSegment(capture);
  await expect(page.locator('ion-toast')).toBeVisible();

  // The microphone takes its time on the next visit: a tap meanwhile says so, and the message stays a few seconds.
  await page.goBack();
  await expect(page.locator('page-list-master ion-item.session').first()).toBeVisible();
  await page.evaluate(() => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => new Promise((resolve) => setTimeout(() => resolve(ask(constraints)), 1500));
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

  const untilStop = 1000 - (Date.now() - started.to);
  if (untilStop > 0) await page.waitForTimeout(untilStop);
  const stopFrom = Date.now();
  await capture.toggle.tap();
  const stopTo = Date.now();
  await expect(capture.toggle).toHaveAttribute('data-recording', 'false', { timeout: 500 });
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
  await page.waitForTimeout(2000);
  // The next file's microphone request stays open (a prompt nobody answers).
  await answerMicrophone(page, 'never-answer');
  await stopSegment(capture);
  const [file] = await waitForFiles(request, SESSION, 1, 10_000);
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
  await page.waitForTimeout(1500);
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
  await page.waitForTimeout(1500);
  await stopSegment(capture);
  const [file] = await waitForFiles(request, SESSION, 1);
  await checkStoredRecording(request, file.name, file.duration);
});

test('a recording killed mid-segment leaves a WAV whose header tells its audio to within a second', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);
  await startSegment(capture);
  await page.waitForTimeout(3600);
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
