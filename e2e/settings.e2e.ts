import { expect, test, type Page } from '@playwright/test';
import { demoToken, resetBackend } from './support/backend';
import { APP_URL, storeBeforeStart } from './support/shell-helpers';

test.beforeEach(async ({ request }) => resetBackend(request));

/** The settings page on top of the stack (a pushed page leaves the one below it in the document). */
const topSettings = (page: Page) => page.locator('page-settings:not(.ion-page-hidden)');

/**
 * The pages shown, each as its element and its title ("page-settings Settings"). While a page
 * transition runs, the page going and the page coming both show, and before it has started only the
 * page going does: it has ended once the one page shown is the one coming.
 */
const shownPages = (page: Page) =>
  page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .evaluateAll((pages) => pages.map((one) => `${one.localName} ${one.querySelector('ion-title')?.textContent?.trim() ?? ''}`));

/** Waits for the transition to the page of this element and title to end. */
async function expectShownAlone(page: Page, shown: RegExp) {
  await expect.poll(() => shownPages(page)).toEqual([expect.stringMatching(shown)]);
}

/** What the settings page offers, as the user sees it. */
async function expectSettingsPage(page: Page, title: string, field: string) {
  const settings = topSettings(page);
  await expectShownAlone(page, new RegExp(`^page-settings ${title}$`));
  await expect(settings.locator('ion-title')).toHaveText(title);
  await expect(settings.locator(`[formcontrolname="${field}"]`)).toBeVisible();
  await expect(settings.locator('ion-back-button')).toBeVisible();
  await expect(settings.locator('ion-menu-button')).toBeVisible();
}

test.describe('the settings pages offer their back and menu controls and their own titles, reached by link or by menu', () => {
  const PAGES = [
    { link: '/settings', title: 'Settings', field: 'option1', back: /\/list-master$/, backTo: /^page-list-master / },
    { link: '/settings/profile', title: 'SETTINGS_PAGE_PROFILE', field: 'option4', back: /\/settings$/, backTo: /^page-settings Settings$/ },
  ];
  for (const { link, title, field, back, backTo } of PAGES) {
    test(`${link} after a reload`, async ({ page, request }) => {
      await storeBeforeStart(page, { jwt10: await demoToken(request), _settings: { tutorialComplete: 1 } });
      await page.goto(link + APP_URL.slice(1));
      await expectSettingsPage(page, title, field);
      await page.reload();
      await expectSettingsPage(page, title, field);

      // The menu opens from it, and the back control leads one step up.
      await topSettings(page).locator('ion-menu-button').click();
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
      // The menu takes the Escape key once it has finished opening (it then holds the focus).
      await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await topSettings(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(back);
      await expectShownAlone(page, backTo);
    });
  }

  test('by the menu and the profile button, then back', async ({ page, request }) => {
    await storeBeforeStart(page, { jwt10: await demoToken(request), _settings: { tutorialComplete: 1 } });
    await page.goto(APP_URL);
    await page.locator('page-list-master ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expectSettingsPage(page, 'Settings', 'option1');
    await topSettings(page).locator('ion-item[button]', { hasText: 'SETTINGS_PROFILE_BUTTON' }).click();
    await expect(page).toHaveURL(/\/settings\/profile/);
    await expectSettingsPage(page, 'SETTINGS_PAGE_PROFILE', 'option4');
    await topSettings(page).locator('ion-back-button').click();
    await expectSettingsPage(page, 'Settings', 'option1');
    await topSettings(page).locator('ion-back-button').click();
    await expectShownAlone(page, /^page-list-master /);
  });
});
