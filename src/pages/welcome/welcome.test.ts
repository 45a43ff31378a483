/*
 * Drives WelcomePage by calling its methods directly, without rendering it. Each test builds a
 * page through setup, fills loginForm, calls doLogin and then looks at which root page was opened,
 * which credentials were sent or what the page has to say. Sign-in attempts are observables
 * scripted by the test, and the settings stay unread until the test releases them. That makes the
 * order of reading the stored tutorial version and signing in a choice of each test.
 */
import { signal } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { NEVER, Observable, Subject, concat, of } from 'rxjs';
import { InAppBrowser } from '../../app/platform/in-app-browser';
import { FieldErrors } from '../../app/Corehold/models';
import { AppNavigator } from '../../app/platform/navigator';
import { SharedService } from '../../app/services/shared.service';
import { AuthService } from '../../providers/auth-service/auth-service';
import { Settings } from '../../providers/settings/settings';
import { WelcomePage } from './welcome';
// The page's module compiles its template for the test build.
import { WelcomePageModule } from './welcome.module';

// Uses the import as a value; an import that is never used as one may be dropped when TypeScript
// is compiled, and the module would then not be loaded.
void WelcomePageModule;

/**
 * Every loginRequest takes the next entry of attempts; once they run out it answers a refused
 * attempt. An attempt opens with a false that the page ignores, and the value after it is the
 * outcome: of(false, true) signs in, of(false, false) is refused.
 */
function setup(stored: unknown, attempts: Observable<boolean>[]) {
  const logins: [string, string][] = [];
  const auth = {
    errors: null as FieldErrors | null | undefined,
    loginRequest: (email: string, password: string) => {
      logins.push([email, password]);
      return attempts.shift() ?? of(false, false);
    },
  };
  // Assigned inside load, which the page's constructor calls, so it is set by the time setup
  // returns.
  let settingsRead!: () => void;
  const settings = {
    load: () => new Promise<void>((resolve) => (settingsRead = resolve)),
    getValue: () => Promise.resolve(stored),
  } as unknown as Settings;
  const setRoot = vi.fn(() => Promise.resolve());
  const navigator = { setRoot } as unknown as AppNavigator;
  const shared = { signedOutByServer: signal(false) } as unknown as SharedService;
  const page = new WelcomePage(navigator, new FormBuilder(), auth as unknown as AuthService, {} as InAppBrowser, settings, shared);
  // A timer runs after the pending promise callbacks, so the page's chain from load through
  // getValue to tutorialComplete has finished when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const readSettings = async () => {
    settingsRead();
    await settle();
  };
  return { page, auth, shared, logins, setRoot, readSettings };
}

describe('WelcomePage', () => {
  // The page compares Number(stored) with 1: undefined becomes NaN, which is not at least 1, so
  // the tutorial opens; true becomes 1 and skips it.
  it.each([
    ['never done (-1)', -1, 'TutorialPage'],
    ['nothing stored', undefined, 'TutorialPage'],
    ['left once (1)', 1, 'ListMasterPage'],
    ['a later version (2)', 2, 'ListMasterPage'],
    ['stored as true', true, 'ListMasterPage'],
  ])('signed in with the tutorial %s: opens %s as root', async (_name, stored, expected) => {
    const { page, setRoot, readSettings } = setup(stored, [of(false, true)]);
    await readSettings();
    page.loginForm.setValue({ email: 'dana@example.com', password: 'secret-word' });
    page.doLogin();
    expect(setRoot.mock.calls).toEqual([[expected]]);
  });

  it('a sign-in that ends before the stored version was read goes to the tutorial', () => {
    // The stored 1 would skip the tutorial, but readSettings is not called, so the page still
    // holds its initial -1.
    const { page, setRoot } = setup(1, [of(false, true)]);
    page.loginForm.setValue({ email: 'dana@example.com', password: 'secret-word' });
    page.doLogin();
    expect(setRoot.mock.calls).toEqual([['TutorialPage']]);
  });

  it('a refused attempt, then a successful one, sets the root page once', async () => {
    const { page, logins, setRoot, readSettings } = setup(1, [of(false, false), of(false, true)]);
    await readSettings();
    page.loginForm.setValue({ email: 'dana@example.com', password: 'wrong' });
    page.doLogin();
    expect(setRoot).not.toHaveBeenCalled();
    page.loginForm.setValue({ email: 'dana@example.com', password: 'right' });
    page.doLogin();
    expect(logins).toEqual([
      ['dana@example.com', 'wrong'],
      ['dana@example.com', 'right'],
    ]);
    expect(setRoot.mock.calls).toEqual([['ListMasterPage']]);
  });

  it.each([
    ['an e-mail without address syntax', { email: 'not-an-address', password: 'secret-word' }],
    ['an empty password', { email: 'dana@example.com', password: '' }],
    ['an empty e-mail', { email: '', password: 'secret-word' }],
  ])('%s keeps the form invalid and the submit does nothing', (_name, values) => {
    // With no attempts scripted, an empty logins list shows that doLogin returned before it asked
    // for a sign-in.
    const { page, logins } = setup(1, []);
    page.loginForm.setValue(values);
    expect(page.loginForm.valid).toBe(false);
    page.doLogin();
    expect(logins).toEqual([]);
  });

  // The last column is what failure() must read: an empty list means the attempt failed without a
  // reason to show, while null means the page itself says nothing.
  it.each([
    ['a server error', { other: ['Error occured. Try again later (status code 500)'] }, ['Error occured. Try again later (status code 500)']],
    ['no answer at all', { other: ['Error occured. Try again later (status code 0)'] }, ['Error occured. Try again later (status code 0)']],
    ['an answer that is no sign-in', { other: ['Error occured. Try again later (status code undefined)'] }, ['Error occured. Try again later (status code undefined)']],
    ['field errors other than the credentials', { email: ['is not a valid e-mail address'] }, ['email: is not a valid e-mail address']],
    ['a refusal without field errors', undefined, []],
    ['refused credentials, which the toast tells', { auth: ['Wrong e-mail or password'] }, null],
  ])('an attempt that fails with %s: the page says so, and the next attempt clears it', (_name, errors, shown) => {
    const ended = new Subject<boolean>();
    // The first attempt stays open until the test ends it through the subject. The second stays
    // open for good, so the null after it comes from the clearing at its start and not from an
    // outcome.
    const { page, auth, logins } = setup(1, [concat(of(false), ended), concat(of(false), NEVER)]);
    page.loginForm.setValue({ email: 'dana@example.com', password: 'secret-word' });
    page.doLogin();
    // Nothing is said while the attempt runs.
    expect(page.failure()).toBeNull();
    // Set before the outcome is emitted, because the page reads auth.errors at the moment the
    // second false arrives.
    auth.errors = errors as FieldErrors | undefined;
    ended.next(false);
    ended.complete();
    expect(page.failure()).toEqual(shown);
    page.doLogin();
    expect(page.failure()).toBeNull();
    expect(logins).toHaveLength(2);
  });

  it('the word that the backend ended the sign-in stays until the next attempt', () => {
    const { page, shared } = setup(1, [of(false, false)]);
    shared.signedOutByServer.set(true);
    expect(page.signedOutByServer).toBe(true);
    page.loginForm.setValue({ email: 'dana@example.com', password: 'secret-word' });
    page.doLogin();
    expect(page.signedOutByServer).toBe(false);
  });
});
