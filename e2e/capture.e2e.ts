/*
 * Drives the capture page on emulated phones against the test backend and compares what the
 * backend holds afterwards with what was done on the screen. The recording tests share one path:
 * open a session, record while noting wall-clock bounds around the taps, wait for the file
 * records, then check the stored WAV and its declared duration. Taps on the tag panel are noted as
 * they are made and compared later with the stored tag events. The last test uploads nothing it
 * waits for: it measures toasts against the controls. The backend is reset before each test, so
 * exact counts of files and PUTs hold.
 */
import { readFileSync } from 'node:fs';
import { devices, type APIRequestContext } from '@playwright/test';
import { SEED } from '../server/seed';
import {
  capturePage,
  SEED_TAG_AT,
  checkStoredRecording,
  DURATION_TOLERANCE_SECONDS,
  clientIdOf,
  expectBarePut,
  expectReady,
  expectTagEvents,
  holdField,
  openSession,
  recordSegment,
  recordedFiles,
  storagePuts,
  tapField,
  type TapRecord,
  waitForFiles,
} from './support/capture';
import { addFault, loggedRequests, resetBackend, stored } from './support/backend';
import { expect, liveMicrophoneTracks, test, waitForAudio } from './support/phone';

const SESSION = SEED.sessionIds[0];
/** How long the tag panel waits after a tap for more before it hands its batch on. */
const TAG_BATCH_DELAY_MS = 2000;
/** The network re-check runs 3000 ms after the device reconnects. */
const RECHECK_WAIT_MS = 4500;

// The recordings run in real time and the polls add their own waits, hence the raised limit.
// Without the reset, files and PUTs of an earlier test would break the exact counts below.
test.beforeEach(async ({ request }) => {
  test.setTimeout(120_000);
  await resetBackend(request);
});

/**
 * The batch of the taps before a stop (or a leave) went out with it: it reached the backend after
 * the stop began, and before the panel's own batching could have sent it, which waits
 * `TAG_BATCH_DELAY_MS` after the last tap's release.
 */
async function expectBatchPostedWith(request: APIRequestContext, stopFrom: number, lastTap: TapRecord) {
  // Counts the bulk posts inside a half-open window. With the last tap released at 10 000 ms and
  // the stop begun at 10 300 ms, a post at 10 350 counts, while one at 12 000 is already the
  // panel's own batching and does not. A late post never enters the window, so the poll runs out
  // and fails.
  const posted = async () => {
    const requests = await loggedRequests(request, { method: 'POST', path: '/api/v1/projects/*/sessions/*/tagevents/bulk' });
    return requests.filter((r) => r.time >= stopFrom && r.time < lastTap.upFrom + TAG_BATCH_DELAY_MS).length;
  };
  await expect.poll(posted).toBe(1);
}

/** The declared duration lies between the two taps' bounds, within the recorder's own tolerance. */
function expectDurationBetweenTaps(duration: number, start: { from: number; to: number }, stop: { from: number; to: number }) {
  // A tap happens somewhere between its two times, so the shortest possible segment runs from the
  // latest start to the earliest stop, the longest the other way round. A start within 1000 to
  // 1200 ms and a stop within 13 000 to 13 150 ms allow 11.8 to 12.15 s, before the tolerance.
  expect(duration).toBeGreaterThanOrEqual((stop.from - start.to) / 1000 - DURATION_TOLERANCE_SECONDS);
  expect(duration).toBeLessThanOrEqual((stop.to - start.from) / 1000 + DURATION_TOLERANCE_SECONDS);
}

/**
 * Filtered by session, so events stored for another session never count. The iPhone test passes
 * its own session, the others take the default.
 */
async function tagEventsOf(request: APIRequestContext, session: string = SESSION) {
  return (await stored(request, 'tag-events')).tagEvents.filter((e) => e.sessionId === session);
}

