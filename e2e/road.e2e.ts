/**
 * The road a new user takes, on an Android phone with a microphone: sign-in, the tutorial, the
 * project list, a new project and session, a recording with three taps, back to the list, sign-out,
 * and a second sign-in that skips the tutorial.
 */
import { SEED } from '../server/seed';
import {
  capturePage,
  SEED_TAG_AT,
  checkStoredRecording,
  clientIdOf,
  expectBarePut,
  expectReady,
  expectTagEvents,
  recordSegment,
  storagePuts,
  tapField,
  waitForFiles,
} from './support/capture';
import {
  countMicrophoneRequests,
  createProjectAndSession,
  expectEnabled,
  microphoneRequests,
  openNewSessionFromMenu,
  swipeSlides,
  tutorial,
} from './support/new-session';
import { demoAccount, loggedRequests, resetBackend, stored } from './support/backend';
import { expect, test } from './support/phone';
import { APP_URL, expectSeededList, readStored, shownProjects, signIn } from './support/shell-helpers';


/** Whether the side menu is switched off (it cannot be opened by swipe or button then). */
function menuDisabled(page: import('@playwright/test').Page): Promise<boolean | null> {
  return page.evaluate(() => (document.querySelector('ion-menu') as (HTMLElement & { disabled?: boolean }) | null)?.disabled ?? null);
}

test.beforeEach(async ({ request }) => {
  test.setTimeout(180_000);
  await resetBackend(request);
});

test('a new user signs in, takes the tutorial, records a new session, and the next sign-in skips the tutorial', async ({ phone, request }) => {
  const context = await phone();
  await countMicrophoneRequests(context);
  const page = await context.newPage();
  const account = await demoAccount(request);

  // First start: nothing stored, so the sign-in page, then the tutorial.
  await page.goto(APP_URL);
  await signIn(page, account);
  const tour = tutorial(page);
  await expect(tour.root).toBeVisible();
  await expect(page).toHaveURL(/\/tutorial/);
  await expect(tour.activeTitle).toHaveText('Welcome to Orvik');
  await expect(tour.skip).toBeVisible();
  // No way to the side menu while the tutorial shows.
  await expect.poll(() => menuDisabled(page)).toBe(true);

  const titles = ['We want you to be included', 'Try to minimize background noise', 'Stay connected and synthesize at your desk'];
  for (const title of titles) {
    await swipeSlides(page, 'next');
    await expect(tour.activeTitle).toHaveText(title);
    await expect(tour.skip).toBeVisible();
  }
  await swipeSlides(page, 'next');
  await expect(tour.activeTitle).toHaveText('One more thing...');
  await expect(tour.skip).toHaveCount(0);
  await swipeSlides(page, 'back');
  await expect(tour.activeTitle).toHaveText(titles[2]);
  await expect(tour.skip).toBeVisible();
  await swipeSlides(page, 'next');
  await expect(tour.skip).toHaveCount(0);
  expect(await microphoneRequests(page)).toBe(0);

  await expect(tour.continue).toHaveText(/Let's do it!/);
  await tour.continue.tap();

  // The microphone was asked for before the project list opened.
  await expect(page.locator('page-list-master')).toBeVisible();
  await expect(page).toHaveURL(/\/list-master/);
  expect(await microphoneRequests(page)).toBeGreaterThanOrEqual(1);
  await expect.poll(async () => ((await readStored(page, '_settings')) as { tutorialComplete?: number } | null)?.tutorialComplete).toBe(1);
  await expect.poll(() => menuDisabled(page)).toBe(false);
  await expectSeededList(page, request);

  // A new project and its session.
  const form = await openNewSessionFromMenu(page);
  await expect(form.root.locator('ion-title')).toHaveText('New Session');
  await expectEnabled(form.submit, false);
  await createProjectAndSession(page, 'Field study', 'First visit');

  await page.waitForURL(/\/capture\/[^/]+\/[^/?]+/);
  const [, projectId, sessionId] = /\/capture\/([^/]+)\/([^/?]+)/.exec(page.url())!;
  const capture = capturePage(page);
  await expect(capture.root.locator('.session-name')).toHaveText('First visit');
  await expect(capture.root.locator('.project-name')).toHaveText('Field study');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const projectPosts = await loggedRequests(request, { method: 'POST', path: '/api/v1/projects' });
  expect(projectPosts).toHaveLength(1);
  expect(projectPosts[0].body).toEqual({
    project: { id: null, name: 'Field study', createdAt: null, updatedAt: null },
  });
  const sessionPosts = await loggedRequests(request, { method: 'POST', path: `/api/v1/projects/${projectId}/sessions` });
  expect(sessionPosts).toHaveLength(1);
  expect(sessionPosts[0].body).toEqual({
    session: { projectId, name: 'First visit', userId: SEED.demoUserId, tagPanelId: SEED.tagPanelId },
  });
  const { sessions } = await stored(request, 'sessions');
  expect(sessions.find((s) => s.id === sessionId)).toMatchObject({ projectId, name: 'First visit', tagPanelId: SEED.tagPanelId });

  // Record, tap three fields, stop.
  await expectReady(capture);
  const clientId = await clientIdOf(page);
  const segment = await recordSegment(capture, 5, async (p) => [await tapField(p, 0), await tapField(p, 10), await tapField(p, 20)]);

  const [file] = await waitForFiles(request, sessionId, 1);
  expect(file).toMatchObject({ sessionId, type: 'audio/x-wav', fromDevice: true, clientId, speakerId: SEED.demoUserId });
  // The recording keeps its name from the phone: a UUID, "-", the epoch milliseconds and ".wav".
  expect(file.name).toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-\d{13}\.wav$/);
  await checkStoredRecording(request, file.name, file.duration);
  const puts = await storagePuts(request);
  expect(puts).toHaveLength(1);
  expectBarePut(puts[0], file.size);
  const eventsOfSession = async () => (await stored(request, 'tag-events')).tagEvents.filter((e) => e.sessionId === sessionId);
  await expect.poll(async () => (await eventsOfSession()).length).toBe(3);
  const events = await eventsOfSession();
  expectTagEvents(events, segment.taps, SEED_TAG_AT, SEED.demoUserId, clientId);

  // Back leads to the project list (the new-session page is gone from the history), which shows the new session.
  await capture.root.locator('ion-back-button').click();
  await expect(page.locator('page-list-master')).toBeVisible();
  await expect(page).toHaveURL(/\/list-master/);
  await expect(page.locator('page-project-create')).toHaveCount(0);
  await expect.poll(async () => (await shownProjects(page)).find((p) => p.name === 'Field study')?.sessions).toEqual(['First visit']);

  // Sign out: the app starts again on the sign-in page.
  await page.locator('page-list-master ion-menu-button').click();
  const reloaded = page.waitForEvent('load');
  await page.locator('ion-menu ion-item.log-out').click();
  await reloaded;
  await expect(page.locator('page-welcome')).toBeVisible();

  // Signing in again goes straight to the project list.
  await signIn(page, account);
  await expect(page.locator('page-list-master')).toBeVisible();
  await expect.poll(async () => (await shownProjects(page)).find((p) => p.name === 'Field study')?.sessions).toEqual(['First visit']);
  await expect(page.locator('page-tutorial')).toHaveCount(0);
  expect(page.url()).not.toMatch(/tutorial/);
});

