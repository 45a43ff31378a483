/*
 * Loads the root page and fails on any console error or uncaught exception seen by the time
 * ion-app is hydrated.
 */
import { expect, test } from '@playwright/test';

test('the host page loads the Ionic shell without console errors', async ({ page }) => {
  // Both listeners precede goto so that startup errors are caught.
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  await expect(page).toHaveTitle('OrvikMic');
  await expect(page.locator('ion-app')).toHaveClass(/hydrated/);
  expect(errors).toEqual([]);
});
