import { request as playwrightRequest, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { clearRequestLog, freshToken, loggedRequests } from './support/backend';
import { expect, test } from './support/phone';
import { newSessionForm, shownChoice } from './support/new-session';
import { startSeededBackend, type SeededBackend } from './support/seeded-backend';
import { APP_URL, pullToRefresh, storeBeforeStart } from './support/shell-helpers';

/**
 * The project list of a large organization: 5,000 projects of three sessions each (and the two
 * usual ones), on a stand-in backend of this file's own.
 */
const GENERATED = 5000;
const LISTS = GENERATED + 2;
/** Session-list calls the app keeps in flight at once. */
const CALLS_IN_FLIGHT = 6;
const SESSION_LISTS = '/api/v1/projects/*/sessions';

let backend: SeededBackend;
let api: APIRequestContext;

test.beforeAll(async () => {
  backend = await startSeededBackend(GENERATED);
  api = await playwrightRequest.newContext({ baseURL: backend.base });
});

test.afterAll(async () => {
  await api.dispose();
  backend.close();
});

test.beforeEach(() => test.setTimeout(240_000));

const list = (page: Page) => page.locator('page-list-master');
const scroller = (page: Page) => list(page).locator('.list-scroller');

/** Opens the list signed in, as an earlier run of the app leaves the device, and waits for the first cards. */
async function openList(page: Page): Promise<void> {
  await clearRequestLog(api);
  await storeBeforeStart(page, { jwt10: await freshToken(api), _settings: { tutorialComplete: true } });
  await page.goto(backend.base + APP_URL);
  await expect(list(page).locator('ion-card.project').first()).toBeVisible();
}

/** The session-list requests logged since the log was cleared, by path. */
async function sessionListCounts(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const call of await loggedRequests(api, { method: 'GET', path: SESSION_LISTS })) counts.set(call.path, (counts.get(call.path) ?? 0) + 1);
  return counts;
}

/** Waits until every project's sessions have been asked for since the log was cleared, and the drawn cards show them. */
async function expectAllAskedAndShown(page: Page): Promise<void> {
  await expect.poll(async () => (await sessionListCounts()).size, { timeout: 180_000 }).toBe(LISTS);
  await expect(list(page).locator('img.sessions-loading')).toHaveCount(0, { timeout: 60_000 });
}

/** The card at the top of the list's visible part: its title and how far its top lies from the list's top (px). */
function topCard(page: Page): Promise<{ name: string; offset: number } | null> {
  return page.evaluate(() => {
    const area = document.querySelector('page-list-master .list-scroller');
    if (!area) return null;
    const top = area.getBoundingClientRect().top;
    for (const slot of area.querySelectorAll('.card-slot')) {
      const box = slot.getBoundingClientRect();
      if (box.bottom > top + 1) return { name: slot.querySelector('.project-name')?.textContent?.trim() ?? '', offset: Math.round(box.top - top) };
    }
    return null;
  });
}

/** How the list is left from a card far down: its first session, or a new session made from its "+". */
async function leaveFromCard(page: Page, card: Locator, via: 'session' | 'new session'): Promise<void> {
  if (via === 'session') {
    await card.locator('ion-item.session').first().tap();
  } else {
    await card.locator('ion-button.add-session').tap();
    const form = newSessionForm(page);
    await expect(form.root).toBeVisible();
    await form.sessionName.fill('Made far down');
    await expect.poll(() => shownChoice(form.panelSelect)).not.toBe('');
    await form.submit.click();
  }
  await page.waitForURL(/\/capture\/[^/]+\/[^/?]+/);
  await expect(page.locator('page-capture .session-name')).not.toHaveClass(/placeholder/);
}

