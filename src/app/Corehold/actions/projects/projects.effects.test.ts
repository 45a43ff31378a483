/*
 * Tests the project list effect together with the auth effects: a request is dispatched to the
 * store, a fake backend answers, and the recorded actions are compared. The tests await flush()
 * after a dispatch before they look for the HTTP call. The request itself is the first entry of
 * `dispatched`, which is why assertions slice it off. A second log, `events`, mixes actions with
 * key removals and page changes, so the 401 test can check their order across both effect classes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore, RecordingNavigator } from '../../../../testing/core-fakes';
import { flush } from '../../../../testing/flush';
import { sharedEffectBed } from '../../../../testing/shared-effect-bed';
import { AuthEffects } from '../auth/auth.effects';
import { Logout } from '../auth/auth.actions';
import { FetchProjectsFailure, FetchProjectsRequest, FetchProjectsSuccess } from './projects.actions';
import { ProjectsEffects } from './projects.effects';

/**
 * The effect asks for `/projects`; the /api/v1 prefix is added on the way to the backend. The name
 * hides the global URL class in this module.
 */
const URL = '/api/v1/projects';
const project = { id: 'p-1', name: 'Interviews', createdAt: '2026-01-01', updatedAt: '2026-01-02' };

function setUp() {
  const storage = new MemoryKeyValueStore();
  // The first test expects this value in the Authorization header, and the 401 test expects both
  // keys to be gone afterwards.
  storage.data.set('jwt10', 'tok-1');
  storage.data.set('orvikClientId', 'client-1');
  const navigator = new RecordingNavigator();
  // One log of actions, key removals and page changes, to check the order of a sign-out.
  const events: string[] = [];
  // `void` drops the new length that push returns, so the promise resolves to undefined.
  navigator.setRoot = async (name: string) => void events.push('setRoot ' + name);
  // bind keeps the store as `this` for the wrapped method. The wrapper must still delete the key,
  // because the 401 test checks that the storage ends up empty.
  const originalRemove = storage.remove.bind(storage);
  storage.remove = async (key: string) => {
    events.push('remove ' + key);
    return originalRemove(key);
  };
  const bed = sharedEffectBed([AuthEffects, ProjectsEffects], {
    storage,
    navigator,
    onAction: (action) => events.push(action.type),
  });
  // Drops whatever was logged while the bed was built. The array is emptied in place because the
  // closures above and the returned object share it.
  events.length = 0;
  return { ...bed, events };
}

describe('ProjectsEffects.fetchProjects', () => {
  // Fails a test that leaves an HTTP call it never looked at.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each inner array is an argument list, so the two runs receive `[project]` and `[]`. An empty
  // list is a success like a filled one.
  it.each([[[project]], [[]]])('answers the list %j with its title', async function (projects) {
    const { store, backend, dispatched } = setUp();
    store.dispatch(new FetchProjectsRequest('all'));
    await flush();
    const req = backend.expectOne(URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({ projects });
    expect(dispatched.slice(1)).toEqual([new FetchProjectsSuccess({ projects, title: 'all' })]);
  });

  // A 422 passes the server's field errors on and a 404 without a body gives undefined. The 500
  // row sends field errors too, but they are replaced by the general message. Status 0 stands for
  // a call that got no answer.
  it.each([
    ['422 with errors', 422, { errors: { name: ['taken'] } }, { name: ['taken'] }],
    ['404 without body', 404, null, undefined],
    ['500', 500, { errors: { name: ['x'] } }, { other: ['Error occured. Try again later (status code 500)'] }],
    ['no answer', 0, null, { other: ['Error occured. Try again later (status code 0)'] }],
  ])('%s: one failure with its field errors, and the next request works', async function (_case, status, body, errors) {
    const { store, backend, dispatched } = setUp();
    store.dispatch(new FetchProjectsRequest('all'));
    await flush();
    const req = backend.expectOne(URL);
    // Without an answer there is no status to flush, so the call is ended with a network error
    // event.
    if (status === 0) {
      req.error(new ProgressEvent('error'));
    } else {
      req.flush(body, { status, statusText: 'X' });
    }
    expect(dispatched.slice(1)).toEqual([new FetchProjectsFailure(errors, 'all')]);

    // An error that escaped into the effect's stream would end it, so a second request has to
    // succeed as well. Emptying the log makes that request the first entry again.
    dispatched.length = 0;
    store.dispatch(new FetchProjectsRequest('all'));
    await flush();
    backend.expectOne(URL).flush({ projects: [project] });
    expect(dispatched.slice(1)).toEqual([new FetchProjectsSuccess({ projects: [project], title: 'all' })]);
  });

  it('takes an answer without a projects list as a failure without status', async function () {
    const { store, backend, dispatched } = setUp();
    store.dispatch(new FetchProjectsRequest('all'));
    await flush();
    // The body has `project` instead of `projects`. The failure comes from reading the body, not
    // from an HTTP error, hence the "undefined" in the message.
    backend.expectOne(URL).flush({ project });
    expect(dispatched.slice(1)).toEqual([
      new FetchProjectsFailure({ other: ['Error occured. Try again later (status code undefined)'] }, 'all'),
    ]);
  });

  it('latest wins: a second request aborts the first, which emits nothing', async function () {
    const { store, backend, dispatched } = setUp();
    store.dispatch(new FetchProjectsRequest('all'));
    await flush();
    const first = backend.expectOne(URL);
    store.dispatch(new FetchProjectsRequest('all'));
    await flush();
    expect(first.cancelled).toBe(true);
    // expectOne already took the first call off the open list, so exactly one match is left.
    const second = backend.expectOne(URL);
    second.flush({ projects: [project] });
    expect(dispatched.map((a) => a.type)).toEqual([
      'FETCH_PROJECTS_REQUEST',
      'FETCH_PROJECTS_REQUEST',
      'FETCH_PROJECTS_SUCCESS',
    ]);
  });

  it('401: signs out first (keys removed, sign-in page as root), then the failure with the server errors', async function () {
    const { store, backend, storage, dispatched, events } = setUp();
    store.dispatch(new FetchProjectsRequest('all'));
    await flush();
    // Forgets the request, so the log holds only what the 401 answer sets off.
    events.length = 0;
    backend.expectOne(URL).flush({ errors: { auth: ['expired'] } }, { status: 401, statusText: 'Unauthorized' });
    await flush();
    expect(events).toEqual([
      'LOGOUT',
      'remove jwt10',
      'remove orvikClientId',
      'setRoot WelcomePage',
      'FETCH_PROJECTS_FAILURE',
    ]);
    expect(dispatched.slice(1)).toEqual([new Logout(), new FetchProjectsFailure({ auth: ['expired'] }, 'all')]);
    expect(storage.data.size).toBe(0);
  });

  it('403 does not sign out', async function () {
    const { store, backend, storage, events } = setUp();
    store.dispatch(new FetchProjectsRequest('all'));
    await flush();
    events.length = 0;
    backend.expectOne(URL).flush({ errors: { project: ['forbidden'] } }, { status: 403, statusText: 'Forbidden' });
    await flush();
    expect(events).toEqual(['FETCH_PROJECTS_FAILURE']);
    // The token must survive: the user is signed in but lacks the right to this resource.
    expect(storage.data.get('jwt10')).toBe('tok-1');
  });
});
