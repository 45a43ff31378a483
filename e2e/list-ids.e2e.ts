/*
 * Drives the project list in a browser while page routes answer both list endpoints, to check that
 * awkward project ids survive URL encoding and keyed lookups. The routes go in before the app
 * opens, because the list is fetched as soon as sign-in succeeds. The route handler and the test
 * share one map of request counts, which must show one request per project after sign-in and two
 * after a pull.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { demoAccount, resetBackend } from './support/backend';
import { APP_URL, pullToRefresh, shownProjects, signIn, storeBeforeStart } from './support/shell-helpers';

// Server ids are opaque texts: an id may hold a "/" or be the name of an object member.
const PROJECTS = [
  { id: 'a/b', name: 'Slashed' },
  { id: '__proto__', name: 'Proto' },
  { id: 'constructor', name: 'Constructor' },
  { id: 'plain', name: 'Plain' },
];
const sessionsOf = (projectId: string) =>
  [1, 2].map((n) => ({ id: `${projectId}#${n}`, projectId, name: `${projectId} round ${n}`, userId: 'user-1', tagPanelId: 'tagpanel-1' }));

/** Answers the project list and each project's sessions; counts the sessions requests by raw path. */
async function answerLists(page: Page): Promise<Map<string, number>> {
  // A Map, because on a plain object reading the key "__proto__" gives the prototype instead of
  // undefined, and the count would never start at 0.
  const asked = new Map<string, number>();
  await page.route('**/api/v1/projects', (route: Route) =>
    route.fulfill({ json: { projects: PROJECTS.map((p) => ({ ...p, createdAt: 1, updatedAt: 1 })) } }),
  );
  await page.route(/\/api\/v1\/projects\/[^/]+\/sessions$/, (route: Route) => {
    // The path "/api/v1/projects/a%2Fb/sessions" splits into "", "api", "v1", "projects", "a%2Fb",
    // "sessions", so index 4 is the id, still encoded.
    const raw = new URL(route.request().url()).pathname.split('/')[4];
    asked.set(raw, (asked.get(raw) ?? 0) + 1);
    return route.fulfill({ json: { sessions: sessionsOf(decodeURIComponent(raw)) } });
  });
  return asked;
}

test.beforeEach(async ({ request }) => resetBackend(request));

test('projects whose ids hold a "/" or name an object member get their sessions fetched, shown and refreshed', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const asked = await answerLists(page);
  await storeBeforeStart(page, { _settings: { tutorialComplete: true } });
  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));

  const expected = PROJECTS.map((p) => ({ name: p.name, sessions: sessionsOf(p.id).map((s) => s.name) }));
  await expect(page.locator('page-list-master ion-item.session')).toHaveCount(2 * PROJECTS.length);
  expect(await shownProjects(page)).toEqual(expected);
  const paths = ['a%2Fb', '__proto__', 'constructor', 'plain'];
  // Object.fromEntries defines own properties, so the "__proto__" count stays an ordinary entry.
  expect(Object.fromEntries(asked)).toEqual(Object.fromEntries(paths.map((p) => [p, 1])));

  await pullToRefresh(page);
  await expect.poll(() => Object.fromEntries(asked)).toEqual(Object.fromEntries(paths.map((p) => [p, 2])));
  expect(await shownProjects(page)).toEqual(expected);
  expect(errors).toEqual([]);
});
