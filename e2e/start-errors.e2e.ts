import { expect, test, type Page } from '@playwright/test';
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

  await page.evaluate(() => {
    void Promise.reject(new Error('nobody handled this rejection'));
    const target = document.createElement('div');
    target.addEventListener('poke', () => {
      throw new Error('a plain listener threw');
    });
    target.dispatchEvent(new Event('poke'));
  });

  await expect.poll(() => rejected.length + thrown.length).toBe(2);
  // A mark a task and a frame later: whatever either error would still cause has been logged before it.
  const mark = handledErrors(page, 'mark');
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve(console.error('ERROR mark'))), 0)));
  await expect.poll(() => mark.length).toBe(1);
  expect(rejected).toHaveLength(1);
  expect(thrown).toHaveLength(1);
});
