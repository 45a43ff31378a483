/**
 * Nothing lost, nothing twice: a recording with taps on the tag panel, made while one route of the
 * stand-in fails (or the device is offline, or the sign-in is refused), then healed, with or
 * without a reload of the app in between. Every row ends with the stand-in holding each tap and
 * each recording exactly once (the taps of a lost answer at least once: the backend has no key to
 * tell a repeated batch), no project or session added, and nothing left kept on the device.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { addFault, clearFaults, demoAccount, faults, loggedRequests, resetBackend, stored, type FaultSpec } from './support/backend';
import { capturePage, expectReady, openSession, recordedFiles, tapField } from './support/capture';
import { expect, test, waitForAudio } from './support/phone';
import { APP_URL, readStored, signIn, storeBeforeStart } from './support/shell-helpers';

const SESSION = SEED.sessionIds[0];
const PROJECT = SEED.projectIds[0];
const KEPT_UPLOADS = 'orvikPendingUploads';
const KEPT_BATCHES = 'orvikKeptTagBatches';
const TAGS = `/api/v1/projects/*/sessions/*/tagevents/bulk`;
const SIGN = `/api/v1/projects/*/sessions/*/sign-s3/upload`;
const FILES = `/api/v1/projects/*/sessions/*/files`;
const PUT = '/storage/*';

test.beforeEach(async ({ request }) => {
  test.setTimeout(150_000);
  await resetBackend(request);
});

type Variant = 'healed' | 'reload';

interface Cell {
  what: string;
  /** The fault, held until the row heals it. */
  fault?: FaultSpec;
  /** The device goes offline before the stop instead. */
  offline?: boolean;
  /** How many times the fault must have failed before the row heals it (the app's retries while online). */
  heldFor?: number;
  /** The taps of a batch whose answer was lost may be stored twice. */
  tapsAtLeast?: boolean;
  /** The fault signs the user out: healing includes signing in again. */
  signsOut?: boolean;
  variants: Variant[];
}

const CELLS: Cell[] = [
  // Tag batches
  { what: 'tag post answered 500 with JSON errors', fault: { method: 'POST', path: TAGS, status: 500, body: { errors: { other: ['down'] } } }, heldFor: 2, variants: ['healed', 'reload'] },
  { what: 'tag post answered 400 with field errors', fault: { method: 'POST', path: TAGS, status: 400, body: { errors: { tagId: ['bad'] } }, times: 1 }, variants: ['healed', 'reload'] },
  { what: 'tag post answered 200 that is no JSON', fault: { method: 'POST', path: TAGS, status: 200, text: '<html>portal</html>' }, heldFor: 2, variants: ['healed', 'reload'] },
  { what: 'tag post dropped', fault: { method: 'POST', path: TAGS, drop: true }, heldFor: 2, variants: ['healed', 'reload'] },
  { what: 'tag post answered 401', fault: { method: 'POST', path: TAGS, status: 401 }, signsOut: true, variants: ['healed', 'reload'] },
  { what: 'tag post whose answer was lost', fault: { method: 'POST', path: TAGS, answerLost: true, times: 1 }, tapsAtLeast: true, variants: ['healed', 'reload'] },
  // Recordings
  { what: 'sign request answered 500', fault: { method: 'GET', path: SIGN, status: 500, body: { errors: { other: ['down'] } } }, heldFor: 2, variants: ['healed', 'reload'] },
  { what: 'storage PUT answered 500', fault: { method: 'PUT', path: PUT, status: 500 }, heldFor: 2, variants: ['healed', 'reload'] },
  { what: 'storage PUT dropped', fault: { method: 'PUT', path: PUT, drop: true }, heldFor: 2, variants: ['healed', 'reload'] },
  { what: 'storage PUT whose answer was lost', fault: { method: 'PUT', path: PUT, answerLost: true, times: 1 }, variants: ['healed', 'reload'] },
  { what: 'registration answered 500', fault: { method: 'POST', path: FILES, status: 500 }, heldFor: 2, variants: ['healed', 'reload'] },
  { what: 'registration answered 200 that is no JSON', fault: { method: 'POST', path: FILES, status: 200, text: '<html>portal</html>' }, heldFor: 2, variants: ['healed', 'reload'] },
  { what: 'registration whose answer was lost', fault: { method: 'POST', path: FILES, answerLost: true }, variants: ['healed', 'reload'] },
  { what: 'registration held 10 s', fault: { method: 'POST', path: FILES, delayMs: 10_000, times: 1 }, variants: ['healed', 'reload'] },
  { what: 'sign request answered 401', fault: { method: 'GET', path: SIGN, status: 401 }, signsOut: true, variants: ['healed', 'reload'] },
  // Both
  // A page cannot be loaded while offline (on a phone the app loads from its package): no reload here.
  { what: 'device offline at the stop', offline: true, variants: ['healed'] },
];