test('Android: two segments with taps become two WAV uploads, two file records and their tag events', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);
  await expect(capture.root.locator('.vibration-card')).toBeVisible();
  const clientId = await clientIdOf(page);

  // The first callback makes its taps early in the segment, the second right before the stop. That
  // last tap is what the batch check below relies on: it must still be waiting in the panel when
  // the stop comes.
  const first = await recordSegment(
    capture,
    12,
    async (p) => [await tapField(p, 0), await holdField(p, 40, 400)],
    async (p) => [await tapField(p, 30)],
  );
  // The tap just before the stop went out with the stop, not 2 s after the tap.
  await expectBatchPostedWith(request, first.stopFrom, first.taps.at(-1)!);
  await expect(capture.clock).toHaveText(/^00:00:1[12]$/);
  const afterFirst = await waitForFiles(request, SESSION, 1);

  const second = await recordSegment(capture, 10, async (p) => [await holdField(p, 10, 300), await tapField(p, 20)]);
  // The clock carries on from the first segment's total.
  await expect(capture.clock).toHaveText(/^00:00:2[12]$/);
  const files = await waitForFiles(request, SESSION, 2);
  // The first record keeps its id, so the second upload added a record and did not replace the
  // first.
  expect(files[0].id).toBe(afterFirst[0].id);

  const segments = [first, second];
  const puts = await storagePuts(request);
  expect(puts).toHaveLength(2);
  // Pairs files and segments by position, which needs the files in order of recording. The bounds
  // on the start below would fail if the order were swapped.
  for (const [i, file] of files.entries()) {
    const segment = segments[i];
    expect(file).toMatchObject({ type: 'audio/x-wav', fromDevice: true, clientId, kind: 'source', speakerId: SEED.demoUserId });
    expect(file.start).toBeGreaterThanOrEqual(segment.startFrom - 50);
    expect(file.start).toBeLessThanOrEqual(segment.startTo + 250);
    expectDurationBetweenTaps(file.duration, { from: segment.startFrom, to: segment.startTo }, { from: segment.stopFrom, to: segment.stopTo });
    const { wav } = await checkStoredRecording(request, file.name, file.duration);
    // Found by object name and not by position, since the order of the uploads is not what is
    // checked here.
    const put = puts.find((p) => p.path === `/storage/${file.name}`);
    expect(put, `the PUT of ${file.name}`).toBeDefined();
    expect(put!.status).toBe(200);
    expectBarePut(put!, wav.fileBytes);
  }

  expectTagEvents(await tagEventsOf(request), [...first.taps, ...second.taps], SEED_TAG_AT, SEED.demoUserId, clientId);
});

// Follows the respondent from the form to the backend: the form must hold the start back until the
// address is accepted, and the recording's speaker must then be a newly stored user who also
// belongs to the project.
test('respondent mode: the recording is registered with a new respondent', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);

  await capture.root.locator('ion-toggle.respondent-toggle').tap();
  await expect(capture.root.locator('.vibration-card')).toHaveCount(0);
  await capture.root.locator('ion-input.respondent-name input').fill('Ada King Lovelace');
  // Two locators for one field: the inner input takes the text, while the surrounding ion-input
  // carries the validity classes and the error text.
  const email = capture.root.locator('ion-input.respondent-email input');
  const emailField = capture.root.locator('ion-input.respondent-email');
  await email.fill('ada@localhost');
  // The pattern matches any value, the empty one included, so only the presence of the attribute
  // is checked.
  await expect(capture.start).toHaveAttribute('disabled', /.*/);
  // The field says it is not accepted, and why, instead of looking valid.
  await expect(emailField).toHaveClass(/ion-invalid/);
  await expect(emailField).not.toHaveClass(/ion-valid/);
  await expect(emailField.locator('.error-text')).toBeVisible();
  await expect(emailField.locator('.error-text')).toContainText('not an e-mail address');
  await email.fill('ada@lovelace.example');
  await expect(capture.start).not.toHaveAttribute('disabled', /.*/);
  await expect(emailField).toHaveClass(/ion-valid/);

  await recordSegment(capture, 3);
  // No tag panel in respondent mode.
  await expect(capture.root.locator('app-tag-panel-view')).toHaveCount(0);
  const [file] = await waitForFiles(request, SESSION, 1);
  await checkStoredRecording(request, file.name, file.duration);

  const { users } = await stored(request, 'users');
  const respondent = users.find((u) => u.id === file.speakerId);
  // The one name field is split at its first space: "Ada King Lovelace" is stored as first name
  // "Ada" and last name "King Lovelace".
  expect(respondent).toMatchObject({ type: 'respondent', firstName: 'Ada', lastName: 'King Lovelace', email: 'ada@lovelace.example' });
  expect(respondent!.id).not.toBe(SEED.respondentId);
  const { projects } = await stored(request, 'projects');
  expect(projects.find((p) => p.id === SEED.projectIds[0])!.respondents).toContain(respondent!.id);
});

