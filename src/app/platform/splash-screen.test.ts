/*
 * Runs the browser's and the phone's launch picture through the same steps, on the body of the
 * real host page and with the native plugin mocked. Both must toggle the page's picture, and only
 * the phone's may call the plugin. A last check ties the class name to the host page's style
 * rules.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { SplashScreen } from '@capacitor/splash-screen';
import { AppSplashScreen, BrowserSplashScreen, DeviceSplashScreen, LAUNCH_PICTURE_DONE, LAUNCH_PICTURE_ID } from './splash-screen';

// Vitest moves this call above the imports, so the code under test receives the mock as well.
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) },
}));

// The body of the real host page, so that the page's markup and the code's names cannot drift apart.
const hostPage = readFileSync('src/index.html', 'utf8');
/**
 * The tags are matched without attributes; a host page that gives them some makes the tests fail
 * while loading.
 */
const hostBody = /<body>([\s\S]*)<\/body>/.exec(hostPage)![1];
const hostStyle = /<style>([\s\S]*?)<\/style>/.exec(hostPage)![1];

describe.each([
  { form: 'browser', type: BrowserSplashScreen, native: false },
  { form: 'phone', type: DeviceSplashScreen, native: true },
])('the $form launch picture', ({ type, native }) => {
  let splash: AppSplashScreen;
  const picture = () => document.getElementById(LAUNCH_PICTURE_ID)!;

  beforeEach(() => {
    // The mocks are shared by all cases, and the counts of 0 or 1 below hold only from a clean
    // start.
    vi.mocked(SplashScreen.show).mockClear();
    vi.mocked(SplashScreen.hide).mockClear();
    document.body.innerHTML = hostBody;
    TestBed.configureTestingModule({ providers: [{ provide: AppSplashScreen, useClass: type }] });
    splash = TestBed.inject(AppSplashScreen);
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('covers the page until the first page is set, and again before the restart at sign-out', async () => {
    expect(picture()).not.toBeNull();
    expect(picture().classList.contains(LAUNCH_PICTURE_DONE)).toBe(false);

    await splash.hide();
    expect(picture().classList.contains(LAUNCH_PICTURE_DONE)).toBe(true);
    expect(SplashScreen.hide).toHaveBeenCalledTimes(native ? 1 : 0);

    await splash.show();
    expect(picture().classList.contains(LAUNCH_PICTURE_DONE)).toBe(false);
    expect(SplashScreen.show).toHaveBeenCalledTimes(native ? 1 : 0);
  });

  // Without the element the class change is skipped, and both calls must still resolve.
  it('does without a host picture', async () => {
    document.body.innerHTML = '';
    await expect(splash.hide()).resolves.toBeUndefined();
    await expect(splash.show()).resolves.toBeUndefined();
  });
});

it('the host page fades its launch picture out with the class the code sets', () => {
  expect(hostStyle).toContain(`#${LAUNCH_PICTURE_ID}.${LAUNCH_PICTURE_DONE}`);
  // A picture that is merely transparent would still lie over the page and take its taps; a hidden
  // one does not.
  expect(hostStyle).toMatch(/visibility:\s*hidden/);
});