/** What the stand-in holds of this run. */
async function counts(request: APIRequestContext) {
  const tagEvents = (await stored(request, 'tag-events')).tagEvents.filter((e: any) => e.sessionId === SESSION);
  return {
    taps: tagEvents.length,
    files: (await recordedFiles(request, SESSION)).length,
    projects: (await stored(request, 'projects')).projects.length,
    sessions: (await stored(request, 'sessions')).sessions.length,
  };
}

/** Whether the device still keeps anything to send. */
async function keptOnDevice(page: Page): Promise<{ uploads: number; batches: number }> {
  const length = async (key: string) => ((await readStored(page, key)) as unknown[] | null)?.length ?? 0;
  return { uploads: await length(KEPT_UPLOADS), batches: await length(KEPT_BATCHES) };
}

async function hitsOf(request: APIRequestContext, id: string): Promise<number> {
  return (await faults(request)).find((fault) => fault.id === id)?.hits ?? 0;
}

/**
 * One short segment with a tap on three fields, all going out with the stop (within the panel's 2 s),
 * the device taken offline just before the stop when asked. The stop is clicked in the page: the
 * offline notice covers the screen.
 */
async function recordWithTaps(capture: ReturnType<typeof capturePage>, context: BrowserContext, offline: boolean): Promise<number> {
  await expectReady(capture);
  await capture.start.tap();
  await expect(capture.toggle).toHaveAttribute('data-recording', 'true');
  const positions = [0, 10, 20];
  for (const position of positions) await tapField(capture.page, position);
  // The segment's own length: a second of sound.
  await waitForAudio(capture.page, 1);
  if (offline) await context.setOffline(true);
  await capture.toggle.dispatchEvent('click');
  return positions.length;
}

for (const cell of CELLS) {
  for (const variant of cell.variants) {
    test(`${cell.what}, ${variant === 'healed' ? 'healed without a reload' : 'healed after a reload'}`, async ({ phone, request }) => {
      const context = await phone();
      const page = await context.newPage();
      const capture = await openSession(page, request);
      const seeded = await counts(request);
      const fault = cell.fault ? await addFault(request, cell.fault) : null;

      const taps = await recordWithTaps(capture, context, cell.offline === true);
      if (!cell.signsOut) await expect(capture.toggle).toHaveAttribute('data-recording', 'false');

      // The fault is met (and, where asked, met again by the app's own retries while online).
      if (fault) await expect.poll(() => hitsOf(request, fault.id), { timeout: 60_000 }).toBeGreaterThanOrEqual(cell.heldFor ?? 1);
      if (cell.offline) {
        // While offline both the taps and the recording wait on the device.
        await expect
          .poll(async () => {
            const kept = await keptOnDevice(page);
            return { batches: kept.batches > 0, uploads: kept.uploads };
          }, { timeout: 20_000 })
          .toEqual({ batches: true, uploads: 1 });
      }
      if (cell.signsOut) await expect(page.locator('page-welcome')).toBeVisible({ timeout: 20_000 });
      if (fault && cell.heldFor) expect((await counts(request)).files + (await counts(request)).taps).toBeLessThan(1 + taps);

      if (variant === 'reload') {
        // The stopped segment has reached the upload (kept on the device, or stored already) before the reload.
        await expect
          .poll(async () => (await keptOnDevice(page)).uploads + (await counts(request)).files - seeded.files, { timeout: 20_000 })
          .toBeGreaterThan(0);
        await page.reload();
        if (cell.signsOut) await expect(page.locator('page-welcome')).toBeVisible();
        else await expect(capturePage(page).root.locator('.session-name')).toHaveText('Interview with Alex');
      }

      // Healed.
      if (fault && (cell.fault!.times === undefined || cell.heldFor)) await clearFaults(request);
      if (cell.offline) await context.setOffline(false);
      if (cell.signsOut) await signIn(page, await demoAccount(request));

      await expect
        .poll(async () => ({ ...(await counts(request)), kept: await keptOnDevice(page) }), { timeout: 60_000 })
        .toEqual({
          taps: cell.tapsAtLeast ? expect.any(Number) : seeded.taps + taps,
          files: seeded.files + 1,
          projects: seeded.projects,
          sessions: seeded.sessions,
          kept: { uploads: 0, batches: 0 },
        });
      if (cell.tapsAtLeast) expect((await counts(request)).taps).toBeGreaterThanOrEqual(seeded.taps + taps);
      if (cell.fault?.delayMs) {
        // The held registration acts only when its delay is over: it must not add a second record then.
        const [held] = (await loggedRequests(request, { method: 'POST', path: FILES })).filter((r) => r.fault === fault!.id);
        await expect.poll(() => Date.now() - held.time, { timeout: 30_000 }).toBeGreaterThan(cell.fault.delayMs + 1000);
        expect((await counts(request)).files).toBe(seeded.files + 1);
      }
      // Every attempt of the recording used its one object name: one stored object besides the seeded one.
      const [file] = await recordedFiles(request, SESSION);
      const objects = (await stored(request, 'objects')).objects.filter((o: any) => o.name !== SEED.sourceObjectName);
      expect(objects.map((o: any) => o.name)).toEqual([file.name]);
    });
  }
}

