/**
 * What the user made is on the phone before anything else happens to it: taps kept as their touch
 * ends, a segment kept from its start. Each walk kills the app at a bad moment (a reload, or the
 * whole browser closed at once as the system ends an app) or holds a fault of the stand-in, starts
 * the app again where asked, and checks what the stand-in holds (each tap once, each recording
 * registered once, nothing left kept on the phone) and what the user was told.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { API, addFault, demoAccount, expectJson, faults, loggedRequests, resetBackend, stored, type Fault } from './support/backend';
import { checkStoredRecording, openSession, recordedFiles, startSegment, tapField, type CapturePageHandle } from './support/capture';
import { KilledPhone } from './support/killed-phone';
import { expect, hideAndShow, test } from './support/phone';
import { waitForRecorded } from './support/recorded';
import { APP_URL, pullToRefresh, readStored, signIn, storeBeforeStart } from './support/shell-helpers';

const SESSION = SEED.sessionIds[0];
const PROJECT = SEED.projectIds[0];
const KEPT_UPLOADS = 'orvikPendingUploads';
const KEPT_BATCHES = 'orvikKeptTagBatches';
const TAGS = `/api/v1/projects/*/sessions/*/tagevents/bulk`;
const FILES = `/api/v1/projects/*/sessions/*/files`;
const PUT = '/storage/*';

test.beforeEach(async ({ request }) => {
  test.setTimeout(120_000);
  await resetBackend(request);
});

/** What the stand-in holds of this run's session. */
async function counts(request: APIRequestContext) {
  const tagEvents = (await stored(request, 'tag-events')).tagEvents.filter((e: any) => e.sessionId === SESSION);
  return { taps: tagEvents.length, files: (await recordedFiles(request, SESSION)).length };
}

async function keptOnDevice(page: Page): Promise<{ uploads: number; batches: number }> {
  const length = async (key: string) => ((await readStored(page, key)) as unknown[] | null)?.length ?? 0;
  return { uploads: await length(KEPT_UPLOADS), batches: await length(KEPT_BATCHES) };
}

/** Every tap and each recording are on the stand-in, and nothing is left kept on the phone. */
async function expectAllTaken(page: Page, request: APIRequestContext, taps: number, files = 1): Promise<void> {
  await expect
    .poll(async () => ({ ...(await counts(request)), kept: await keptOnDevice(page) }), { timeout: 60_000 })
    .toEqual({ taps, files, kept: { uploads: 0, batches: 0 } });
}

async function hitsOf(request: APIRequestContext, fault: Fault): Promise<number> {
  return (await faults(request)).find((f) => f.id === fault.id)?.hits ?? 0;
}

/** Starts a segment and taps `positions`, each kept as its touch ends. */
async function startWithTaps(capture: CapturePageHandle, positions: number[]): Promise<void> {
  await startSegment(capture);
  for (const position of positions) await tapField(capture.page, position);
}

/** A notice about kept work, as the user sees it. */
function notice(page: Page) {
  return page.locator('ion-toast.kept-notice');
}

/** Runs in the page: notes every text any toast shows, however briefly. */
function noteToastTexts(): void {
  const seen: string[] = [];
  (window as unknown as { __toastTexts: string[] }).__toastTexts = seen;
  setInterval(() => {
    for (const toast of document.querySelectorAll('ion-toast')) {
      const text = toast.shadowRoot?.querySelector('.toast-message')?.textContent?.trim();
      if (text && seen.at(-1) !== text && !seen.includes(text)) seen.push(text);
    }
  }, 50);
}

async function toastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toastTexts?: string[] }).__toastTexts ?? []);
}

/** The registered recording's object is a whole WAV whose samples last as long as its record says. */
async function expectWholeRecording(request: APIRequestContext): Promise<void> {
  const [file] = await recordedFiles(request, SESSION);
  expect(file.duration).toBeGreaterThan(0.5);
  await checkStoredRecording(request, file.name, file.duration);
}

