/*
 * Checks that a long, partly rendered project list takes over changed answers after a pull, both
 * on cards in view and on cards rendered later by scrolling. Two routes answer the project and
 * session requests from generated data, and a round number held by the test decides which version
 * they serve. The test loads round 1 completely, switches to round 2, pulls, and then compares
 * cards at the top, at the bottom and at the top again.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { demoAccount, resetBackend } from './support/backend';
import { APP_URL, pullToRefresh, signIn, storeBeforeStart } from './support/shell-helpers';

// A list longer than the screen, so that only some cards are rendered at a time.
const COUNT = 40;
/**
 * Padding keeps the ids equally long: 2 gives "p02" and 38 gives "p38".
 */
const idOf = (n: number) => `p${String(n).padStart(2, '0')}`;
type Row = { id: string; projectId: string; name: string };

/** What the backend answers on the first load, and what it answers after the pull. */
function answers(round: 1 | 2) {
  const projects = Array.from({ length: COUNT }, (_, n) => ({ id: idOf(n), name: `Study ${idOf(n)}`, createdAt: 1, updatedAt: 1 }));
  const sessions = new Map<string, Row[]>(
    projects.map(({ id }) => [id, [1, 2].map((k) => ({ id: `${id}#${k}`, projectId: id, name: `${id} round ${k}` }))]),
  );
  // Both collections are built anew on each call, so these edits never leak into a round 1 answer.
  if (round === 2) {
    projects[1].name = 'Renamed study';
    sessions.get('p02')![0].name = 'p02 round 1, renamed';
    // A session that moved to another project: its old project no longer lists it.
    const moved = sessions.get('p03')!.pop()!;
    // The moved row keeps its id "p03#2" and its name, so p38 ends up with three sessions, the
    // last one named "p03 round 2".
    sessions.get('p38')!.push({ ...moved, projectId: 'p38' });
    sessions.get('p39')!.unshift({ id: 'p39#3', projectId: 'p39', name: 'p39 round 3' });
  }
  return { projects, sessions };
}

/**
 * The round comes in as a function, so that each request reads its value at that moment; a plain
 * number would fix the answers at round 1.
 */
async function answerLists(page: Page, round: () => 1 | 2): Promise<Map<string, number>> {
  const asked = new Map<string, number>();
  await page.route('**/api/v1/projects', (route: Route) => route.fulfill({ json: { projects: answers(round()).projects } }));
  await page.route(/\/api\/v1\/projects\/[^/]+\/sessions$/, (route: Route) => {
    const id = decodeURIComponent(new URL(route.request().url()).pathname.split('/')[4]);
    asked.set(id, (asked.get(id) ?? 0) + 1);
    const rows = answers(round()).sessions.get(id) ?? [];
    return route.fulfill({ json: { sessions: rows.map((row) => ({ ...row, userId: 'user-1', tagPanelId: 'tagpanel-1' })) } });
  });
  return asked;
}

/**
 * The pattern is anchored at both ends, so a card matches only on its whole name and not on a name
 * that merely contains it.
 */
const card = (page: Page, name: string): Locator =>
  page.locator('page-list-master ion-card.project').filter({ has: page.locator('.project-name', { hasText: new RegExp(`^${name}$`) }) });
const sessionsOf = (cardLocator: Locator) => cardLocator.locator('ion-item.session');
const scrollList = (page: Page, to: 'top' | 'bottom') =>
  page.locator('page-list-master .list-scroller').evaluate((el, where) => el.scrollTo({ top: where === 'top' ? 0 : el.scrollHeight }), to);

test.beforeEach(async ({ request }) => resetBackend(request));

test('after a pull, changed answers show on the right cards, also on cards that come into view later', async ({ page, request }) => {
  let round: 1 | 2 = 1;
  const asked = await answerLists(page, () => round);
  await storeBeforeStart(page, { _settings: { tutorialComplete: true } });
  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));
  // All 40 session requests must have arrived before the round changes, or a late first request
  // would already get the round 2 answer.
  await expect.poll(() => asked.size).toBe(COUNT);
  await expect(sessionsOf(card(page, 'Study p01'))).toHaveText(['p01 round 1', 'p01 round 2']);
  // Rendered only near the visible part of the list.
  expect(await page.locator('page-list-master ion-card.project').count()).toBeLessThan(COUNT);

  // The switch comes before the pull, because the handlers look at the round when a request
  // reaches them.
  round = 2;
  await pullToRefresh(page);
  // On an empty list "every" is true, so the size is compared as well.
  await expect.poll(() => [...asked.values()].every((times) => times === 2) && asked.size === COUNT).toBe(true);

  await expect(card(page, 'Renamed study')).toBeVisible();
  await expect(card(page, 'Study p01')).toHaveCount(0);
  await expect(sessionsOf(card(page, 'Study p00'))).toHaveText(['p00 round 1', 'p00 round 2']);
  await expect(sessionsOf(card(page, 'Study p02'))).toHaveText(['p02 round 1, renamed', 'p02 round 2']);
  await expect(sessionsOf(card(page, 'Study p03'))).toHaveText(['p03 round 1']);

  // The cards for p38 and p39 hold the moved and the added session, and scrolling down brings them
  // into view after the refresh is over.
  await scrollList(page, 'bottom');
  await expect(sessionsOf(card(page, 'Study p38'))).toHaveText(['p38 round 1', 'p38 round 2', 'p03 round 2']);
  await expect(sessionsOf(card(page, 'Study p39'))).toHaveText(['p39 round 3', 'p39 round 1', 'p39 round 2']);

  // Back at the top the cards show what they showed after the pull.
  await scrollList(page, 'top');
  await expect(sessionsOf(card(page, 'Study p03'))).toHaveText(['p03 round 1']);
  await expect(card(page, 'Renamed study')).toBeVisible();
});
