import { expect, test, type Page, type Route } from '@playwright/test';
import { demoToken, resetBackend } from './support/backend';
import { APP_URL, storeBeforeStart } from './support/shell-helpers';

test.beforeEach(async ({ request }) => resetBackend(request));

/** The error handler's console lines ("ERROR" and the error) that name `text`. */
function handledErrors(page: Page, text: string): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('ERROR') && message.text().includes(text)) lines.push(message.text());
  });
  return lines;
}

/** In the page: a promise rejected that nobody handles, and a plain listener that throws, with these messages. */
function raiseUnhandled(page: Page, rejection: string, thrown: string): Promise<void> {
  return page.evaluate(
    ([rejection, thrown]) => {
      void Promise.reject(new Error(rejection));
      const target = document.createElement('div');
      target.addEventListener('poke', () => {
        throw new Error(thrown);
      });
      target.dispatchEvent(new Event('poke'));
    },
    [rejection, thrown],
  );
}

/** Logs a mark a task and a frame later and waits for it: whatever the errors before would still log has been logged by then. */
async function markLogged(page: Page): Promise<void> {
  const mark = handledErrors(page, 'mark');
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve(console.error('ERROR mark'))), 0)));
  await expect.poll(() => mark.length).toBe(1);
}

/**
 * What becomes of the request of the code chunk that holds `marker` (a page's selector): 'refuse'
 * fails it as a dropped connection would; 'hold' keeps it until the returned `release` is called.
 * Every other chunk passes as it is.
 */
async function pageChunk(page: Page, marker: string, what: 'refuse' | 'hold'): Promise<{ requested: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const seen = new Promise<void>((resolve) => (requested = resolve));
  await page.route(/\/chunk-[^/]+\.js$/, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes(marker)) return route.fulfill({ response, body });
    requested();
    if (what === 'refuse') return route.abort('connectionreset');
    await released;
    return route.fulfill({ response, body });
  });
  return { requested: seen, release };
}

test.describe('a first page that cannot be set gives way to the error page, and its failure reaches the error handler once', () => {
  for (const { name, link, marker } of [
    { name: 'the list after a stored sign-in', link: APP_URL, marker: 'page-list-master' },
    { name: "a page's own link (a reload of that page)", link: '/about?ionic:_testing=true', marker: 'page-about' },
  ]) {
    test(name, async ({ page, request }) => {
      await storeBeforeStart(page, { jwt10: await demoToken(request), _settings: { tutorialComplete: true } });
      const chunk = await pageChunk(page, marker, 'refuse');
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().startsWith('ERROR')) errors.push(message.text());
      });

      await page.goto(link);
      await chunk.requested;

      const failed = page.locator('#start-failure');
      await expect(failed).toBeVisible();
      await expect(failed.locator('.start-failure-message')).not.toBeEmpty();
      await expect(page.locator('#launch-picture')).toBeHidden();
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(0);
      await markLogged(page);
      expect(errors.filter((line) => !line.includes('mark'))).toHaveLength(1);
    });
  }
});

test('before the first page, an unhandled rejection and an error thrown in a plain listener each reach the error handler once', async ({ page, request }) => {
  await storeBeforeStart(page, { jwt10: await demoToken(request), _settings: { tutorialComplete: true } });
  // The first page's code is held back: the root module is built, the first page is not set yet.
  const chunk = await pageChunk(page, 'page-list-master', 'hold');
  const rejected = handledErrors(page, 'rejected before the first page');
  const thrown = handledErrors(page, 'thrown before the first page');

  await page.goto(APP_URL);
  await chunk.requested;
  await expect(page.locator('app-root[ng-version]')).toBeAttached();
  await expect(page.locator('page-list-master')).toHaveCount(0);
  await raiseUnhandled(page, 'rejected before the first page', 'thrown before the first page');
  await expect.poll(() => rejected.length + thrown.length).toBe(2);
  await expect(page.locator('page-list-master')).toHaveCount(0);

  chunk.release();
  await expect(page.locator('page-list-master')).toBeVisible();
  await expect(page.locator('#start-failure')).toHaveCount(0);
  await markLogged(page);
  expect(rejected).toHaveLength(1);
  expect(thrown).toHaveLength(1);
});

test('a root module that fails to start gives way to an error page with its message, and "Try Again" starts again', async ({ page }) => {
  const failure = 'The toolkit could not be set up';
  // The toolkit reads its settings from the window while the root module starts: that read fails on the first load.
  await page.addInitScript((message) => {
    if (sessionStorage.getItem('e2e-start-failed')) return;
    sessionStorage.setItem('e2e-start-failed', '1');
    Object.defineProperty(window, 'Ionic', {
      configurable: true,
      get() {
        throw new Error(message);
      },
    });
  }, failure);
  const handled = handledErrors(page, failure);

  await page.goto(APP_URL);

  const failed = page.locator('#start-failure');
  await expect(failed).toBeVisible();
  await expect(failed).toHaveAttribute('role', 'alert');
  await expect(failed.locator('.start-failure-message')).toHaveText(failure);
  await expect(page.locator('#launch-picture')).toBeHidden();
  // The failure reached the error handler, which reports it.
  expect(handled).toHaveLength(1);

  const reloaded = page.waitForEvent('load');
  await failed.getByRole('button', { name: 'Try Again' }).click();
  await reloaded;
  await expect(page.locator('page-welcome')).toBeVisible();
  await expect(page.locator('#start-failure')).toHaveCount(0);
});

test('after the first page, an unhandled rejection and an error thrown in a plain listener each reach the error handler once', async ({ page, request }) => {
  await storeBeforeStart(page, { jwt10: await demoToken(request), _settings: { tutorialComplete: true } });
  await page.goto(APP_URL);
  await expect(page.locator('page-list-master')).toBeVisible();
  const rejected = handledErrors(page, 'nobody handled this rejection');
  const thrown = handledErrors(page, 'a plain listener threw');

  await raiseUnhandled(page, 'nobody handled this rejection', 'a plain listener threw');

  await expect.poll(() => rejected.length + thrown.length).toBe(2);
  await markLogged(page);
  expect(rejected).toHaveLength(1);
  expect(thrown).toHaveLength(1);
});