test('"Skip" on the first slide, then "Get Started" from the menu and back: the tutorial is done both times', async ({ phone, request }) => {
  const context = await phone();
  await countMicrophoneRequests(context);
  const page = await context.newPage();
  const tutorialComplete = async () => ((await readStored(page, '_settings')) as { tutorialComplete?: number } | null)?.tutorialComplete;

  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));
  const tour = tutorial(page);
  await expect(tour.activeTitle).toHaveText('Welcome to Orvik');
  // The first page after sign-in: nothing to go back to.
  await expect(tour.root.locator('ion-back-button')).toBeHidden();
  await tour.skip.tap();
  await expect(page.locator('page-list-master')).toBeVisible();
  expect(await microphoneRequests(page)).toBeGreaterThanOrEqual(1);
  await expect.poll(tutorialComplete).toBe(1);

  // As if never done: the menu entry must store it again.
  await page.evaluate(() => {
    const key = 'CapacitorStorage._settings';
    localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), tutorialComplete: -1 }));
  });
  await page.locator('page-list-master ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Get Started' }).click();
  await expect(tour.root).toBeVisible();
  await expect.poll(() => menuDisabled(page)).toBe(true);
  await expect(tour.skip).toBeVisible();
  await tour.root.locator('ion-back-button').click();

  await expect(page.locator('page-list-master')).toBeVisible();
  await expect(tour.root).toHaveCount(0);
  await expect.poll(() => menuDisabled(page)).toBe(false);
  await expect.poll(tutorialComplete).toBe(1);
});
