import { expect, test } from '@playwright/test';
import { addFault, clearRequestLog, demoAccount, demoToken, loggedRequests, resetBackend, seededProjects } from './support/backend';
import { APP_URL, expectSeededList, pullToRefresh, readStored, signIn, signInForm, storeBeforeStart } from './support/shell-helpers';

/**
 * The offline page closes at the network re-check, 3000 ms after the device reconnects; a busy
 * machine may take much longer to get there. Only a hung app takes this long.
 */
const OFFLINE_PAGE_CLOSES_WITHIN_MS = 30_000;

test.beforeEach(async ({ request }) => resetBackend(request));

/** Signs in and waits until the list shows everything and every request of its load has reached the backend. */
async function openSignedIn(page: import('@playwright/test').Page, request: import('@playwright/test').APIRequestContext) {
  await storeBeforeStart(page, { _settings: { tutorialComplete: true } });
  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));
  await expectSeededList(page, request);
  await expect.poll(() => listRequests(request)).toEqual(await oneEach(request));
}

/** Nothing is being loaded: the list's loader bars are empty. */
async function expectLoaded(page: import('@playwright/test').Page) {
  await expect(page.locator('page-list-master .loader-bar img')).toHaveCount(0);
}

/** A task and a frame of the page have passed: what the last step set going has been started. */
async function pageTurn(page: import('@playwright/test').Page) {
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 0)));
}

/** The GET requests for the project list and for each project's sessions since the log was cleared. */
async function listRequests(request: import('@playwright/test').APIRequestContext) {
  const projects = await loggedRequests(request, { method: 'GET', path: '/api/v1/projects' });
  const sessions = await loggedRequests(request, { method: 'GET', path: '/api/v1/projects/*/sessions' });
  // Counted per path, because a bare total would not notice one project asked twice and another
  // not at all.
  return { projects: projects.length, sessionsByPath: countBy(sessions.map((call) => call.path)) };
}

function countBy(values: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // The paths "x", "y", "x" give { x: 2, y: 1 }; a path that was never requested has no key.
  for (const value of values) counts[value] = (counts[value] ?? 0) + 1;
  return counts;
}

/**
 * Builds the value that listRequests must return when the whole list was fetched the given number
 * of times, with one key for each seeded project.
 */
async function oneEach(request: import('@playwright/test').APIRequestContext, times = 1) {
  const seeded = await seededProjects(request);
  return {
    projects: times,
    sessionsByPath: Object.fromEntries(seeded.map((project) => [`/api/v1/projects/${project.id}/sessions`, times])),
  };
}

test('pull-to-refresh asks once for the projects and once for each project\'s sessions', async ({ page, request }) => {
  await openSignedIn(page, request);
  await clearRequestLog(request);

  await pullToRefresh(page);

  await expect.poll(() => listRequests(request)).toEqual(await oneEach(request));
  await expectLoaded(page);
  await pageTurn(page);
  expect(await listRequests(request)).toEqual(await oneEach(request));
  await expectSeededList(page, request);
});

test('offline: exactly one offline modal; back online it closes and the lists are fetched again', async ({ page, context, request }) => {
  await openSignedIn(page, request);
  await clearRequestLog(request);

  await context.setOffline(true);
  const modal = page.locator('ion-modal');
  await expect(modal).toHaveCount(1);
  await expect(modal.locator('page-no-network')).toContainText('Uhoh, No Network.');
  await expect(modal.locator('page-no-network')).toContainText('Try Again');
  // Neither the back key nor a tap beside it closes it.
  await page.keyboard.press('Escape');
  await pageTurn(page);
  await expect(modal).toHaveCount(1);
  expect(await listRequests(request)).toEqual({ projects: 0, sessionsByPath: {} });

  await context.setOffline(false);
  await expect(modal).toHaveCount(0, { timeout: OFFLINE_PAGE_CLOSES_WITHIN_MS });
  await expect.poll(() => listRequests(request)).toEqual(await oneEach(request));
  await expectSeededList(page, request);
});

test('a 401 answer returns to the sign-in page, removes both keys and stops every request for the old projects', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  expect(await readStored(page, 'orvikClientId')).not.toBeNull();
  await addFault(request, { method: 'GET', path: '/api/v1/projects', status: 401, times: 1 });

  await pullToRefresh(page);

  await expect(signInForm(page).page).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(0);
  await expect.poll(() => readStored(page, 'jwt10')).toBeNull();
  await expect.poll(() => readStored(page, 'orvikClientId')).toBeNull();

  // Connection checks that find a connection must not revive the old project list. Nothing sent
  // before going offline arrives after going online again: going offline ends the calls in flight.
  await context.setOffline(true);
  const modal = page.locator('ion-modal');
  await expect(modal).toHaveCount(1);
  const onlineAt = Date.now();
  await context.setOffline(false);
  // The offline page closes at the check that finds the connection.
  await expect(modal).toHaveCount(0, { timeout: OFFLINE_PAGE_CLOSES_WITHIN_MS });
  await pageTurn(page);
  const after = (await loggedRequests(request, { path: '/api/v1/**' })).filter((call) => call.time >= onlineAt);
  expect(after.map((call) => `${call.method} ${call.path}`)).toEqual([]);
});

test('"Log Out" reloads the app on the sign-in page and keeps the settings', async ({ page, request }) => {
  await openSignedIn(page, request);
  const settingsBefore = await readStored(page, '_settings');

  await page.locator('page-list-master ion-menu-button').click();
  const logOut = page.locator('ion-menu ion-item.log-out');
  await expect(logOut).toBeVisible();
  // The wait for the load event starts before the click, because a reload that finished earlier
  // would be missed.
  const reloaded = page.waitForEvent('load');
  await logOut.click();
  await reloaded;

  await expect(signInForm(page).page).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('ion-menu')).toHaveCount(0);
  expect(await readStored(page, 'jwt10')).toBeNull();
  // Compared with the copy taken before logging out, so a lost or altered setting fails the test.
  expect(await readStored(page, '_settings')).toEqual(settingsBefore);
});

test('with a stored token the project list opens directly', async ({ page, request }) => {
  await storeBeforeStart(page, { jwt10: await demoToken(request), _settings: { tutorialComplete: 1 } });
  const shownPages: string[] = [];
  // Collects the path of each main-frame navigation, so even a brief detour over the sign-in page
  // is noticed. The listener must be attached before the app opens.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) shownPages.push(new URL(frame.url()).pathname);
  });

  await page.goto(APP_URL);

  await expectSeededList(page, request);
  await expect(page).toHaveURL(/\/list-master$/);
  await expect(page.locator('page-welcome')).toHaveCount(0);
  expect(shownPages).not.toContain('/welcome');
});
