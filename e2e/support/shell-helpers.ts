import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { seededProjects, type DemoAccount } from './backend';

/** The app as its user meets it in the browser: what it keeps on the device, the sign-in form, the project list. */

/** Ionic steadies its animations with this switch. */
export const APP_URL = '/?ionic:_testing=true';

/** Values the app keeps in the key-value store, as localStorage holds them in a browser. */
export function storageKey(key: string): string {
  return 'CapacitorStorage.' + key;
}

/** Stores values before the app's code runs, as an earlier run of the app would have left them. */
export async function storeBeforeStart(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only on the first load of the page: a later reload must see what the app itself left.
    if (sessionStorage.getItem('e2e-stored')) return;
    sessionStorage.setItem('e2e-stored', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, Object.fromEntries(Object.entries(values).map(([key, value]) => [storageKey(key), value])));
}

export async function readStored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), storageKey(key));
  return text == null ? null : JSON.parse(text);
}

/** The sign-in page's form. */
export function signInForm(page: Page) {
  const form = page.locator('page-welcome');
  return {
    page: form,
    email: form.locator('ion-input[formcontrolname="email"] input'),
    password: form.locator('ion-input[formcontrolname="password"] input'),
    button: form.locator('ion-button[type="submit"]'),
  };
}

/** Signs in through the form, as the user would. */
export async function signIn(page: Page, account: Pick<DemoAccount, 'email' | 'password'>): Promise<void> {
  const form = signInForm(page);
  await form.email.fill(account.email);
  await form.password.fill(account.password);
  await form.button.click();
}

/** The project list as the user sees it: each card's title and its session rows. */
export async function shownProjects(page: Page): Promise<{ name: string; sessions: string[] }[]> {
  const cards = page.locator('page-list-master ion-card.project');
  const shown: { name: string; sessions: string[] }[] = [];
  for (let i = 0; i < (await cards.count()); i++) {
    const card = cards.nth(i);
    shown.push({
      name: (await card.locator('.project-name').innerText()).trim(),
      sessions: (await card.locator('ion-item.session').allInnerTexts()).map((text) => text.trim()),
    });
  }
  return shown;
}

/** Waits until the list shows every seeded project with all its sessions. */
export async function expectSeededList(page: Page, request: APIRequestContext): Promise<void> {
  const seeded = await seededProjects(request);
  await expect(page.locator('page-list-master ion-item.session')).toHaveCount(seeded.reduce((n, p) => n + p.sessions.length, 0));
  const shown = await shownProjects(page);
  expect([...shown].sort((a, b) => a.name.localeCompare(b.name))).toEqual(
    seeded.map(({ name, sessions }) => ({ name, sessions })).sort((a, b) => a.name.localeCompare(b.name)),
  );
}

/** Pulls the project list down far enough to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('page-list-master ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}
