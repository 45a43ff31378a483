/*
 * Checks the project list on a phone-sized screen in two ways: its layout under awkward titles,
 * and its roles and keyboard order when there are more projects than it renders at once. Both
 * tests go through openListOf, which answers the project and session requests from made-up data,
 * so the names passed in decide what the list shows. The backend is reset before each test and
 * supplies the token. Measurements are then read inside the page and compared in the test.
 */
import { devices, expect, test, type Page, type Route } from '@playwright/test';
import { demoToken, resetBackend } from './support/backend';
import { APP_URL, storeBeforeStart } from './support/shell-helpers';

test.use({ ...devices['Pixel 7'] });

test.beforeEach(async ({ request }) => resetBackend(request));

const sessionsOf = (projectId: string) => [1, 2].map((n) => ({ id: `${projectId}-${n}`, projectId, name: `Round ${n}`, userId: 'user-1', tagPanelId: 'tagpanel-1' }));

/** Opens the list with these projects (two sessions each), signed in as an earlier run leaves the device. */
async function openListOf(page: Page, token: string, names: string[]): Promise<void> {
  // Ids count from 1, so the first name becomes p1 and its sessions p1-1 and p1-2.
  const projects = names.map((name, n) => ({ id: `p${n + 1}`, name, createdAt: 1, updatedAt: 1 }));
  await page.route('**/api/v1/projects', (route: Route) => route.fulfill({ json: { projects } }));
  // The glob above ends at "projects", so session requests need their own pattern. For
  // /api/v1/projects/p2/sessions, splitting on "/" puts an empty string at index 0 and p2 at index
  // 4.
  await page.route(/\/api\/v1\/projects\/[^/]+\/sessions$/, (route: Route) =>
    route.fulfill({ json: { sessions: sessionsOf(new URL(route.request().url()).pathname.split('/')[4]) } }),
  );
  // Storage and both routes must be in place before the page opens, because the app reads them as
  // it starts.
  await storeBeforeStart(page, { jwt10: token, _settings: { tutorialComplete: true } });
  await page.goto(APP_URL);
  await expect(page.locator('page-list-master ion-item.session').first()).toBeVisible();
}

/**
 * Key order matters: the cards appear in this order, and the expected list of cut titles relies on
 * it.
 */
const TITLES = {
  short: 'Pilot',
  sixty: 'Field interviews with the regional teams, second round, 2026',
  long: 'Very long title '.repeat(188).trim(),
  rightToLeft: 'مقابلات ميدانية مع الفرق الإقليمية، الجولة الثانية، ربيع العام القادم',
  unicode: '研究インタビュー 🎙️ Ünïcødé — ünbröken_wörd_'.repeat(6),
};

test('any title fits: long ones are cut with an ellipsis, the list is never wider than the screen, every add control is on screen', async ({ page, request }) => {
  await openListOf(page, await demoToken(request), Object.values(TITLES));
  await expect(page.locator('page-list-master ion-card.project')).toHaveCount(Object.keys(TITLES).length);

  // A single evaluate does not retry, so the card count above has to settle first.
  const shown = await page.evaluate(() => {
    const area = document.querySelector('page-list-master .list-scroller')!;
    return {
      screen: window.innerWidth,
      pageWidth: document.documentElement.scrollWidth,
      listWidth: area.scrollWidth,
      listShown: area.clientWidth,
      cards: [...area.querySelectorAll('ion-card.project')].map((card) => {
        const title = card.querySelector<HTMLElement>('.project-name')!;
        const add = card.querySelector('.add-session')!.getBoundingClientRect();
        return {
          text: title.textContent!.trim(),
          cut: title.scrollWidth > title.clientWidth,
          ellipsis: getComputedStyle(title).textOverflow === 'ellipsis',
          titleRight: Math.round(title.getBoundingClientRect().right),
          addLeft: Math.round(add.left),
          addRight: Math.round(add.right),
        };
      }),
    };
  });
  expect(shown.pageWidth).toBeLessThanOrEqual(shown.screen);
  // The scroller can overflow inside itself without widening the document, so it is measured
  // separately.
  expect(shown.listWidth).toBeLessThanOrEqual(shown.listShown);
  for (const card of shown.cards) {
    expect(card.addLeft, card.text.slice(0, 40)).toBeGreaterThanOrEqual(0);
    expect(card.addRight, card.text.slice(0, 40)).toBeLessThanOrEqual(shown.screen);
    expect(card.titleRight, card.text.slice(0, 40)).toBeLessThanOrEqual(card.addLeft);
    expect(card.ellipsis).toBe(true);
  }
  // Only "Pilot" fits; the other four must overflow their box.
  expect(shown.cards.map((card) => card.cut)).toEqual([false, true, true, true, true]);
});

test('the list is a list to assistive technology, and Tab reaches every project', async ({ page, request }) => {
  const names = Array.from({ length: 40 }, (_, n) => `Study ${n + 1}`);
  await openListOf(page, await demoToken(request), names);

  const places = await page.locator('page-list-master .card-slot').evaluateAll((slots) =>
    slots.map((slot) => [slot.getAttribute('role'), slot.getAttribute('aria-posinset'), slot.getAttribute('aria-setsize')]),
  );
  // Fewer slots than projects proves the list is virtual, so aria-setsize must still say 40, not
  // the rendered count.
  expect(places.length).toBeLessThan(names.length);
  expect(places).toEqual(places.map((_, n) => ['listitem', String(n + 1), String(names.length)]));
  expect(await page.locator('page-list-master cdk-virtual-scroll-viewport').getAttribute('role')).toBe('list');

  // The place of the card that holds the keyboard focus, after each Tab.
  const focusedPlace = () =>
    page.evaluate(() => Number(document.activeElement?.closest('.card-slot')?.getAttribute('aria-posinset') ?? 0));
  let reached = 0;
  // Each card has its add control and two session rows; a few more presses for the header's controls.
  for (let press = 0; press < names.length * 3 + 10 && reached < names.length; press++) {
    await page.keyboard.press('Tab');
    // Gives 0 while focus is outside the cards, as in the header.
    const place = await focusedPlace();
    if (place > 0) {
      // Equal places are allowed because one card holds several tab stops; a smaller one would
      // mean focus jumped back.
      expect(place).toBeGreaterThanOrEqual(reached);
      reached = place;
    }
  }
  expect(reached).toBe(names.length);
  await expect(page.locator('page-list-master .card-slot[aria-posinset="40"] .project-name')).toBeInViewport();
});
