/*
 * Runs both interceptors in a real HttpClient chain against Angular's testing backend, with the
 * token in a memory store, a navigator that records its calls and a reducer that logs action
 * types. Requests that need a token wait for an asynchronous read, so the tests await flush()
 * before looking for them at the backend, while skipped requests arrive at once. The first group
 * judges the headers that go out; the second answers with a status and checks the actions, the
 * navigation and the signed-out flag.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, HttpHeaders, HttpParams, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Action, Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { FileUploader } from '../../platform/file-uploader';
import { KeyValueStore } from '../../platform/key-value-store';
import { AppNavigator } from '../../platform/navigator';
import { MemoryKeyValueStore, RecordingNavigator } from '../../platform/testing/core-fakes';
import { SharedService } from '../../services/shared.service';
import { LOGOUT } from '../actions/actionTypes';
import { AuthInterceptor } from './auth.interceptor';
import { ErrorInterceptor } from './error.interceptor';

/**
 * AuthInterceptor is registered before ErrorInterceptor and so wraps it. The inner one then
 * receives the request with the bearer header already added, which it needs to tell a refused
 * token from a refused sign-in.
 */
function setUp() {
  const storage = new MemoryKeyValueStore();
  const navigator = new RecordingNavigator();
  const actions: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      provideStore({
        seen: (state: string[] = [], action: Action) => {
          actions.push(action.type);
          return state;
        },
      }),
      SharedService,
      { provide: KeyValueStore, useValue: storage },
      { provide: AppNavigator, useValue: navigator },
      { provide: FileUploader, useValue: { create: () => ({}) } },
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: HTTP_INTERCEPTORS, useClass: ErrorInterceptor, multi: true },
    ],
  });
  TestBed.inject(Store);
  // Creating the store sends NgRx's own start-up action through the reducer. Emptying the array in
  // place keeps the reference the reducer pushes to, and leaves only what the test causes.
  actions.length = 0;
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    shared: TestBed.inject(SharedService),
    storage,
    navigator,
    actions,
  };
}