test.describe('killed while recording, 0.5 s after two taps', () => {
  test('reloaded: at the next start both taps reach the backend once, and the segment is recovered and registered once', async ({ phone, request }) => {
    const page = await (await phone()).newPage();
    const capture = await openSession(page, request);
    await startWithTaps(capture, [0, 10]);
    // Sound flows for a moment after the taps, then the app dies.
    await waitForRecorded(page, 1.5);
    await page.reload();
    await expect(notice(page)).toContainText('A recording that was interrupted has been recovered and will be sent.');
    await expectAllTaken(page, request, 2);
    await expectWholeRecording(request);
  });

  test('the browser closed at once: started again on the same phone, nothing is lost and nothing doubled', async ({ request, baseURL }) => {
    const phone = new KilledPhone(baseURL!);
    try {
      let page = await (await phone.start()).newPage();
      const capture = await openSession(page, request);
      await startWithTaps(capture, [0, 10]);
      await waitForRecorded(page, 1.5);
      await phone.kill();

      page = await (await phone.start()).newPage();
      await page.goto(APP_URL);
      await expect(notice(page)).toContainText('A recording that was interrupted has been recovered and will be sent.');
      await expectAllTaken(page, request, 2);
      await expectWholeRecording(request);
    } finally {
      await phone.dispose();
    }
  });
});

/** How the app dies: reloaded, or the whole browser closed at once; each answers the page of the next start. */
const KILLS: [string, (phone: KilledPhone, page: Page) => Promise<Page>][] = [
  ['reloaded', async (_phone, page) => {
    await page.reload();
    return page;
  }],
  ['the browser closed at once', async (phone) => {
    await phone.kill();
    const page = await (await phone.start()).newPage();
    await page.goto(APP_URL);
    return page;
  }],
];

for (const [how, kill] of KILLS) {
  test(`killed while a batch's first post is in flight (${how}): its taps are sent once at the next start`, async ({ request, baseURL }) => {
    const phone = new KilledPhone(baseURL!);
    try {
      let page = await (await phone.start()).newPage();
      const capture = await openSession(page, request);
      // The first post is held, then its connection dropped: the backend never stores it.
      const held = await addFault(request, { method: 'POST', path: TAGS, delayMs: 20_000, drop: true, times: 1 });
      await startWithTaps(capture, [0, 10, 20]);
      // The stop hands the pending taps over as one batch, at once.
      await capture.toggle.tap();
      await expect.poll(() => hitsOf(request, held)).toBe(1);
      page = await kill(phone, page);
      await expectAllTaken(page, request, 3);
    } finally {
      await phone.dispose();
    }
  });
}

/** What the user does once the refusals have gone on a while: nothing, a reload, or a return to the app. */
const AFTER_REFUSALS: [string, (page: Page) => Promise<void>][] = [
  ['nothing', async () => undefined],
  ['a reload', async (page) => void (await page.reload())],
  ['a return to the foreground', (page) => hideAndShow(page)],
];

