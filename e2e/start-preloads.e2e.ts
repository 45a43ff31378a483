import { expect, test, type Page } from '@playwright/test';
import { APP_URL, storeBeforeStart } from './support/shell-helpers';

type Start = 'signed out' | 'signed in' | 'device shell';

/**
 * The module preloads the host page names on a start, read once the host page has been parsed. The
 * app's code is not fetched: only the host page's own choice is looked at.
 */
async function preloadsOf(page: Page, start: Start): Promise<Set<string>> {
  if (start === 'signed in') await storeBeforeStart(page, { jwt10: 'a stored token' });
  if (start === 'device shell') {
    // Inside the device shells the native bridge stands in the window before the host page runs.
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
    });
  }
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
  const hrefs = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel=modulepreload]')].map((link) => link.getAttribute('href') ?? ''),
  );
  expect(hrefs.length, `no file is named twice on a ${start} start`).toBe(new Set(hrefs).size);
  return new Set(hrefs);
}

const only = (a: Set<string>, b: Set<string>) => [...a].filter((file) => !b.has(file));

test('the host page preloads the code of the first page the start will show, and both inside the device shells', async ({ browser }) => {
  const preloads = {} as Record<Start, Set<string>>;
  for (const start of ['signed out', 'signed in', 'device shell'] as const) {
    const context = await browser.newContext();
    try {
      preloads[start] = await preloadsOf(await context.newPage(), start);
    } finally {
      await context.close();
    }
  }
  const signedOut = preloads['signed out'];
  const signedIn = preloads['signed in'];
  // The sign-in page's own code is left out when a token is stored, and the project list's when none is.
  expect(only(signedOut, signedIn).length).toBeGreaterThan(0);
  expect(only(signedIn, signedOut).length).toBeGreaterThan(0);
  // The shells keep the token where the host page cannot see it: they get both pages' code.
  expect([...preloads['device shell']].sort()).toEqual([...new Set([...signedOut, ...signedIn])].sort());
});

test('the first page shows its texts from the host page, with no request for the table', async ({ page }) => {
  const tableRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/i18n\/[^/]+\.json$/.test(new URL(request.url()).pathname)) tableRequests.push(request.url());
  });
  await page.goto(APP_URL);
  await expect(page.locator('page-welcome ion-button[type=submit]')).toHaveText('Sign in');
  await expect(page.locator('page-welcome ion-input[type=password]')).toHaveJSProperty('label', 'Password');
  expect(tableRequests).toEqual([]);
});
