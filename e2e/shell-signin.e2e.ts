import { expect, test } from '@playwright/test';
import { demoAccount, demoToken, loggedRequests, resetBackend } from './support/backend';
import { APP_URL, expectSeededList, readStored, signIn, signInForm, storeBeforeStart } from './support/shell-helpers';

test.beforeEach(async ({ request }) => resetBackend(request));

test('without a stored token: the sign-in page, no side menu, and a refused sign-in shows the server text', async ({ page, request }) => {
  await page.goto(APP_URL);
  const form = signInForm(page);
  await expect(form.page).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('ion-menu')).toHaveCount(0);

  // A malformed e-mail keeps the button disabled, and the keyboard's submit sends nothing.
  await form.email.fill('not-an-address');
  await form.password.fill('whatever-password');
  await expect(form.button).toHaveAttribute('disabled', /.*/);
  await form.password.press('Enter');

  const account = await demoAccount(request);
  await form.email.fill(account.email);
  await expect(form.button).not.toHaveAttribute('disabled', /.*/);
  await form.password.fill('wrong-password');
  await form.button.click();

  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'Unable to sign in. Please check your account information and try again. :: Wrong e-mail or password',
  );
  await expect(form.page).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(0);
  // The one sign-in that went out is the one with the valid address: the keyboard's submit sent none.
  expect((await loggedRequests(request, { path: '/api/v1/login' })).map((login) => (login.body as { email?: string } | null)?.email)).toEqual([account.email]);
  expect(await readStored(page, 'jwt10')).toBeNull();
  // The page keeps what was typed, ready for another try.
  await expect(form.email).toHaveValue(account.email);
});

test('sign-in with the tutorial done: the project list with every project and its sessions, every call carrying the token', async ({
  page,
  request,
}) => {
  await storeBeforeStart(page, { _settings: { tutorialComplete: true } });
  const dictionaryRequests: Record<string, string>[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/assets/i18n/')) dictionaryRequests.push(req.headers());
  });

  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));

  await expect(page).toHaveURL(/\/list-master$/);
  await expectSeededList(page, request);
  await expect(page.locator('ion-menu')).toHaveCount(1);

  const token = (await readStored(page, 'jwt10')) as string;
  expect(token).toEqual(expect.any(String));
  const calls = (await loggedRequests(request, { path: '/api/v1/**' })).filter((call) => call.path !== '/api/v1/login');
  expect(calls.map((call) => call.path)).toEqual(expect.arrayContaining(['/api/v1/projects']));
  for (const call of calls) expect(call.headers.authorization, call.path).toBe('Bearer ' + token);

  // The English texts come with the host page (no request: see start-preloads); a table asked for
  // (another device language) never carries the token.
  for (const headers of dictionaryRequests) expect(headers['authorization']).toBeUndefined();
});

test.describe('a host page loaded at a page link opens the page that the stored token calls for', () => {
  const CASES: [string, string, boolean, RegExp, string][] = [
    ['the tutorial link without a stored token', '/tutorial', false, /\/welcome$/, 'page-welcome'],
    ['the settings link without a stored token', '/settings', false, /\/welcome$/, 'page-welcome'],
    ['the sign-in link with a stored token', '/welcome', true, /\/list-master$/, 'page-list-master'],
  ];
  for (const [name, link, tokenStored, url, shown] of CASES) {
    test(name, async ({ page, request }) => {
      await storeBeforeStart(page, {
        _settings: { tutorialComplete: 1 },
        ...(tokenStored ? { jwt10: await demoToken(request) } : {}),
      });
      await page.goto(link + APP_URL.slice(1));
      await expect(page).toHaveURL(url);
      await expect(page.locator(shown)).toBeVisible();
    });
  }
});

test.describe('the launch picture covers the start until the first page is set', () => {
  // The sign-in page shows the same picture in the same place, so the hand-over does not move it.
  const CASES: [string, boolean, string, boolean][] = [
    ['without a stored token: then the sign-in page, its picture where the launch picture was', false, 'page-welcome', true],
    ['with a stored token: then the project list', true, 'page-list-master', false],
  ];
  for (const [name, tokenStored, shown, samePicture] of CASES) {
    test(name, async ({ page, request }) => {
      await storeBeforeStart(page, {
        _settings: { tutorialComplete: true },
        ...(tokenStored ? { jwt10: await demoToken(request) } : {}),
      });
      // The app's code is held back, so that the host page alone is on the screen.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/main(-[\w-]+)?\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const picture = page.locator('#launch-picture');
      const launchLogo = picture.locator('img.launch-logo');

      await page.goto(APP_URL, { waitUntil: 'commit' });
      await expect(launchLogo).toBeVisible();
      await expect(page.locator(shown)).toHaveCount(0);
      const launchBox = await launchLogo.boundingBox();

      release();
      await expect(page.locator(shown)).toBeVisible();
      await expect(picture).toBeHidden();
      // Gone from under the finger too: the first page takes the taps.
      await expect(picture).toHaveCSS('pointer-events', 'none');
      if (samePicture) expect(await page.locator(`${shown} img.launch-logo`).boundingBox()).toEqual(launchBox);
    });
  }
});
