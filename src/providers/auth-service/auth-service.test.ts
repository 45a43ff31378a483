/*
 * Runs AuthService against a real store built from the auth and orgs reducers, with fakes for
 * storage, navigation, overlays and texts. Each test gets its own fixture from setUp, puts a token
 * into storage or dispatches the outcome of a sign-in by hand, then checks the results, the
 * recorded actions and what the fakes logged. No effects are registered, so a LoginRequest stays
 * unanswered until the test dispatches SetCurrentUserAndOrg or LoginFailure. Where the service
 * works through promises, the tests await flush before they look at the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '../../app/ionic/overlays';
import { Action, Store, provideStore } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { LoginFailure, LoginRequest, Logout, SetCurrentUserAndOrg } from '../../app/Corehold/actions/auth/auth.actions';
import { authReducer } from '../../app/Corehold/reducers/auth.reducer';
import { orgsReducer } from '../../app/Corehold/reducers/orgs.reducer';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { AppNavigator } from '../../app/platform/navigator';
import { MemoryKeyValueStore, RecordingNavigator } from '../../testing/core-fakes';
import { SystemStateProvider } from '../system-state/system-state';
import { AuthService } from './auth-service';
import { flush } from '../../testing/flush';

/**
 * JWT segments use the URL alphabet of base64: "+" becomes "-", "/" becomes "_", and the trailing
 * "=" padding goes. btoa throws on characters above U+00FF, so claims given here must stay within
 * Latin-1.
 */
const b64url = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * The signature is just the text "sig", so tests that expect restored claims hold only while the
 * service reads tokens without verifying them.
 */
const makeToken = (claims: unknown) => b64url({ alg: 'HS256', typ: 'JWT' }) + '.' + b64url(claims) + '.sig';

const user = { id: 'u-1', type: 'moderator' };
const organization = { id: 'o-1' };
const TEXTS: Record<string, string> = {
  LOADING_MESSAGE: 'Please wait... Fetching...',
  LOGIN_ERROR: 'Unable to sign in. Please check your account information and try again.',
};

/**
 * Stands in for both overlay controllers. Loading steps go into events in the order they happen,
 * so a test can compare the whole sequence; toasts keeps the options of each toast created.
 */
class FakeOverlays {
  readonly events: string[] = [];
  readonly toasts: Record<string, unknown>[] = [];
  /** Creation of an overlay waits for this, when set. */
  gate: Promise<void> | null = null;
  readonly loading = {
    // Arrow functions keep `this` bound to the FakeOverlays instance, although only the inner
    // loading object is handed to the injector.
    create: async (options: { message: string }) => {
      // The gate is read at each call, so a test may set it after setUp. The create event is
      // logged only once the gate has opened.
      if (this.gate) await this.gate;
      this.events.push('create ' + options.message);
      return {
        present: async () => void this.events.push('present'),
        dismiss: async () => {
          this.events.push('dismiss');
          return true;
        },
      };
    },
  };
  readonly toast = {
    create: async (options: Record<string, unknown>) => {
      this.toasts.push(options);
      return { present: async () => undefined };
    },
  };
}

/**
 * Builds a fresh fixture per call. Anything stored after it returns is still seen by init, because
 * the tests call init themselves.
 */
function setUp() {
  const storage = new MemoryKeyValueStore();
  const navigator = new RecordingNavigator();
  const overlays = new FakeOverlays();
  const dispatched: Action[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideStore(
        { auth: authReducer, organization: orgsReducer },
        {
          metaReducers: [
            (reducer) => (state, action) => {
              // Recording in a meta-reducer catches each action before the reducers run, whoever
              // dispatched it.
              dispatched.push(action);
              return reducer(state, action);
            },
          ],
        },
      ),
      AuthService,
      { provide: AppNavigator, useValue: navigator },
      { provide: KeyValueStore, useValue: storage },
      { provide: ToastController, useValue: overlays.toast },
      { provide: LoadingController, useValue: overlays.loading },
      { provide: SystemStateProvider, useValue: { online$: new BehaviorSubject(true) } },
      { provide: TranslateService, useValue: { get: (key: string) => of(TEXTS[key] ?? key) } },
    ],
  });
  const store = TestBed.inject(Store);
  // Creating the store already sends its own initial action through the meta-reducer. Emptying the
  // array in place keeps the reference that the meta-reducer pushes to, and doing it before
  // AuthService is created means anything the service dispatches from then on is recorded.
  dispatched.length = 0;
  const auth = TestBed.inject(AuthService);
  return { auth, store, storage, navigator, overlays, dispatched };
}

