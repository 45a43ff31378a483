import { type Page, expect, test } from '@playwright/test';
import { demoAccount, resetBackend } from './support/backend';
import { APP_URL, expectSeededList, signIn, storeBeforeStart } from './support/shell-helpers';

test.beforeEach(async ({ request }) => resetBackend(request));

/** The selectors of the page components whose code has arrived so far. */
function arrivedPageCode(page: Page, selectors: string[]): Set<string> {
  const arrived = new Set<string>();
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return;
    const body = await response.text().catch(() => '');
    // The selector as a string literal, whichever quotes the bundler chose.
    for (const selector of selectors) if (['"', "'", '`'].some((q) => body.includes(q + selector + q))) arrived.add(selector);
  });
  return arrived;
}

/** Pages first opened from the side menu after the device went offline. */
const PAGES = [
  { entry: 'About Orvik', selector: 'page-about', shows: 'About Orvik' },
  { entry: 'Settings', selector: 'page-settings', shows: 'Settings' },
  { entry: 'Create a Project', selector: 'page-project-create', shows: 'New Session' },
];

for (const target of PAGES) {
  test(`a page first opened while offline still loads: "${target.entry}"`, async ({ page, context, request }) => {
    const arrived = arrivedPageCode(page, [target.selector]);
    const failedScripts: string[] = [];
    page.on('requestfailed', (failed) => {
      if (failed.url().endsWith('.js')) failedScripts.push(failed.url());
    });
    await storeBeforeStart(page, { _settings: { tutorialComplete: true } });
    await page.goto(APP_URL);
    await signIn(page, await demoAccount(request));
    await expectSeededList(page, request);
    // The other pages' code follows the first page on its own, the toolkit's elements with it.
    await expect.poll(() => arrived.has(target.selector)).toBe(true);

    await context.setOffline(true);
    const modal = page.locator('ion-modal');
    await expect(modal).toHaveCount(1);
    // The offline notice covers the screen: the taps go to the elements themselves.
    await page.locator('page-list-master ion-menu-button').dispatchEvent('click');
    await page.locator('ion-menu ion-item', { hasText: target.entry }).dispatchEvent('click');

    const shown = page.locator(`${target.selector}:not(.ion-page-invisible)`);
    await expect(shown.locator('ion-title')).toHaveText(target.shows);
    await expect(shown.locator('ion-toolbar')).toHaveClass(/hydrated/);
    expect(failedScripts).toEqual([]);

    await context.setOffline(false);
    await expect(modal).toHaveCount(0, { timeout: 10_000 });
    await expect(shown.locator('ion-title')).toBeVisible();
    expect(failedScripts).toEqual([]);
  });
}