test("a second user's sign-in sends nothing of the first user's kept recordings and taps", async ({ phone, request }) => {
  const page = await (await phone()).newPage();
  const respondent = { firstName: 'Ada', lastName: '', email: '', username: null, type: 'respondent', role: null };
  const recording = (n: number, recordedBy: string | null, objectName = `00000000-0000-4000-8000-00000000000${n}_kept-${n}.wav`) => ({
    projectId: PROJECT,
    sessionId: SESSION,
    file: { type: 'audio/x-wav', size: null, local_path: `file:///android-data/kept-${n}.wav`, name: `kept-${n}.wav` },
    start: 1_700_000_000_000 + n,
    duration: 2,
    speaker: recordedBy === null ? respondent : { id: recordedBy, type: 'member' },
    newRespondent: recordedBy === null ? respondent : null,
    isSource: true,
    fromDevice: true,
    recordedBy,
    objectName,
    refusals: 0,
  });
  const batch = (id: string, userId: string, tagId: string) => ({
    id,
    projectId: PROJECT,
    sessionId: SESSION,
    userId,
    tagEvents: [{ userId, tagId, timestampUp: 1_700_000_000_200, timestampDown: 1_700_000_000_100 }],
    refusals: 0,
  });
  await storeBeforeStart(page, {
    _settings: { tutorialComplete: true },
    [KEPT_UPLOADS]: [
      recording(1, SEED.colleagueId),
      // Recorded while nobody was signed in.
      recording(2, null),
      // The demo user's own, already registered by an earlier run whose answer was lost.
      recording(3, SEED.demoUserId, SEED.sourceObjectName),
    ],
    [KEPT_BATCHES]: [batch('b-colleague', SEED.colleagueId, SEED.tagIds[0]), batch('b-demo', SEED.demoUserId, SEED.tagIds[1])],
  });
  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));
  await expect(page.locator('page-list-master')).toBeVisible();

  // The demo user's own kept work goes through: the batch is stored, the recording found registered.
  await expect.poll(async () => (await stored(request, 'tag-events')).tagEvents.map((e: any) => e.userId)).toEqual([SEED.demoUserId]);
  await expect.poll(async () => ((await readStored(page, KEPT_BATCHES)) as { id: string }[] | null)?.map((b) => b.id)).toEqual(['b-colleague']);
  await expect
    .poll(async () => ((await readStored(page, KEPT_UPLOADS)) as { file: { name: string } }[] | null)?.map((u) => u.file.name))
    .toEqual(['kept-1.wav', 'kept-2.wav']);
  const sent = await loggedRequests(request);
  expect(sent.filter((r) => /sign-s3|\/files$|^\/storage\//.test(r.path))).toEqual([]);
  // The one question about a session was the demo user's own recording's.
  expect(sent.filter((r) => r.method === 'GET' && /^\/api\/v1\/projects\/[^/]+\/sessions\/[^/]+$/.test(r.path))).toHaveLength(1);
  expect(sent.filter((r) => r.path.endsWith('/tagevents/bulk'))).toHaveLength(1);
  expect((await stored(request, 'files')).files).toHaveLength(1);
});
