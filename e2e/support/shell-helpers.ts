import { APIRequestContext, Page, expect } from '@playwright/test';

/** One request as the stand-in backend logged it (see server/control.ts). */
export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  status: number | null;
}

export interface DemoAccount {
  email: string;
  password: string;
}

/** Ionic steadies its animations with this switch. */
export const APP_URL = '/?ionic:_testing=true';

/** Seed data again, empty request log, no faults. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__control/reset')).ok()).toBe(true);
}

export async function demoAccount(request: APIRequestContext): Promise<DemoAccount> {
  return (await (await request.get('/__control/demo-account')).json()) as DemoAccount;
}

export async function loggedRequests(request: APIRequestContext, path?: string, method?: string): Promise<LoggedRequest[]> {
  const query = new URLSearchParams();
  if (path) query.set('path', path);
  if (method) query.set('method', method);
  const answer = await request.get('/__control/requests?' + query.toString());
  return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  await request.delete('/__control/requests');
}

export async function addFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  expect((await request.post('/__control/faults', { data: fault })).ok()).toBe(true);
}

/** The seeded projects, with their sessions, as the backend holds them. */
export async function seededProjects(request: APIRequestContext): Promise<{ id: string; name: string; sessions: string[] }[]> {
  const projects = ((await (await request.get('/__control/projects')).json()) as { projects: { id: string; name: string }[] }).projects;
  const sessions = ((await (await request.get('/__control/sessions')).json()) as { sessions: { projectId: string; name: string }[] })
    .sessions;
  return projects.map((project) => ({
    id: project.id,
    name: project.name,
    sessions: sessions.filter((session) => session.projectId === project.id).map((session) => session.name),
  }));
}

/** A token of the demo account, straight from the backend. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const account = await demoAccount(request);
  const answer = await request.post('/api/v1/login', { data: { email: account.email, password: account.password } });
  return ((await answer.json()) as { token: string }).token;
}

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

export async function signIn(page: Page, account: DemoAccount): Promise<void> {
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