test('a failed storage PUT is sent again once the device is back online', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);
  // Set before the recording, since the upload follows the stop by itself. It fails one PUT only,
  // so the next attempt gets through without clearing the fault.
  await addFault(request, { method: 'PUT', path: '/storage/**', status: 500, times: 1 });

  const segment = await recordSegment(capture, 3);
  await expect.poll(async () => (await storagePuts(request)).map((p: any) => p.status)).toEqual([500]);
  // The app has taken the failure in: it says so, and registered nothing.
  await expect(page.locator('ion-toast .toast-message')).toContainText('Upload failed');
  expect(await recordedFiles(request, SESSION)).toEqual([]);
  // The upload toast stays, and the start button stays clear of it.
  await expect(page.locator('ion-toast')).toBeVisible();
  // What a touch at the start button's middle reaches is the button, not the toast.
  expect(
    await capture.start.evaluate((button) => {
      // A hit on a child of the button counts as well, because contains is true for the button
      // itself and for its descendants.
      const box = button.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && button.contains(top);
    }),
  ).toBe(true);
  // The visible box of the toast is a wrapper inside its shadow root, so that is measured; the
  // host element is the fallback.
  const toastBox = (await page.locator('ion-toast').evaluate((toast) => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement | null;
    const box = (wrapper ?? toast).getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  }))!;
  const startBox = (await capture.start.boundingBox())!;
  expect(startBox.y + startBox.height, 'the start button ends above the toast').toBeLessThanOrEqual(toastBox.top);

  await context.setOffline(true);
  // The page must have seen itself offline before the connection returns, or the test could switch
  // back before there is any reconnect to notice.
  await page.waitForFunction(() => !navigator.onLine);
  await context.setOffline(false);
  const [file] = await waitForFiles(request, SESSION, 1, RECHECK_WAIT_MS + 20_000);
  const puts = await storagePuts(request);
  // The exact list also rules out a third attempt: one failure, one success.
  expect(puts.map((p: any) => p.status)).toEqual([500, 200]);
  const { wav } = await checkStoredRecording(request, file.name, file.duration);
  expectBarePut(puts[1], wav.fileBytes);
  // The declared duration is still that of the recording; the time spent waiting for the second
  // upload must not add to it.
  expectDurationBetweenTaps(file.duration, { from: segment.startFrom, to: segment.startTo }, { from: segment.stopFrom, to: segment.stopTo });
});

test('leaving the page while recording stops the segment, posts its taps and uploads it', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  const capture = await openSession(page, request);
  const clientId = await clientIdOf(page);

  await expectReady(capture);
  // Ready before the tap: the page holds the microphone.
  expect(await liveMicrophoneTracks(page)).toBe(1);
  // Started by hand and not through recordSegment, which would also tap stop: here leaving the
  // page has to end the segment. The times around goBack take the place of the stop tap's bounds.
  const startFrom = Date.now();
  await capture.start.tap();
  const startTo = Date.now();
  await expect(capture.toggle).toHaveAttribute('data-recording', 'true');
  await waitForAudio(page, 2.5);
  const tap = await tapField(page, 20);
  const leftAt = Date.now();
  await page.goBack();
  const leftTo = Date.now();
  await expect(page.locator('page-list-master ion-item.session').first()).toBeVisible();
  // Off the capture page the microphone is let go.
  await expect.poll(() => liveMicrophoneTracks(page), { timeout: 10_000 }).toBe(0);

  // The tap went out with the leave, not 2 s after it.
  await expectBatchPostedWith(request, leftAt, tap);
  expectTagEvents(await tagEventsOf(request), [tap], SEED_TAG_AT, SEED.demoUserId, clientId);
  const [file] = await waitForFiles(request, SESSION, 1);
  expectDurationBetweenTaps(file.duration, { from: startFrom, to: startTo }, { from: leftAt, to: leftTo });
  await checkStoredRecording(request, file.name, file.duration);
});

test('iOS: a walk on an iPhone records and uploads', async ({ phone, request }) => {
  const context = await phone(devices['iPhone 14']);
  const page = await context.newPage();
  const capture = await openSession(page, request, 'Interview with Sam');
  // Must be the id of the session opened by name above, since the waits and the tag events below
  // are looked up by it.
  const session = SEED.sessionIds[1];
  // No vibration choice on iOS; vibration stays on.
  await expect(capture.root.locator('.vibration-card')).toHaveCount(0);

  const segment = await recordSegment(capture, 4, async (p) => [await tapField(p, 10)]);
  const [file] = await waitForFiles(request, session, 1);
  await checkStoredRecording(request, file.name, file.duration);
  expectDurationBetweenTaps(file.duration, { from: segment.startFrom, to: segment.startTo }, { from: segment.stopFrom, to: segment.stopTo });
  const events = await tagEventsOf(request, session);
  expectTagEvents(events, segment.taps, SEED_TAG_AT, SEED.demoUserId, await clientIdOf(page));
});