/**
 * Ten microtask turns let the promises behind the token read settle without any real delay.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('AuthInterceptor', () => {
  // Fails a test if a request reached the backend that no expectation picked up.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The last column stands for all three headers: null means that none was added.
  // '/api/v1/resetting' is left bare because the pattern '/reset' has no end anchor, whereas
  // '/api/v1x/projects' matches no pattern and is left bare by isApiUrl.
  it.each([
    ['a REST call', '/api/v1/projects', undefined, 'Bearer tok-1'],
    ['a public collection', '/api/v1/public/org-1/phrasescollections/c-1', undefined, 'Bearer tok-1'],
    ['"/login" only in a separate query parameter', '/api/v1/projects', { next: '/login' }, 'Bearer tok-1'],
    ['the translation table', './assets/i18n/en.json', undefined, null],
    ['sign-in', '/api/v1/login', undefined, null],
    ['"/login" deep in a path', '/api/v1/users/u-1/login', undefined, null],
    ['"/reset" as start of a longer segment', '/api/v1/resetting', undefined, null],
    ['sign-up', '/api/v1/signup', undefined, null],
    ['forgotten password', '/api/v1/forgot', undefined, null],
    ['object storage', 'https://bucket.s3.amazonaws.com/x', undefined, null],
    ['a URL outside the API', 'https://elsewhere.example/api/v1/projects', undefined, null],
    ['a look-alike of the API base', '/api/v1x/projects', undefined, null],
  ])('%s: Authorization %s', async function (_case, url, params, expected) {
    const { http, backend, storage } = setUp();
    storage.data.set('jwt10', 'tok-1');
    http.get(url, { params: params ? new HttpParams({ fromObject: params }) : undefined }).subscribe();
    await flush();
    // Compares `url` alone, since a plain string would be matched against the URL with its query
    // and miss the row that has parameters.
    const req = backend.expectOne((r) => r.url === url);
    expect(req.request.headers.get('Authorization')).toBe(expected);
    expect(req.request.headers.get('Accept')).toBe(expected ? 'application/json' : null);
    expect(req.request.headers.get('Content-Type')).toBe(expected ? 'application/json' : null);
    req.flush({});
  });

  it('reads the token anew for every request; without one the header reads "Bearer null"', async function () {
    const { http, backend, storage } = setUp();
    http.get('/api/v1/projects').subscribe();
    await flush();
    const first = backend.expectOne('/api/v1/projects');
    // The missing token is null, and string concatenation turns it into the word "null".
    // ErrorInterceptor compares with exactly this text, so the two must change together.
    expect(first.request.headers.get('Authorization')).toBe('Bearer null');
    first.flush({});
    storage.data.set('jwt10', 'tok-2');
    http.get('/api/v1/tags').subscribe();
    await flush();
    const headers: (string | null)[] = [];
    // The first request was already taken by expectOne, so this collects just the second.
    backend.match(() => true).forEach((r) => {
      headers.push(r.request.headers.get('Authorization'));
      r.flush({});
    });
    expect(headers).toEqual(['Bearer tok-2']);
    // One read per request shows that the token is not cached between them.
    expect(storage.log.filter((l) => l === 'get jwt10')).toHaveLength(2);
  });

  it('keeps the headers of the caller beside its own', async function () {
    const { http, backend, storage } = setUp();
    storage.data.set('jwt10', 'tok-1');
    http.get('/api/v1/projects', { headers: new HttpHeaders({ Accept: 'text/plain' }) }).subscribe();
    await flush();
    const req = backend.expectOne('/api/v1/projects');
    // The headers are appended, not set, so the caller's value stays and comes first.
    expect(req.request.headers.getAll('Accept')).toEqual(['text/plain', 'application/json']);
    req.flush({});
  });

  it('fails the request before anything is sent when the token cannot be read', async function () {
    const { http, backend, storage } = setUp();
    // The rejected read errors the stream before switchMap gets a token, so next.handle is not
    // called and the storage error itself reaches the caller.
    storage.failReads = new Error('storage locked');
    const outcome = firstValueFrom(http.get('/api/v1/projects'));
    await expect(outcome).rejects.toThrow('storage locked');
    backend.expectNone('/api/v1/projects');
  });

  it('never sends a request given up while the token is read', async function () {
    const { http, backend, storage } = setUp();
    storage.data.set('jwt10', 'tok-1');
    // Unsubscribing in the same turn comes before the token promise can resolve, so its value no
    // longer reaches switchMap.
    http.get('/api/v1/projects').subscribe().unsubscribe();
    await flush();
    backend.expectNone('/api/v1/projects');
  });
});

describe('ErrorInterceptor', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    [401, true],
    [403, false],
    [404, false],
    [500, false],
    [0, false],
  ])('status %s signs out: %s; the failure reaches the caller unchanged', async function (status, signsOut) {
    const { http, backend, storage, navigator, actions } = setUp();
    storage.data.set('jwt10', 'tok-1');
    const outcome = firstValueFrom(http.get('/api/v1/projects'));
    await flush();
    const req = backend.expectOne('/api/v1/projects');
    // HttpClient reports status 0 when no response arrived at all, so this row raises a network
    // error instead of flushing an answer.
    if (status === 0) {
      req.error(new ProgressEvent('error'));
    } else {
      req.flush({ errors: { auth: ['no'] } }, { status, statusText: 'X' });
    }
    // Turns the rejection into a value, so that the error object can be inspected.
    const error = (await outcome.catch((e: unknown) => e)) as HttpErrorResponse;
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error.status).toBe(status);
    expect(actions).toEqual(signsOut ? [LOGOUT] : []);
    expect(navigator.calls).toEqual(signsOut ? ['setRoot WelcomePage'] : []);
  });

  it('signs out on a 401 of the sign-in family as well', async function () {
    const { http, backend, actions } = setUp();
    http.post('/api/v1/login', {}).subscribe({ error: () => undefined });
    // No flush() is needed before this: '/login' is on the skip list, so the request reaches the
    // backend while subscribe is still running.
    backend.expectOne('/api/v1/login').flush({ errors: { auth: ['wrong'] } }, { status: 401, statusText: 'X' });
    expect(actions).toEqual([LOGOUT]);
  });

  // All three rows get a 401, and only the flag differs. In the last row a token is stored, yet
  // the request went out without a bearer header, so the refusal is not taken as the end of a
  // sign-in.
  it.each([
    ['a call with the stored token', '/api/v1/projects', 'tok-1', true],
    ['a call without a stored token ("Bearer null")', '/api/v1/projects', null, false],
    ['the sign-in, which carries no token', '/api/v1/login', 'tok-1', false],
  ])('a 401 on %s tells the sign-in page that the backend ended the sign-in: %s', async function (_case, url, token, told) {
    const { http, backend, storage, shared } = setUp();
    if (token) storage.data.set('jwt10', token);
    http.get(url).subscribe({ error: () => undefined });
    await flush();
    backend.expectOne(url).flush({ errors: { auth: ['expired'] } }, { status: 401, statusText: 'X' });
    expect(shared.signedOutByServer()).toBe(told);
  });
});