for (const [what, after] of AFTER_REFUSALS) {
  test(`refused with 403 for 12 s, then ${what}: the recording and the batch are not given up, and go once the refusals end`, async ({ phone, request }) => {
    const page = await (await phone()).newPage();
    const capture = await openSession(page, request);
    const refusals = [
      await addFault(request, { method: 'POST', path: FILES, status: 403, body: { errors: { other: ['proxy says no'] } }, forMs: 12_000 }),
      await addFault(request, { method: 'POST', path: TAGS, status: 403, body: { errors: { other: ['proxy says no'] } }, forMs: 12_000 }),
    ];
    await startWithTaps(capture, [0, 10, 20]);
    await waitForRecorded(page, 1);
    await capture.toggle.tap();
    // Refused again and again within the 12 s.
    for (const fault of refusals) await expect.poll(() => hitsOf(request, fault), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await after(page);
    await expectAllTaken(page, request, 3);
    await expect(notice(page)).toHaveCount(0);
  });
}

// The registration fails once, or also on its retry (the storage still failing then): however the
// stop takes to hand the file over, the user is never told that it is kept.
for (const [what, registrationFailures] of [['once', 1], ['again on its retry', 2]] as const) {
  test(`storage full while the backend fails (the registration ${what}): the user is told nothing could be kept, and both are sent while the app runs`, async ({ phone, request }) => {
    const context = await phone();
    await context.addInitScript(noteToastTexts);
    const page = await context.newPage();
    const capture = await openSession(page, request);
    await page.evaluate(
      (keys) => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (keys.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          return setItem.call(this, key, value);
        };
      },
      [KEPT_UPLOADS, KEPT_BATCHES].map((key) => 'CapacitorStorage.' + key),
    );
    const registrations = await addFault(request, { method: 'POST', path: FILES, status: 500, times: registrationFailures });
    await addFault(request, { method: 'POST', path: TAGS, status: 500, forMs: 6000 });
    await startWithTaps(capture, [0, 10, 20]);
    await capture.toggle.tap();
    await expect.poll(() => counts(request), { timeout: 60_000 }).toEqual({ taps: 3, files: 1 });
    expect(await hitsOf(request, registrations)).toBe(registrationFailures);
    const texts = await toastTexts(page);
    expect(texts).toContain('This phone could not keep what was just made (its storage is full or failing). It is sent while the app stays open: do not close the app.');
    expect(texts).toContain('Upload failed, and the recording could not be kept on this phone. It is sent again only while the app stays open.');
    expect(texts.filter((text) => /kept on this phone and will be sent again/.test(text))).toEqual([]);
  });
}

test('a registration whose answer was lost, then a session check that answers 404 for 15 s: registered once, and cleared', async ({ phone, request }) => {
  const page = await (await phone()).newPage();
  const capture = await openSession(page, request);
  await addFault(request, { method: 'POST', path: FILES, answerLost: true, times: 1 });
  // The page has its session already; from now on the question whether it lists the recording is refused.
  const gone = await addFault(request, { method: 'GET', path: `${API}/projects/${PROJECT}/sessions/${SESSION}`, status: 404, forMs: 15_000 });
  await startWithTaps(capture, [0]);
  await waitForRecorded(page, 1);
  await capture.toggle.tap();
  await expect.poll(() => hitsOf(request, gone), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await expectAllTaken(page, request, 1);
  await expect(notice(page)).toHaveCount(0);
});

test("a kept recording whose file is gone from the phone is dropped and told, and not sent again", async ({ phone, request }) => {
  const page = await (await phone()).newPage();
  const gone = {
    projectId: PROJECT,
    sessionId: SESSION,
    file: { type: 'audio/x-wav', size: null, local_path: 'file:///android-data/gone.wav', name: 'gone.wav' },
    start: 1_700_000_000_000,
    duration: 2,
    speaker: { id: SEED.demoUserId, type: 'member' },
    newRespondent: null,
    isSource: true,
    fromDevice: true,
    recordedBy: SEED.demoUserId,
    objectName: '00000000-0000-4000-8000-000000000001_gone.wav',
    refusals: 0,
  };
  await storeBeforeStart(page, { _settings: { tutorialComplete: true }, [KEPT_UPLOADS]: [gone] });
  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));
  await expect(notice(page)).toContainText('A recording is no longer on this phone and cannot be sent.');
  await expect.poll(() => readStored(page, KEPT_UPLOADS)).toBeNull();
  expect(await loggedRequests(request, { method: 'POST', path: FILES })).toEqual([]);
  expect(await loggedRequests(request, { method: 'PUT', path: PUT })).toEqual([]);
});

/** The app's pause before the next retry after `failures` failed sends in a row: 3 s, doubling with each. */
function pauseAfter(failures: number): number {
  return 3000 * 2 ** (failures - 1);
}