test('reloading the capture page keeps it working from the ids of its link', async ({ phone, request }) => {
  const context = await phone();
  const page = await context.newPage();
  await openSession(page, request);
  const errors: string[] = [];
  // Attached after the first load and read once the page is ready again, so the list covers the
  // reload alone.
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  page.on('pageerror', (err) => errors.push(err.message));
  await page.reload();
  const capture = capturePage(page);
  await expect(capture.root.locator('.session-name')).toHaveText('Interview with Alex');
  await expectReady(capture);
  // A cold load draws the record buttons without errors.
  expect(errors).toEqual([]);
  await recordSegment(capture, 2);
  const [file] = await waitForFiles(request, SESSION, 1);
  await checkStoredRecording(request, file.name, file.duration);
});

/** The app's texts that come up as toasts, longest first; a held-back recording's with a long reason of the backend. */
function longestToastTexts(): string[] {
  // The path is relative to the working directory, so the run has to start at the project's root.
  const texts = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Record<string, unknown>;
  const toasts = Object.entries(texts)
    .filter(([key, text]) => /^(KEPT_|UPLOAD_|RECORDING_RECOVERED)/.test(key) && typeof text === 'string')
    .map(([, text]) => text as string)
    .sort((a, b) => b.length - a.length);
  // Put together here in the form of a full notice, the stored text followed by a time and the
  // reasons, because the text alone would be shorter than what has to fit on the screen.
  const heldBack = `${texts['KEPT_RECORDING_HELD_BACK']} ${new Date(2027, 0, 3, 10, 15, 42).toLocaleString()} · file: The recording is too large for this session; session: This session is closed for new recordings`;
  return [heldBack, ...toasts.slice(0, 3)];
}

test('on a narrow phone the longest messages stay in the room below the controls, and their whole text can be read', async ({ phone, request }) => {
  const context = await phone({ ...devices['Pixel 7'], viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const capture = await openSession(page, request);
  // Recording has to run first, so that the toggle and the tag panel are on the page when their
  // boxes are taken. Each toast is then compared with these same boxes.
  await capture.start.tap();
  await expect(capture.toggle).toHaveAttribute('data-recording', 'true');
  type Box = { x: number; y: number; width: number; height: number };
  const boxOf = async (locator: ReturnType<typeof page.locator>) => (await locator.boundingBox())!;
  const controls: Record<string, Box> = {
    toggle: await boxOf(capture.toggle),
    panel: await boxOf(capture.root.locator('app-tag-panel-view')),
    message: await boxOf(capture.root.locator('.recorder-message')),
  };
  // The comparisons are strict, so boxes that only share an edge do not overlap: one ending at y
  // 640 and another beginning there pass.
  const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  for (const text of longestToastTexts()) {
    const shown = await page.evaluate(async (message) => {
      // Until the element is defined it is a plain one without present, and the call below would
      // fail.
      await customElements.whenDefined('ion-toast');
      type Toast = HTMLElement & { message: string; position: string; cssClass: string; present(): Promise<void>; dismiss(): Promise<boolean> };
      const toast = Object.assign(document.createElement('ion-toast') as Toast, { message, position: 'bottom', cssClass: 'kept-notice' });
      document.querySelector('ion-app')!.appendChild(toast);
      await toast.present();
      const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      const part = toast.shadowRoot!.querySelector('[part~="message"]') as HTMLElement;
      // Read while the toast is still up and copied into a plain object, since DOM elements cannot
      // be returned from evaluate as such. The text content is complete even where part of it is
      // scrolled out of view, so the scroll sizes are needed to tell whether it fits.
      const seen = { x: wrapper.x, y: wrapper.y, width: wrapper.width, height: wrapper.height, text: part.textContent, scrollHeight: part.scrollHeight, clientHeight: part.clientHeight, overflow: getComputedStyle(part).overflowY };
      await toast.dismiss();
      toast.remove();
      return seen;
    }, text);
    expect(shown.text?.trim()).toBe(text);
    for (const [name, box] of Object.entries(controls)) expect(overlap(shown, box), `"${text.slice(0, 30)}…" over the ${name}`).toBe(false);
    // What does not fit scrolls: the whole text is in reach.
    if (shown.scrollHeight > shown.clientHeight) expect(shown.overflow, `"${text.slice(0, 30)}…" scrolls`).toBe('auto');
  }
  await capture.toggle.tap();
  await expect(capture.toggle).toHaveAttribute('data-recording', 'false');
});
