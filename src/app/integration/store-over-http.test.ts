// The store, the effect handlers and the HTTP interceptors as the app wires them, against the
// stand-in backend over real HTTP: what goes over the wire and what the store holds afterwards.
import { jwtDecode } from 'jwt-decode';
import {
  FETCH_PROJECTS_FAILURE,
  FETCH_PROJECTS_SUCCESS,
  LOGIN_FAILURE,
  LOGIN_REQUEST,
  LOGOUT,
} from '../Corehold/actions/actionTypes';
import { LoginRequest } from '../Corehold/actions/auth/auth.actions';
import { AddProjectRequest } from '../Corehold/actions/projects/project.actions';
import { FetchProjectsRequest } from '../Corehold/actions/projects/projects.actions';
import { AddSessionRequest, FetchSessionRequest } from '../Corehold/actions/sessions/session.actions';
import { FetchSessionsRequest } from '../Corehold/actions/sessions/sessions.actions';
import { FetchTagPanelsRequest } from '../Corehold/actions/tagPanels/tagPanels.actions';
import { TO_BE_ADDED } from '../Corehold/reducers/entity';
import {
  AppState,
  getAuthErrors,
  getCurrentUser,
  getIsAuthenticated,
  getIsAuthenticating,
  getIsFetchingProjectSessions,
  getIsFetchingProjectsByTitle,
  getOrg,
  getProject,
  getProjectMembers,
  getProjectSessionsByTitle,
  getProjectsByTitle,
  getProjectsByTitleErrors,
  getSession,
  getSessionSourceFiles,
  getSessionTranscript,
  getIsFetchingTagPanelsByTitle,
  getTagPanelWithTags,
  getTagPanelsByTitleErrors,
  getTagPanelsByTitleWithTags,
} from '../Corehold/reducers/index.reducer';
import { CLIENT_ID_KEY, TOKEN_KEY } from '../services/shared.service';
import { DemoAccount, standIn, storeOverHttpBed } from '../../testing/integration/store-over-http';

/**
 * Covers the whole string and lower-case digits only: the third group starts with 4 (the version)
 * and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** Where the browser's key-value store (Capacitor Preferences) keeps a key in localStorage. */
const preferencesKey = (key: string) => 'CapacitorStorage.' + key;

// The seeded records of the stand-in.
const PROJECT_IDS = ['project-1', 'project-2'];
/**
 * The one panel the tests expect: the transcript of session-1 names it, and the panel list holds
 * nothing else.
 */
const PANEL_ID = 'tagpanel-1';
/**
 * Listed by ascending position. The tests compare arrays index by index, so the order here is part
 * of what they check.
 */
const PANEL_TAGS = [
  { position: 0, name: 'Insight' },
  { position: 10, name: 'Pain point' },
  { position: 20, name: 'Quote' },
  { position: 30, name: 'Question' },
  { position: 40, name: 'Highlight' },
];

/**
 * Both are filled before each test, so tables and describe bodies may use them only inside
 * functions: those run while the tests are being collected, before any beforeEach.
 */
let bed: ReturnType<typeof storeOverHttpBed>;
let demo: DemoAccount;

// The storage is emptied before the bed is built, so a token left by an earlier test cannot be
// there when the new store starts.
beforeEach(async () => {
  await standIn.reset();
  localStorage.clear();
  demo = await standIn.demoAccount();
  bed = storeOverHttpBed();
});

/** Signs in as the demo user through the store and gives the stored token. */
async function signIn(): Promise<string> {
  bed.store.dispatch(new LoginRequest({ email: demo.email, password: demo.password }));
  await bed.until(getIsAuthenticated, (flag) => flag);
  return (await bed.storage.get<string>(TOKEN_KEY))!;
}