test('a kept batch waiting behind a long pause goes right after a fresh batch is taken, long before its pause ends', async ({ phone, request }) => {
  test.setTimeout(180_000);
  const page = await (await phone()).newPage();
  const capture = await openSession(page, request);
  // The first batch fails five times: the pause after the last failure is 48 s.
  const failures = 5;
  const failing = await addFault(request, { method: 'POST', path: TAGS, status: 500, times: failures });
  await startWithTaps(capture, [0]);
  await capture.toggle.tap();
  await expect.poll(() => hitsOf(request, failing), { timeout: 90_000 }).toBe(failures);
  await expect.poll(() => keptOnDevice(page)).toMatchObject({ batches: 1 });
  await startWithTaps(capture, [10]);
  await capture.toggle.tap();
  await expect.poll(async () => (await counts(request)).taps, { timeout: 60_000 }).toBe(2);
  const posts = await loggedRequests(request, { method: 'POST', path: TAGS });
  const lastFailure = posts.filter((r) => r.status === 500).at(-1)!;
  const [fresh, waiting] = posts.filter((r) => r.status === 201);
  expect((fresh.body as { tagEvents: unknown[] }).tagEvents).toHaveLength(1);
  // Its own pause would have sent it at `due`: it went after the fresh batch, before that.
  const due = lastFailure.time + pauseAfter(failures);
  expect(fresh.time, 'the fresh batch was taken while the kept one waited').toBeLessThan(due);
  expect(waiting.seq).toBeGreaterThan(fresh.seq);
  expect(waiting.time, 'the kept batch went before its own pause ended').toBeLessThan(due);
  await expectAllTaken(page, request, 2, 2);
});

test("signed out by a 401 during an upload: another user's sign-in sends nothing of it; its owner's next sign-in sends it once", async ({ phone, request }) => {
  const page = await (await phone()).newPage();
  const capture = await openSession(page, request);
  // The PUT is held; meanwhile the tag post of the same stop is refused with 401 (a little later), which signs the user out.
  const heldPut = await addFault(request, { method: 'PUT', path: PUT, delayMs: 10_000, times: 1 });
  await addFault(request, { method: 'POST', path: TAGS, status: 401, delayMs: 4000, times: 1 });
  await startWithTaps(capture, [0]);
  await waitForRecorded(page, 1);
  await capture.toggle.tap();
  await expect.poll(() => hitsOf(request, heldPut), { timeout: 20_000 }).toBe(1);
  await expect(page.locator('page-welcome')).toBeVisible({ timeout: 20_000 });
  // The sign-out ended the held PUT there: its connection closed before the storage answered.
  await expect
    .poll(async () => (await loggedRequests(request, { method: 'PUT', path: PUT })).map((put) => ({ status: put.status, dropped: put.dropped })), { timeout: 20_000 })
    .toEqual([{ status: null, dropped: true }]);

  const other = { email: 'sam@other.example', password: 'other-password-1' };
  await expectJson(await request.post(`${API}/signup`, { data: { ...other, firstName: 'Sam' } }), 201);
  const seenBefore = (await loggedRequests(request)).length;
  await signIn(page, other);
  await expect(page.locator('page-list-master')).toBeVisible();
  const listsBefore = (await loggedRequests(request, { method: 'GET', path: `${API}/projects` })).length;
  await pullToRefresh(page);
  await expect.poll(async () => (await loggedRequests(request, { method: 'GET', path: `${API}/projects` })).length).toBeGreaterThan(listsBefore);
  const sinceOther = (await loggedRequests(request)).slice(seenBefore);
  expect(sinceOther.filter((r) => r.path.includes(SESSION)).map((r) => r.method + ' ' + r.path)).toEqual([]);
  expect(await counts(request)).toEqual({ taps: 0, files: 0 });

  // The other user signs out; the owner signs in again.
  await page.locator('page-list-master ion-menu-button').dispatchEvent('click');
  await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).dispatchEvent('click');
  await expect(page.locator('page-welcome')).toBeVisible({ timeout: 20_000 });
  await signIn(page, await demoAccount(request));
  await expectAllTaken(page, request, 1);
  expect((await loggedRequests(request, { method: 'POST', path: FILES })).length).toBe(1);
});
