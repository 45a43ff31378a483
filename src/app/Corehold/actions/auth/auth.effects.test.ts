/*
 * Runs AuthEffects against a fake HTTP backend and a fake storage. Each test dispatches a request
 * action, answers the call through the backend, and then compares the dispatched actions, the
 * stored values or the storage log. Tests that look at a token answer or at storage await flush()
 * first, because storage works with promises that the effects do not wait for. Failure answers are
 * checked without that wait.
 */
import { sharedEffectBed } from '../../../../testing/shared-effect-bed';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  CheckResetTokenFailure,
  CheckResetTokenRequest,
  CheckResetTokenSuccess,
  ForgotPasswordFailure,
  ForgotPasswordRequest,
  ForgotPasswordSuccess,
  LoginFailure,
  LoginRequest,
  Logout,
  ResetPasswordRequest,
  SetCurrentUserAndOrg,
  SignupRequest,
} from './auth.actions';
import { AuthEffects, decodeToken } from './auth.effects';
import { flush } from '../../../../testing/flush';

/**
 * Base64 in the URL alphabet without padding, the form in which the parts of a JWT are written.
 * btoa throws on characters above U+00FF, so the claims used here must stay within Latin-1.
 */
const b64url = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/** An unsigned token with the given claims; the app does not check signatures. */
const makeToken = (claims: unknown) => b64url({ alg: 'HS256', typ: 'JWT' }) + '.' + b64url(claims) + '.sig';

const user = { id: 'u-1', type: 'moderator', email: 'ann@example.com' };
const organization = { id: 'o-1', name: 'Research Ltd' };
/**
 * The iat claim is extra: decodeToken picks out user and organization alone, so the expected
 * payloads below do not contain it.
 */
const TOKEN = makeToken({ user, organization, iat: 1 });
/**
 * Fixes the version digit to 4 and the variant digit to 8, 9, a or b, so a random hex string of
 * the right length is not enough.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * What a failure without an HTTP status turns into, for example when decodeToken throws on a 2xx
 * answer or when a path segment is refused before sending.
 */
const noStatus = { other: ['Error occured. Try again later (status code undefined)'] };

/**
 * answers() leaves out the first dispatched action, which is the test's own request. It is a
 * function so that the list is read when asserted, not at set-up. A test that dispatches more than
 * one request still finds the later ones in the list and has to filter or slice them away.
 */
function setUp() {
  const bed = sharedEffectBed(AuthEffects);
  const answers = () => bed.dispatched.slice(1);
  return { ...bed, answers };
}