describe('AuthService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('init', () => {
    // The resolved value tells whether a token was found, not whether someone is signed in: the
    // last row resolves true while isAuthenticated stays false, because the token has no user
    // claim.
    it.each([
      ['nothing stored', undefined, false, null, null, false],
      ['a token', makeToken({ user, organization }), true, user, organization, true],
      ['a token without user claim', makeToken({ organization }), true, null, organization, false],
    ])('%s: restores the claims and resolves %s', async function (_case, stored, resolves, u, o, signedIn) {
      const { auth, storage, dispatched } = setUp();
      // With nothing stored the key stays absent, instead of being present with the value
      // undefined.
      if (stored !== undefined) storage.data.set('jwt10', stored);
      await expect(auth.init()).resolves.toBe(resolves);
      expect(dispatched).toEqual([new SetCurrentUserAndOrg({ user: u, organization: o })]);
      expect(auth.isAuthenticated).toBe(signedIn);
      expect(auth.getCurrentUser()).toEqual(u);
    });

    // The last value is a well-formed token whose payload is a JSON string, not an object with
    // claims, so decoding alone does not make it acceptable.
    it.each([['garbage'], [''], [42], [{ token: 'x' }], [makeToken('just text')]])(
      'a stored value %j that is no token counts as none and is removed',
      async function (stored) {
        const { auth, storage, dispatched } = setUp();
        storage.data.set('jwt10', stored);
        await expect(auth.init()).resolves.toBe(false);
        // Lets pending work finish, so the removal check does not depend on init having waited for
        // it.
        await flush();
        expect(storage.data.has('jwt10')).toBe(false);
        expect(dispatched).toEqual([new SetCurrentUserAndOrg({ user: null, organization: null })]);
      },
    );

    it('a failed read counts as no token and throws nothing', async function () {
      const { auth, storage, dispatched } = setUp();
      storage.failReads = new Error('locked');
      await expect(auth.init()).resolves.toBe(false);
      expect(dispatched).toEqual([new SetCurrentUserAndOrg({ user: null, organization: null })]);
    });

    it('reads only once per run; later calls resolve true, also after a sign-out', async function () {
      const { auth, storage, store } = setUp();
      await auth.init();
      store.dispatch(new Logout());
      // Storage is empty here, so the first call gave false; true from a later call says only that
      // the read has already happened.
      await expect(auth.init()).resolves.toBe(true);
      expect(storage.log.filter((l) => l === 'get jwt10')).toHaveLength(1);
    });
  });

  describe('check', () => {
    // The third column, when true, makes the test call check(false), which must suppress the move
    // to WelcomePage.
    it.each([
      ['signed out, default', undefined, false, ['setRoot WelcomePage']],
      ['signed out, forward false', undefined, true, []],
      ['signed in', makeToken({ user }), false, []],
      ['token without user', makeToken({}), false, ['setRoot WelcomePage']],
    ])('%s', async function (_case, stored, noForward, pages) {
      const { auth, storage, navigator } = setUp();
      if (stored) storage.data.set('jwt10', stored);
      const result = await (noForward ? auth.check(false) : auth.check());
      // makeToken gives the same string for the same claims, so the comparison is true only for
      // the signed-in row; an absent token and one with empty claims both expect false.
      expect(result).toBe(stored === makeToken({ user }));
      expect(navigator.calls).toEqual(pages);
    });
  });

  describe('loginRequest', () => {
    // Everything here is synchronous: the request and the first false must be there right after
    // subscribing, and the answer must have completed the stream before the values are returned.
    const run = (answer: (store: Store) => void) => {
      const { auth, store, dispatched } = setUp();
      const values: boolean[] = [];
      let completed = false;
      auth.loginRequest('ann@example.com', 'pw').subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
      expect(dispatched).toEqual([new LoginRequest({ email: 'ann@example.com', password: 'pw' })]);
      expect(values).toEqual([false]);
      answer(store);
      return { values, completed };
    };

    it('yields false then true on success, and completes', () => {
      expect(run((s) => s.dispatch(new SetCurrentUserAndOrg({ user, organization })))).toEqual({
        values: [false, true],
        completed: true,
      });
    });

    it('yields false then false on failure, and completes', () => {
      expect(run((s) => s.dispatch(new LoginFailure({ auth: ['no'] })))).toEqual({ values: [false, false], completed: true });
    });

    // Exactly one true each also shows that the second request adds no extra false to the first
    // stream.
    it('a second request replacing the first: both end with the outcome of the second', () => {
      const { auth, store } = setUp();
      const first: boolean[] = [];
      const second: boolean[] = [];
      auth.loginRequest('a', '1').subscribe((v) => first.push(v));
      auth.loginRequest('a', '2').subscribe((v) => second.push(v));
      store.dispatch(new SetCurrentUserAndOrg({ user, organization }));
      expect(first).toEqual([false, true]);
      expect(second).toEqual([false, true]);
    });
  });

  describe('screen feedback', () => {
    it('shows one loading overlay while signing in and closes it at the answer', async function () {
      const { auth, store, overlays } = setUp();
      auth.loginRequest('a', 'b').subscribe();
      auth.loginRequest('a', 'b').subscribe();
      // Without this wait the answer would come before the overlay is presented, which is the case
      // of the next test.
      await flush();
      store.dispatch(new LoginFailure({ other: ['x'] }));
      await flush();
      expect(overlays.events).toEqual(['create Please wait... Fetching...', 'present', 'dismiss']);
    });

    it('leaves no overlay when the sign-in ends before the overlay is ready', async function () {
      const { auth, store, overlays } = setUp();
      let open!: () => void;
      // A promise executor runs at once, so open is assigned before it is called below; the "!"
      // tells the compiler so.
      overlays.gate = new Promise<void>((resolve) => (open = resolve));
      auth.loginRequest('a', 'b').subscribe();
      store.dispatch(new LoginFailure({ other: ['x'] }));
      open();
      await flush();
      // The overlay does get created once the gate opens, but it must never be presented, since
      // the sign-in is already over.
      expect(overlays.events).toEqual(['create Please wait... Fetching...']);
    });

    // Two texts appear joined by a comma without a space, as an array turns into a string.
    it.each([
      ['an auth entry', { auth: ['Wrong password'] }, 'Wrong password'],
      ['an auth entry of two texts', { auth: ['Wrong password', 'Locked'] }, 'Wrong password,Locked'],
    ])('a refused sign-in with %s shows the toast', async function (_case, errors, shown) {
      const { auth, store, overlays } = setUp();
      auth.loginRequest('a', 'b').subscribe();
      store.dispatch(new LoginFailure(errors));
      await flush();
      expect(overlays.toasts).toEqual([
        { message: TEXTS['LOGIN_ERROR'] + ' :: ' + shown, duration: 3000, position: 'top', cssClass: 'danger' },
      ]);
    });

    it.each([
      ['only other', { other: ['Error occured. Try again later (status code 0)'] }],
      ['other field names', { email: ['invalid'] }],
      ['an empty auth entry', { auth: [] }],
      ['no errors at all', undefined],
    ])('a failure with %s shows no toast', async function (_case, errors) {
      const { auth, store, overlays } = setUp();
      auth.loginRequest('a', 'b').subscribe();
      store.dispatch(new LoginFailure(errors as never));
      await flush();
      expect(overlays.toasts).toEqual([]);
      // The errors stay readable on the service even when no toast is shown.
      expect(auth.errors).toEqual(errors);
    });

    // Both failures carry equal errors, so a toast shown only when the content changes would
    // appear once and fail this test.
    it('two refused sign-ins in a row show the toast twice', async function () {
      const { auth, store, overlays } = setUp();
      for (let i = 0; i < 2; i++) {
        auth.loginRequest('a', 'b').subscribe();
        store.dispatch(new LoginFailure({ auth: ['no'] }));
      }
      await flush();
      expect(overlays.toasts).toHaveLength(2);
    });
  });

  it('logout resets the store and removes the token', async function () {
    const { auth, storage, dispatched } = setUp();
    storage.data.set('jwt10', makeToken({ user }));
    await auth.logout();
    expect(dispatched).toEqual([new Logout()]);
    expect(storage.data.has('jwt10')).toBe(false);
  });
});