test.describe('back far down the list, the same card is on top at the same place, and no card moves meanwhile', () => {
  for (const { name, via, cpuSlowdown } of [
    { name: 'from a session', via: 'session', cpuSlowdown: 1 },
    { name: 'from a session, the CPU slowed four times', via: 'session', cpuSlowdown: 4 },
    { name: 'from a new session made from a card', via: 'new session', cpuSlowdown: 1 },
  ] as const) {
    test(name, async ({ phone }) => {
      test.setTimeout(cpuSlowdown > 1 ? 480_000 : 240_000);
      const page = await (await phone()).newPage();
      await openList(page);
      await expectAllAskedAndShown(page);
      if (cpuSlowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      await scroller(page).evaluate((area) => (area.scrollTop = area.scrollHeight * 0.86));
      // The second drawn card is wholly in sight: the list is left from it.
      const card = list(page).locator('.card-slot').nth(2);
      await expect(card.locator('ion-item.session').first()).toBeVisible();
      const before = await topCard(page);
      expect(before).not.toBeNull();

      // Where the top card is at every frame from now on, while the list is shown.
      await page.evaluate(() => {
        const samples: { name: string; offset: number }[] = [];
        (window as unknown as { __topCards: typeof samples }).__topCards = samples;
        const sample = () => {
          const area = document.querySelector('page-list-master .list-scroller');
          const shown = area && !area.closest('.ion-page-hidden') && area.getBoundingClientRect().height > 0;
          if (shown) {
            const top = area.getBoundingClientRect().top;
            const slot = [...area.querySelectorAll('.card-slot')].find((s) => s.getBoundingClientRect().bottom > top + 1);
            if (slot) samples.push({ name: slot.querySelector('.project-name')?.textContent?.trim() ?? '', offset: Math.round(slot.getBoundingClientRect().top - top) });
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      await leaveFromCard(page, card, via);
      await clearRequestLog(api);
      await page.evaluate(() => (window as unknown as { __topCards: unknown[] }).__topCards.splice(0));

      await page.goBack();
      await expect(list(page)).toBeVisible();
      // Every project's sessions are asked for again, their bundles built anew.
      await expectAllAskedAndShown(page);

      const samples = await page.evaluate(() => (window as unknown as { __topCards: { name: string; offset: number }[] }).__topCards);
      expect(samples.length).toBeGreaterThan(0);
      const moved = samples.filter((s) => s.name !== before!.name || Math.abs(s.offset - before!.offset) > 3);
      expect(moved, `top card before leaving: ${JSON.stringify(before)}`).toEqual([]);
      expect(await topCard(page)).toEqual(before);
      if (via === 'new session') await expect(card.locator('ion-item.session', { hasText: 'Made far down' })).toBeVisible();
    });
  }
});

test('jumping to the end while the sessions load: every drawn card shows its sessions or that they are loading', async ({ phone }) => {
  const page = await (await phone()).newPage();
  await openList(page);
  await scroller(page).evaluate((area) => (area.scrollTop = area.scrollHeight));

  // Each frame until the load is over: the drawn cards that show neither sessions nor a loader.
  await page.evaluate(() => {
    const empty: string[] = [];
    (window as unknown as { __emptyCards: string[] }).__emptyCards = empty;
    const look = () => {
      for (const card of document.querySelectorAll('page-list-master ion-card.project')) {
        const shows = card.querySelector('ion-item.session, img.sessions-loading, .sessions-failure');
        if (!shows) empty.push(card.querySelector('.project-name')?.textContent?.trim() ?? '');
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await expectAllAskedAndShown(page);
  await expect(list(page).locator('ion-item.session').first()).toBeVisible();

  const empty = await page.evaluate(() => [...new Set((window as unknown as { __emptyCards: string[] }).__emptyCards)]);
  expect(empty).toEqual([]);
});

test('left while the sessions load: the requests still waiting are not sent, and the return asks for every project again', async ({ phone }) => {
  const page = await (await phone()).newPage();
  await openList(page);
  const row = list(page).locator('ion-item.session').first();
  await row.tap();
  await page.waitForURL(/\/capture\/[^/]+\/[^/?]+/);
  await expect(page.locator('page-capture .session-name')).not.toHaveClass(/placeholder/);
  // The capture page's own session fetch came after the leave began.
  const sessionFetch = (await loggedRequests(api, { method: 'GET', path: '/api/v1/projects/*/sessions/*' }))[0];
  expect(sessionFetch).toBeDefined();
  await expect(page.locator('page-capture ion-button.start-session')).toBeVisible();
  const asked = await loggedRequests(api, { method: 'GET', path: SESSION_LISTS });
  const onCapture = asked.filter((call) => call.seq > sessionFetch.seq);
  expect(onCapture.length).toBeLessThanOrEqual(CALLS_IN_FLIGHT);
  expect(asked.length).toBeLessThan(LISTS);

  await clearRequestLog(api);
  await page.goBack();
  await expectAllAskedAndShown(page);
  expect(Math.max(...(await sessionListCounts()).values())).toBe(1);
});

test('a pull while the sessions load asks once for each project that had not been asked for yet', async ({ phone }) => {
  const page = await (await phone()).newPage();
  await openList(page);
  await pullToRefresh(page);
  await expectAllAskedAndShown(page);
  await expect.poll(async () => (await loggedRequests(api, { method: 'GET', path: '/api/v1/projects' })).length).toBe(2);
  // A project asked for before the pull is asked for once more; none more often.
  expect(Math.max(...(await sessionListCounts()).values())).toBeLessThanOrEqual(2);
});

test('signed out while the sessions load: no request goes out after the sign-out', async ({ phone }) => {
  const context = await phone();
  // Counts, across the reload, the session-list requests sent after the sign-out tap.
  await context.addInitScript(() => {
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __path?: string }, ...args: unknown[]) {
      this.__path = new URL(String(args[1]), location.href).pathname;
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __path?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
      if (sessionStorage.getItem('e2e-signed-out') && /^\/api\/v1\/projects\/[^/]+\/sessions$/.test(this.__path ?? '')) {
        sessionStorage.setItem('e2e-late-requests', String(Number(sessionStorage.getItem('e2e-late-requests') ?? 0) + 1));
      }
      return send.call(this, body);
    };
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('ion-item.log-out')) sessionStorage.setItem('e2e-signed-out', '1');
      },
      true,
    );
  });
  const page = await context.newPage();
  await openList(page);
  await list(page).locator('ion-menu-button').click();
  const logOut = page.locator('ion-menu ion-item.log-out');
  await expect(logOut).toBeVisible();
  // Still loading: the queue is full.
  expect((await sessionListCounts()).size).toBeLessThan(LISTS);
  const reloaded = page.waitForEvent('load');
  await logOut.click();
  await reloaded;
  await expect(page.locator('page-welcome')).toBeVisible();

  expect(await page.evaluate(() => sessionStorage.getItem('e2e-signed-out'))).toBe('1');
  expect(await page.evaluate(() => Number(sessionStorage.getItem('e2e-late-requests') ?? 0))).toBe(0);
});