/** Polls `check` until it holds; fails after `ms`. */
async function pollUntil(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  // The deadline is looked at only after a failed check: even with `ms` at 0 the check runs once,
  // and a slow check can overrun the limit.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Not reached within ${ms} ms`);
    // Gives timers and network answers room to proceed between checks; at 20 ms a pause, the
    // default 5000 ms allows at most about 250 checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Also called before a list has arrived and after sign-out, so it relies on the selector giving an
 * empty array then, not undefined.
 */
const sessionIds = (state: AppState, projectId: string) => getProjectSessionsByTitle(state, projectId, 'all').map((s) => s.id);

describe('sign-in and the project list', () => {
  it('signs in, stores token and client id, and loads the projects with the bearer token', async () => {
    bed.store.dispatch(new LoginRequest({ email: demo.email, password: demo.password }));
    const user = await bed.until(getCurrentUser, (u) => u !== null);
    // The list is asked for at once, while the token is still being written.
    bed.store.dispatch(new FetchProjectsRequest('all'));

    expect(user).toMatchObject({ id: demo.userId, email: demo.email });
    // The checks that follow read one snapshot, so they describe the same moment, whatever the
    // list request does meanwhile.
    const state = bed.snapshot();
    expect(getIsAuthenticated(state)).toBe(true);
    expect(getAuthErrors(state)).toBeNull();
    expect(getOrg(state)).toMatchObject({ id: 'org-1' });

    const projects = await bed.until(
      (s) => getProjectsByTitle(s, 'all'),
      (list) => list.length > 0,
    );
    // Compares the ids in order. A listed id whose record is absent would show up as undefined and
    // fail the comparison.
    expect(projects.map((p) => p?.id)).toEqual(PROJECT_IDS);
    expect(projects[0]).toMatchObject({ name: 'Onboarding interviews' });
    expect(getIsFetchingProjectsByTitle(bed.snapshot(), 'all')).toBe(false);

    const token = await bed.storage.get<string>(TOKEN_KEY);
    // jwtDecode only reads the payload and does not check the signature; the point here is whose
    // token was stored.
    expect(jwtDecode<{ user: { id: string } }>(token!).user.id).toBe(demo.userId);
    expect(await bed.storage.get(CLIENT_ID_KEY)).toMatch(UUID_V4);
    // The browser store keeps the values as JSON text under its own prefix.
    expect(localStorage.getItem(preferencesKey(TOKEN_KEY))).toBe(JSON.stringify(token));

    // The login goes out before there is a token, so it must carry no Authorization header, unlike
    // the list call checked after it.
    const [login] = await standIn.requests({ method: 'POST', path: '/api/v1/login' });
    expect(login.body).toEqual({ email: demo.email, password: demo.password });
    expect(login.headers['authorization']).toBeUndefined();
    expect(login.headers['content-type']).toBe('application/json');
    const listCalls = await standIn.requests({ method: 'GET', path: '/api/v1/projects' });
    // Exactly one call, and it carries the token: the request waited for the token to be written
    // instead of going out bare and being repeated.
    expect(listCalls).toHaveLength(1);
    expect(listCalls[0].headers['authorization']).toBe('Bearer ' + token);
    expect(listCalls[0].status).toBe(200);
  });

  it('latest wins on the wire: a second list request aborts the first, and one answer is applied', async () => {
    await signIn();
    const delayMs = 300;
    // With `times: 1` only the first request is held back. The second is answered at once, so
    // without the abort the older answer would arrive last and be applied over the newer one.
    await standIn.addFault({ method: 'GET', path: '/api/v1/projects', delayMs, times: 1 });
    bed.store.dispatch(new FetchProjectsRequest('all'));
    // Let the first request reach the stand-in before it is superseded.
    await pollUntil(async () => (await standIn.requests({ method: 'GET', path: '/api/v1/projects' })).length === 1);
    bed.store.dispatch(new FetchProjectsRequest('all'));

    await bed.until(
      (s) => getIsFetchingProjectsByTitle(s, 'all'),
      (flag) => !flag,
    );
    // Past the moment the held-back request would have been answered.
    await new Promise((resolve) => setTimeout(resolve, delayMs + 100));
    // `applied` holds action types in the order the store took them. An aborted request must leave
    // neither a success nor a failure, so two requests give a single outcome.
    const outcomes = bed.applied.filter((type) => type === FETCH_PROJECTS_SUCCESS || type === FETCH_PROJECTS_FAILURE);
    expect(outcomes).toEqual([FETCH_PROJECTS_SUCCESS]);
    expect(getProjectsByTitle(bed.snapshot(), 'all').map((p) => p?.id)).toEqual(PROJECT_IDS);
    // The poll above made sure the first request had arrived before the second was sent, so the
    // log order is the dispatch order. A dropped request never got an answer, hence the null
    // status.
    const [first, second] = await standIn.requests({ method: 'GET', path: '/api/v1/projects' });
    expect(first).toMatchObject({ dropped: true, status: null });
    expect(second).toMatchObject({ dropped: false, status: 200 });
  });

  it.each([
    { refusal: 'a wrong password', email: () => demo.email, password: 'not-the-password', fault: null, signedOut: false },
    { refusal: 'an unknown e-mail', email: () => 'nobody@orvikmic.example', password: 'whatever1', fault: null, signedOut: false },
    {
      refusal: 'a 401 on the sign-in itself',
      email: () => demo.email,
      password: 'not-the-password',
      fault: { method: 'POST', path: '/api/v1/login', status: 401, body: { errors: { auth: ['Wrong e-mail or password'] } } },
      // A 401 signs out on any path, the sign-in included; the failure then lands in the reset store.
      signedOut: true,
    },
  ])('$refusal: the auth errors hold the server errors, nothing is stored', async ({ email, password, fault, signedOut }) => {
    // The fault has to be in place before the dispatch, which sends the request.
    if (fault) await standIn.addFault(fault);
    bed.store.dispatch(new LoginRequest({ email: email(), password }));

    // The errors come with LOGIN_FAILURE, the last action expected in each row, so once they are
    // there the state and the action log can be examined.
    const errors = await bed.until(getAuthErrors, (e) => e != null);
    expect(errors).toEqual({ auth: ['Wrong e-mail or password'] });
    const state = bed.snapshot();
    expect(getIsAuthenticated(state)).toBe(false);
    expect(getIsAuthenticating(state)).toBe(false);
    expect(getCurrentUser(state)).toBeNull();
    expect(await bed.storage.get(TOKEN_KEY)).toBeNull();
    expect(await bed.storage.get(CLIENT_ID_KEY)).toBeNull();
    // Other actions may run in between, so only the order of these three is compared. With a 401,
    // LOGOUT has to come before LOGIN_FAILURE, or the reset would wipe the errors just stored.
    const authTypes: string[] = [LOGIN_REQUEST, LOGOUT, LOGIN_FAILURE];
    expect(bed.applied.filter((type) => authTypes.includes(type))).toEqual(
      signedOut ? [LOGIN_REQUEST, LOGOUT, LOGIN_FAILURE] : [LOGIN_REQUEST, LOGIN_FAILURE],
    );
    // Only a sign-out moves the user to the welcome page; after an ordinary refusal the page stays
    // where it is.
    expect(bed.navigator.calls).toEqual(signedOut ? ['setRoot WelcomePage'] : []);
  });
});

describe('projects, sessions and tag panels of a signed-in user', () => {
  it('loads the session lists side by side, then one session with its transcript, panel and tags', async () => {
    const token = await signIn();
    bed.store.dispatch(new FetchSessionsRequest({ projectId: 'project-1', title: 'all' }));
    // Same action type, other project: this request must not cancel the one before it, whereas a
    // repeated request for the same project list does.
    bed.store.dispatch(new FetchSessionsRequest({ projectId: 'project-2', title: 'all' }));
    await bed.until(
      (s) => [sessionIds(s, 'project-1'), sessionIds(s, 'project-2')],
      ([first, second]) => first.length > 0 && second.length > 0,
    );
    const lists = bed.snapshot();
    expect(sessionIds(lists, 'project-1')).toEqual(['session-1', 'session-2']);
    expect(sessionIds(lists, 'project-2')).toEqual(['session-3']);

    // This one dispatch leads to two requests, for the project and for the session; the
    // transcript, panel and tags come with the session answer. The waits below pair `every` with a
    // length check, because `every` is true of an empty list.
    bed.store.dispatch(new FetchSessionRequest({ projectId: 'project-1', id: 'session-1' }));
    const transcript = await bed.until(
      (s) => getSessionTranscript(s, 'session-1'),
      (t) => t != null,
    );
    // The panel and its tags arrive after the transcript that names the panel.
    const panel = await bed.until(
      (s) => getTagPanelWithTags(s, PANEL_ID),
      (p) => (p.tags ?? []).every((t) => t.tag != null) && p.tags?.length === 5,
    );
    // The leading project request of the session fetch brings the project with its members.
    const members = await bed.until(
      (s) => getProjectMembers(s, 'project-1'),
      (list) => (list?.length ?? 0) > 0 && list!.every((m) => m.member != null),
    );

    const state = bed.snapshot();
    expect(getSession(state, 'session-1')).toMatchObject({ id: 'session-1', projectId: 'project-1', name: 'Interview with Alex' });
    expect(transcript).toMatchObject({ sessionId: 'session-1', tagPanelId: PANEL_ID });
    expect(panel.tagPanel).toMatchObject({ id: PANEL_ID, name: 'Default' });
    expect(panel.tags!.map((t) => ({ position: t.position, name: t.tag!.name }))).toEqual(PANEL_TAGS);
    // JSON has no date type, so a Date in the store shows that the text in the answer was
    // converted on the way in.
    const [source] = getSessionSourceFiles(state, 'session-1')!;
    expect(source!.start).toBeInstanceOf(Date);
    expect(source!.downloadUrl).toBe(source!.signedUrl);
    expect(getProject(state, 'project-1')).toMatchObject({ name: 'Onboarding interviews' });
    // Pairs each joined member record with its permission, so a permission attached to the wrong
    // user would fail, as would a changed order.
    expect(members!.map((m) => [m.member!.id, m.permission])).toEqual([
      [demo.userId, 'owner'],
      ['user-2', 'editor'],
    ]);

    // The session answer has listed the panel already; the panel list fetch must keep it whole.
    bed.store.dispatch(new FetchTagPanelsRequest('all'));
    // Selecting the whole state hands back the very state that met the condition. The wait depends
    // on the dispatch having raised the fetching flag already; otherwise it would end before the
    // answer arrives.
    const afterPanels = await bed.until(
      (s) => s,
      (s) => !getIsFetchingTagPanelsByTitle(s, 'all'),
    );
    // The end of fetching does not by itself tell a success from a failure; the absent errors do.
    expect(getTagPanelsByTitleErrors(afterPanels, 'all')).toBeNull();
    const panels = getTagPanelsByTitleWithTags(afterPanels, 'all');
    expect(panels.map((p) => p.tagPanel?.id)).toEqual([PANEL_ID]);
    expect(panels[0].tags!.map((t) => t.tag?.name)).toEqual(PANEL_TAGS.map((t) => t.name));

    // Every call carried the token; the session fetch asked for its project once.
    const calls = (await standIn.requests({ path: '/api/v1/**' })).filter((r) => r.path !== '/api/v1/login');
    // Both sides are sorted because parallel requests arrive in no fixed order. A call made twice
    // would still fail the comparison, since sorting keeps duplicates.
    expect(calls.map((r) => `${r.method} ${r.path}`).sort()).toEqual(
      [
        'GET /api/v1/projects/project-1',
        'GET /api/v1/projects/project-1/sessions',
        'GET /api/v1/projects/project-1/sessions/session-1',
        'GET /api/v1/projects/project-2/sessions',
        'GET /api/v1/tagpanels',
      ].sort(),
    );
    // The login was filtered out above because it is the one call sent without a token.
    for (const call of calls) {
      expect(call.headers['authorization']).toBe('Bearer ' + token);
      expect(call.headers['accept']).toBe('application/json');
      expect(call.status).toBe(200);
    }
  });

  it('creates a project and a session: the pending records hold them, the lists hold them once', async () => {
    await signIn();
    bed.store.dispatch(new FetchProjectsRequest('all'));
    // Waits for the two seeded projects first, so that this list answer cannot arrive after the
    // new project has been added.
    await bed.until(
      (s) => getProjectsByTitle(s, 'all'),
      (list) => list.length === PROJECT_IDS.length,
    );

    // The id is left for the server to give. The nulls do go over the wire, as the comparison with
    // the posted body shows.
    const newProject = { id: null, name: 'Field study', createdAt: null, updatedAt: null };
    bed.store.dispatch(new AddProjectRequest({ project: newProject, title: 'all' }));
    // The pending record sits under the key TO_BE_ADDED. The condition turns down a missing
    // record, a null id and the placeholder id, so the wait ends only with the id from the server.
    const project = (await bed.until(
      (s) => getProject(s, TO_BE_ADDED),
      (p) => typeof p?.id === 'string' && p.id !== TO_BE_ADDED,
    ))!;
    expect(project).toMatchObject({ name: 'Field study' });
    // The finished record must be found under its own id too, equal to the one under the pending
    // key.
    expect(getProject(bed.snapshot(), project.id)).toEqual(project);

    // Needs the id the server gave the project, so the session can be created only after the
    // project has come back.
    const newSession = { projectId: project.id, name: 'First talk', userId: demo.userId, tagPanelId: PANEL_ID };
    bed.store.dispatch(new AddSessionRequest({ projectId: project.id, session: newSession, title: 'all' }));
    const session = (await bed.until(
      (s) => getSession(s, TO_BE_ADDED),
      (rec) => typeof rec?.id === 'string' && rec.id !== TO_BE_ADDED,
    ))!;
    expect(session).toMatchObject(newSession);
    expect(getSession(bed.snapshot(), session.id)).toEqual(session);

    let state = bed.snapshot();
    // The new project goes to the end of the list: project-1, project-2, then the created id.
    expect(getProjectsByTitle(state, 'all').map((p) => p?.id)).toEqual([...PROJECT_IDS, project.id]);
    // No session list has been fetched for this project yet, so the entry can only come from the
    // creation itself.
    expect(sessionIds(state, project.id)).toEqual([session.id]);

    // Fetching the lists again brings the created records back from the server: still listed once.
    bed.store.dispatch(new FetchProjectsRequest('all'));
    bed.store.dispatch(new FetchSessionsRequest({ projectId: project.id, title: 'all' }));
    // `=== false` is stricter than `!`: a flag that is still undefined does not count as a
    // finished fetch.
    state = await bed.until(
      (s) => s,
      (s) => !getIsFetchingProjectsByTitle(s, 'all') && getIsFetchingProjectSessions(s, project.id) === false,
    );
    expect(getProjectsByTitleErrors(state, 'all')).toBeNull();
    expect(getProjectsByTitle(state, 'all').map((p) => p?.id)).toEqual([...PROJECT_IDS, project.id]);
    expect(sessionIds(state, project.id)).toEqual([session.id]);
    // A single GET shows that creating the session did not set off a list fetch of its own.
    const refetched = await standIn.requests({ method: 'GET', path: `/api/v1/projects/${project.id}/sessions` });
    expect(refetched.map((r) => r.status)).toEqual([200]);

    const [postedProject] = await standIn.requests({ method: 'POST', path: '/api/v1/projects' });
    const [postedSession] = await standIn.requests({ method: 'POST', path: `/api/v1/projects/${project.id}/sessions` });
    // The record is wrapped under one key, and the `title` of the action, which names the list in
    // the store, is not sent.
    expect(postedProject.body).toEqual({ project: newProject });
    expect(postedSession.body).toEqual({ session: newSession });
    for (const posted of [postedProject, postedSession]) {
      expect(posted.headers['content-type']).toBe('application/json');
      expect(posted.status).toBe(201);
    }
  });
});

describe('a refused token', () => {
  // `spoil` is a function so that it runs inside the test, after the sign-in and the first fetch
  // have succeeded; `bed` does not exist yet when the table is built.
  it.each([
    {
      refusal: 'a 401 injected on the project list',
      spoil: () => standIn.addFault({ method: 'GET', path: '/api/v1/projects', status: 401, body: { errors: { auth: ['Token expired'] } }, times: 1 }),
      errors: { auth: ['Token expired'] },
    },
    {
      refusal: 'a stored token the backend does not accept',
      // Changes only the stored token. The store still counts the user as signed in until the next
      // request is refused.
      spoil: () => bed.storage.set(TOKEN_KEY, 'not.a-valid.token'),
      errors: { auth: ['Not signed in or the session has expired'] },
    },
  ])('$refusal: Logout empties the store and removes both keys', async ({ spoil, errors }) => {
    await signIn();
    // Fills the store first, so that finding it empty after the sign-out means something.
    bed.store.dispatch(new FetchSessionsRequest({ projectId: 'project-1', title: 'all' }));
    await bed.until(
      (s) => sessionIds(s, 'project-1'),
      (ids) => ids.length > 0,
    );
    await spoil();

    bed.store.dispatch(new FetchProjectsRequest('all'));
    // The list's failure comes after the sign-out, so its errors stay visible in the reset store.
    expect(
      await bed.until(
        (s) => getProjectsByTitleErrors(s, 'all'),
        (e) => e != null,
      ),
    ).toEqual(errors);

    // The order matters: a failure applied before LOGOUT would lose its errors in the reset.
    expect(bed.applied.filter((type) => type === LOGOUT || type === FETCH_PROJECTS_FAILURE)).toEqual([LOGOUT, FETCH_PROJECTS_FAILURE]);
    const state = bed.snapshot();
    expect(getIsAuthenticated(state)).toBe(false);
    expect(getCurrentUser(state)).toBeNull();
    expect(getOrg(state)).toBeNull();
    // A list that is gone reads as an empty array, whereas a record that is gone reads as
    // undefined.
    expect(sessionIds(state, 'project-1')).toEqual([]);
    expect(getSession(state, 'session-1')).toBeUndefined();
    expect(bed.navigator.calls).toEqual(['setRoot WelcomePage']);
    expect(await bed.storage.get(TOKEN_KEY)).toBeNull();
    expect(await bed.storage.get(CLIENT_ID_KEY)).toBeNull();
    // Reads localStorage directly as well: a key kept with the text `null` could read as null
    // through the service, but here it would show.
    expect(localStorage.getItem(preferencesKey(TOKEN_KEY))).toBeNull();
    expect(localStorage.getItem(preferencesKey(CLIENT_ID_KEY))).toBeNull();

    const [refused] = await standIn.requests({ method: 'GET', path: '/api/v1/projects' });
    expect(refused.status).toBe(401);
  });
});