describe('AuthEffects', () => {
  // verify() fails a test that leaves a request unclaimed, so an unexpected extra call shows up
  // even where no assertion looks for it. Restoring the mocks keeps the console spies of one test
  // out of the next.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('sign-in', () => {
    it('posts the credentials as they are, with its own JSON headers and no token', () => {
      const { store, backend, storage } = setUp();
      // A token is already stored, so the missing Authorization header below shows that sign-in
      // ignores it, not merely that there was none to send.
      storage.data.set('jwt10', 'old-token');
      store.dispatch(new LoginRequest({ email: 'ann@example.com', password: 'pw 1' }));
      const req = backend.expectOne('/api/v1/login');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ email: 'ann@example.com', password: 'pw 1' });
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({});
    });

    it('a token answer: one SetCurrentUserAndOrg, the token stored as received, a new client id each time', async function () {
      const { store, backend, storage, answers } = setUp();
      store.dispatch(new LoginRequest({ email: 'a', password: 'b' }));
      backend.expectOne('/api/v1/login').flush({ token: TOKEN });
      await flush();
      expect(answers()).toEqual([new SetCurrentUserAndOrg({ user, organization })]);
      expect(storage.data.get('jwt10')).toBe(TOKEN);
      const firstId = storage.data.get('orvikClientId');
      expect(firstId).toMatch(UUID_V4);

      // The same token comes back a second time, so a changed client id can only stem from a new
      // one being made for each token answer.
      store.dispatch(new LoginRequest({ email: 'a', password: 'b' }));
      backend.expectOne('/api/v1/login').flush({ token: TOKEN });
      await flush();
      expect(storage.data.get('orvikClientId')).toMatch(UUID_V4);
      expect(storage.data.get('orvikClientId')).not.toBe(firstId);
    });

    // A missing user claim is no decoding error: decodeToken turns it into null, so storing and
    // dispatching go on as usual.
    it('stores a token without a user claim; the state says nobody is signed in', async function () {
      const { store, backend, storage, answers } = setUp();
      const bare = makeToken({ organization });
      store.dispatch(new LoginRequest({ email: 'a', password: 'b' }));
      backend.expectOne('/api/v1/login').flush({ token: bare });
      await flush();
      expect(answers()).toEqual([new SetCurrentUserAndOrg({ user: null, organization })]);
      expect(storage.data.get('jwt10')).toBe(bare);
    });

    // All four bodies arrive with a 2xx status and fail only while the token is read. Decoding
    // comes before the first save, which is why the storage log must hold no set entry, neither
    // for the token nor for the client id.
    it.each([
      ['an answer without token', {}],
      ['an undecodable token', { token: 'not-a-token' }],
      ['a token that is no text', { token: 42 }],
      ['an empty body', null],
    ])('%s: LoginFailure without status, nothing stored', async function (_case, body) {
      const { store, backend, storage, answers } = setUp();
      store.dispatch(new LoginRequest({ email: 'a', password: 'b' }));
      backend.expectOne('/api/v1/login').flush(body);
      await flush();
      expect(answers()).toEqual([new LoginFailure(noStatus)]);
      expect(storage.log.filter((l) => l.startsWith('set'))).toEqual([]);
    });

    // A 4xx answer hands on the server's own errors, while a 5xx answer is replaced by a general
    // text that names the status.
    it.each([
      [422, { errors: { auth: ['wrong password'] } }, { auth: ['wrong password'] }],
      [500, null, { other: ['Error occured. Try again later (status code 500)'] }],
    ])('status %s gives LoginFailure with %j', (status, body, errors) => {
      const { store, backend, answers } = setUp();
      store.dispatch(new LoginRequest({ email: 'a', password: 'b' }));
      backend.expectOne('/api/v1/login').flush(body, { status, statusText: 'X' });
      expect(answers()).toEqual([new LoginFailure(errors)]);
    });

    // Logout resets the store, so the failure has to come after it; errors reduced before the
    // reset could be lost with the rest of the state.
    it('401 on the sign-in: Logout first, then LoginFailure with the server errors', () => {
      const { store, backend, answers } = setUp();
      store.dispatch(new LoginRequest({ email: 'a', password: 'b' }));
      backend.expectOne('/api/v1/login').flush({ errors: { auth: ['no such user'] } }, { status: 401, statusText: 'X' });
      expect(answers()).toEqual([new Logout(), new LoginFailure({ auth: ['no such user'] })]);
    });

    it('a second sign-in before the answer drops the first', async function () {
      const { store, backend, answers } = setUp();
      store.dispatch(new LoginRequest({ email: 'a', password: '1' }));
      store.dispatch(new LoginRequest({ email: 'a', password: '2' }));
      // match() takes both requests off the backend's open list, so verify() does not stumble over
      // the cancelled one afterwards.
      const [first, second] = backend.match('/api/v1/login');
      expect(first.cancelled).toBe(true);
      second.flush({ token: TOKEN });
      await flush();
      // Three actions were dispatched: request 1, request 2 and the result. answers() drops the
      // first and slice(1) the second, leaving the result alone.
      expect(answers().slice(1)).toEqual([new SetCurrentUserAndOrg({ user, organization })]);
    });

    it('logs neither the password nor the token, also when it fails', async function () {
      const { store, backend } = setUp();
      const lines = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'info')];
      store.dispatch(new LoginRequest({ email: 'a', password: 'secret-pw' }));
      backend.expectOne('/api/v1/login').flush({ token: TOKEN });
      store.dispatch(new LoginRequest({ email: 'a', password: 'secret-pw' }));
      backend.expectOne('/api/v1/login').flush({ token: 'broken' + TOKEN });
      await flush();
      // Each argument goes through String first because JSON.stringify would write an Error as {},
      // hiding a message that might contain the secret.
      const text = JSON.stringify(lines.flatMap((spy) => spy.mock.calls.map((call) => call.map(String))));
      expect(text).not.toContain('secret-pw');
      expect(text).not.toContain(TOKEN);
    });
  });

  // Sign-up and reset hand their answer to the same token steps as sign-in, so these tests
  // concentrate on the address, the body and the signed-in result.
  describe('the other token answers', () => {
    it('sign-up posts its payload whole and ends signed in', async function () {
      const { store, backend, storage, answers } = setUp();
      store.dispatch(new SignupRequest({ email: 'b@example.com', company: 'X' }));
      const req = backend.expectOne('/api/v1/signup');
      expect(req.request.body).toEqual({ email: 'b@example.com', company: 'X' });
      req.flush({ token: TOKEN });
      await flush();
      expect(answers()).toEqual([new SetCurrentUserAndOrg({ user, organization })]);
      expect(storage.data.get('jwt10')).toBe(TOKEN);
    });

    it('password reset posts only the password, under the encoded token and org', async function () {
      const { store, backend, answers } = setUp();
      store.dispatch(new ResetPasswordRequest({ token: 'r/t 1', orgId: 'o-1', password: 'new' }));
      // The slash and the space in the token are encoded, so 'r/t 1' stays one path segment,
      // r%2Ft%201, instead of splitting into two.
      const req = backend.expectOne('/api/v1/reset/r%2Ft%201/o-1');
      expect(req.request.body).toEqual({ password: 'new' });
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ token: TOKEN });
      await flush();
      expect(answers()).toEqual([new SetCurrentUserAndOrg({ user, organization })]);
    });
  });

  describe('reset-token check and forgotten password', () => {
    it('checks the reset token with a GET and answers success or failure', () => {
      const { store, backend, answers } = setUp();
      store.dispatch(new CheckResetTokenRequest({ token: 'abc', orgId: 'o-1' }));
      backend.expectOne('/api/v1/reset/abc/o-1/check').flush({});
      store.dispatch(new CheckResetTokenRequest({ token: 'abc', orgId: 'o-1' }));
      backend.expectOne('/api/v1/reset/abc/o-1/check').flush({ errors: { token: ['expired'] } }, { status: 410, statusText: 'Gone' });
      // The dispatched order is request, success, request, failure. answers() drops only the first
      // request, so the filter has to remove the second.
      expect(answers().filter((a) => a.type !== 'CHECK_RESET_TOKEN_REQUEST')).toEqual([
        new CheckResetTokenSuccess(),
        new CheckResetTokenFailure({ token: ['expired'] }),
      ]);
    });

    // Dot segments would be resolved as steps in the path, and a missing value would shift or
    // distort the address. The cast to never lets undefined past the payload types, as could
    // happen with values read at run time.
    it.each([
      ['..', 'o-1'],
      ['abc', ''],
      ['abc', undefined],
      ['.', 'o-1'],
    ])('refuses the segments %j / %j before any request', (token, orgId) => {
      const { store, backend, answers } = setUp();
      store.dispatch(new CheckResetTokenRequest({ token, orgId } as never));
      store.dispatch(new ResetPasswordRequest({ token, orgId, password: 'p' } as never));
      // The predicate matches every request, so this also catches a call to an unforeseen address.
      backend.expectNone(() => true);
      expect(answers().filter((a) => !a.type.endsWith('_REQUEST'))).toEqual([
        new CheckResetTokenFailure(noStatus),
        expect.objectContaining({ type: 'RESET_PASSWORD_FAILURE', errors: noStatus }),
      ]);
    });

    it('forgotten password: the 2xx status alone is success; a failure carries its errors', () => {
      const { store, backend, answers } = setUp();
      store.dispatch(new ForgotPasswordRequest({ email: 'a@example.com' }));
      const req = backend.expectOne('/api/v1/forgot');
      expect(req.request.body).toEqual({ email: 'a@example.com' });
      // The body is deliberately useless: the effect must reach success without looking at it.
      req.flush('not json at all', { status: 200, statusText: 'OK' });
      store.dispatch(new ForgotPasswordRequest({ email: 'a@example.com' }));
      // A ProgressEvent stands for a network failure, where no answer arrives; Angular reports
      // that as status 0.
      backend.expectOne('/api/v1/forgot').error(new ProgressEvent('error'));
      expect(answers().filter((a) => a.type !== 'FORGOT_PASSWORD_REQUEST')).toEqual([
        new ForgotPasswordSuccess(),
        new ForgotPasswordFailure({ other: ['Error occured. Try again later (status code 0)'] }),
      ]);
    });
  });

  describe('sign-out', () => {
    it('removes the token and the client id and dispatches nothing', async function () {
      const { store, storage, answers } = setUp();
      storage.data.set('jwt10', TOKEN);
      storage.data.set('orvikClientId', 'c-1');
      store.dispatch(new Logout());
      await flush();
      expect(storage.data.size).toBe(0);
      // The log shows the order in which the removals were started, token first. The empty answers
      // below follow from the effect being declared with dispatch: false.
      expect(storage.log).toEqual(['remove jwt10', 'remove orvikClientId']);
      expect(answers()).toEqual([]);
    });

    it('with nothing stored removes nothing and reports nothing', async function () {
      const { store, storage } = setUp();
      // A rejected removal would be reported through console.error, so a silent spy shows that
      // removing absent keys does not count as a failure.
      const errors = vi.spyOn(console, 'error');
      store.dispatch(new Logout());
      await flush();
      expect(storage.data.size).toBe(0);
      expect(errors).not.toHaveBeenCalled();
    });
  });
});

describe('decodeToken', () => {
  it.each([
    ['claims', TOKEN, { user, organization }],
    ['no claims of interest', makeToken({ sub: 'x' }), { user: null, organization: null }],
  ])('reads %s', (_case, token, expected) => {
    expect(decodeToken(token)).toEqual(expected);
  });

  // The last two are well-formed tokens whose claims are null and a string. They decode without
  // trouble and are refused by decodeToken's own check for an object, whereas the others already
  // fail inside jwtDecode.
  it.each([[''], ['abc'], [null], [undefined], [makeToken(null)], [makeToken('text')]])('refuses %j', (token) => {
    expect(() => decodeToken(token)).toThrow();
  });
});
