/*
 * Runs sequences of real actions through `sessionsReducer` and reads the result back through the
 * exported selectors, or straight from `sessionsById` and `listByTitle` where object identity or
 * raw order matters. Small builders make the sessions, files and answers, and a state from one run
 * can be handed to the next, so a test can compare before and after. Many checks use `toBe` on
 * purpose: the reducers and memoized selectors must hand back the same object when nothing
 * relevant changed, which `toEqual` would not notice.
 */
import { AddFileSuccess } from '../../actions/files/file.actions';
import { FetchFilesSuccess } from '../../actions/files/files.actions';
import {
  AddSessionFailure,
  AddSessionRequest,
  AddSessionSuccess,
  FetchSessionFailure,
  FetchSessionRequest,
  FetchSessionSuccess,
} from '../../actions/sessions/session.actions';
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from '../../actions/sessions/sessions.actions';
import { FetchTranscriptSuccess } from '../../actions/sessions/transcript.actions';
import { Session, SessionFile } from '../../models';
import { TO_BE_ADDED } from '../entity';
import { runActions } from '../../../../testing/reducer-runs';
import {
  SessionsState,
  createProjectSessionsSelectors,
  getIsFetchingSession,
  getIsFetchingSessionsByTitle,
  getProjectSessionsByTitle,
  getSession,
  getSessionErrors,
  getSessionMediaIds,
  getSessionSourceFileIds,
  getSessionTranscript,
  getSessionsByTitleErrors,
  sessionsReducer,
} from './sessions.reducer';

/**
 * `fields` is spread last, so it can add properties such as `extra` or override a default; the
 * name follows from the id, 'a' giving 'A'.
 */
const session = (id: string, projectId = 'p1', fields: Partial<Session> = {}): Session => ({
  id,
  projectId,
  name: id.toUpperCase(),
  userId: 'u1',
  tagPanelId: 'tp1',
  ...fields,
});
/**
 * The double cast lets three properties pass for a whole SessionFile; the session record reads
 * nothing but the id of a file.
 */
const file = (id: string) => ({ id, name: `${id}.wav`, signedUrl: `https://store/${id}` }) as unknown as SessionFile;
/**
 * These answers go to session 's1' whatever the ids are, so in `files('sourceFiles', 's1', 's2')`
 * the 's1' is a file id that merely equals the session's id.
 */
const files = (title: string, ...ids: string[]) => new FetchFilesSuccess({ files: ids.map(file), sessionId: 's1', title });
const uploaded = (id: string, title = 'sourceFiles', sessionId = 's1') => new AddFileSuccess({ file: file(id), sessionId, title });
const listedFor = (projectId: string, ...ids: string[]) =>
  new FetchSessionsSuccess({ sessions: ids.map((id) => session(id, projectId)), projectId, title: 'all' });
const run = (...actions: Parameters<typeof runActions>[1]) => runActions(sessionsReducer, actions);
const ids = (state: SessionsState) => state.listByTitle['all'].ids;
/**
 * One shared object, so that `toBe(oops)` proves the errors are stored by reference and not
 * rebuilt.
 */
const oops = { other: ['Error occured. Try again later (status code 0)'] };

describe('sessions list', () => {
  it('puts each project answer first and picks out one project by its id', () => {
    const state = run(listedFor('p1', 'a', 'b'), listedFor('p2', 'c'));
    // The answer for p2 came last, so its 'c' stands before the 'a' and 'b' already listed.
    expect(ids(state)).toEqual(['c', 'a', 'b']);
    expect(getProjectSessionsByTitle(state, 'p1', 'all').map((s) => s.id)).toEqual(['a', 'b']);
    expect(getProjectSessionsByTitle(state, 'p2', 'all').map((s) => s.id)).toEqual(['c']);
    expect(getProjectSessionsByTitle(state, 'p3', 'all')).toEqual([]);

    const again = runActions(sessionsReducer, [listedFor('p1', 'b', 'a', 'd')], state);
    // The new p1 answer b, a, d moves to the front in its own order; 'c' is not in it and keeps
    // its place behind, and no id is listed twice.
    expect(ids(again)).toEqual(['b', 'a', 'd', 'c']);
  });

  it('reads the request title inside the payload and the failure title on the action', () => {
    const requested = run(new FetchSessionsRequest({ projectId: 'p1', title: 'all' }));
    expect(getIsFetchingSessionsByTitle(requested, 'all')).toBe(true);
    const failed = runActions(sessionsReducer, [new FetchSessionsFailure(oops, 'p1', 'all')], requested);
    expect(getIsFetchingSessionsByTitle(failed, 'all')).toBe(false);
    expect(getSessionsByTitleErrors(failed, 'all')).toBe(oops);
  });
});

describe("a page's memoized selectors of the sessions by project", () => {
  // Keeps one selector per project id, because a memoized selector can only return its earlier
  // list if the same selector is asked again; building one per call would break the `toBe` checks
  // below. A Map is used so that '__proto__' is a key like any other.
  const createProjectSessionsIndex = () => {
    const { sessionsOf } = createProjectSessionsSelectors('all');
    const built = new Map<string, (state: SessionsState) => unknown>();
    return (state: SessionsState, projectId: string, _title: 'all') => {
      if (!built.has(projectId)) built.set(projectId, sessionsOf(projectId));
      return built.get(projectId)!(state) as ReturnType<typeof getProjectSessionsByTitle>;
    };
  };

  // The second state has p1 answered twice: a, b and c are listed, then b, d goes to the front.
  // The last state comes from an action that no reducer case handles, so there are no sessions at
  // all.
  const states = [
    run(listedFor('p1', 'a', 'b'), listedFor('p2', 'c'), listedFor('__proto__', 'e')),
    run(listedFor('p1', 'a', 'b'), listedFor('p2', 'c'), listedFor('p1', 'b', 'd')),
    runActions(sessionsReducer, [{ type: 'INIT' }]),
  ];

  it.each(states.map((state, i) => [i, state] as const))('gives what getProjectSessionsByTitle gives (state %i)', (_i, state) => {
    const index = createProjectSessionsIndex();
    // 'p3' has no sessions in any state. '__proto__' and 'constructor' are names every plain
    // object inherits, so a lookup by project id that did not guard against them would find
    // something that is not a list.
    for (const projectId of ['p1', 'p2', 'p3', '__proto__', 'constructor']) {
      expect(index(state, projectId, 'all')).toEqual(getProjectSessionsByTitle(state, projectId, 'all'));
    }
  });

  it("keeps a project's very list while its sessions stay the same, and gives a new one when they change", () => {
    const index = createProjectSessionsIndex();
    const first = run(listedFor('p1', 'a'), listedFor('p2', 'c'));
    const p1 = index(first, 'p1', 'all');
    const p2 = index(first, 'p2', 'all');
    // An answer for p2 changes both the records and the shared id list, so p1's inputs are new
    // even though its result must not be.
    const next = runActions(sessionsReducer, [listedFor('p2', 'c', 'd')], first);
    expect(index(next, 'p1', 'all')).toBe(p1);
    expect(index(next, 'p2', 'all')).not.toBe(p2);
    expect(index(next, 'p2', 'all').map((s) => s.id)).toEqual(['c', 'd']);
  });

  it('follows the order of a repeated answer, though its records stay as they are', () => {
    const index = createProjectSessionsIndex();
    const first = run(listedFor('p1', 'a', 'b'));
    // Called only to fill the selector's memory, so the later calls have an earlier list they
    // could wrongly return.
    index(first, 'p1', 'all');
    const requested = runActions(sessionsReducer, [new FetchSessionsRequest({ projectId: 'p1', title: 'all' })], first);
    expect(index(requested, 'p1', 'all').map((s) => s.id)).toEqual(['a', 'b']);
    const reordered = runActions(sessionsReducer, [listedFor('p1', 'b', 'a')], requested);
    // The same sessions in another order leave the records map untouched, so the id list is the
    // only sign of the change; a selector watching just the records would still answer a, b.
    expect(reordered.sessionsById).toBe(first.sessionsById);
    expect(index(reordered, 'p1', 'all').map((s) => s.id)).toEqual(['b', 'a']);
  });
});

describe("a session's file ids", () => {
  it('take a session answer, stay as they are on the same answer again, and grow with an upload', () => {
    const fetched = run(files('all', 'm1'), files('sourceFiles', 's1', 's2'));
    expect(getSessionMediaIds(fetched, 's1')).toEqual(['m1']);
    expect(getSessionSourceFileIds(fetched, 's1')).toEqual(['s1', 's2']);

    const again = runActions(sessionsReducer, [files('all', 'm1'), files('sourceFiles', 's1', 's2')], fetched);
    // The union of the same ids in the same order gives back the stored array, and the record is
    // then returned without a copy.
    expect(again.sessionsById['s1']).toBe(fetched.sessionsById['s1']);

    // The same upload twice adds 's3' once, at the end, and leaves the media ids alone.
    const upload = runActions(sessionsReducer, [uploaded('s3'), uploaded('s3')], again);
    expect(getSessionSourceFileIds(upload, 's1')).toEqual(['s1', 's2', 's3']);
    expect(getSessionMediaIds(upload, 's1')).toEqual(['m1']);
  });

  it.each([
    ['files answer', files('other', 'x1')],
    ['upload', uploaded('x1', 'other')],
  ])('ignore a %s with a title other than all and sourceFiles', (_kind, action) => {
    // An accepted answer comes first so that a record exists whose identity can be compared.
    const before = run(files('all', 'm1'));
    expect(runActions(sessionsReducer, [action], before).sessionsById['s1']).toBe(before.sessionsById['s1']);
  });
});

describe('session record', () => {
  it('takes each transcript whole: an upload answer drops the panel id of the session fetch', () => {
    const state = run(
      new FetchTranscriptSuccess({ id: 'tr1', sessionId: 's1', tagPanelId: 'tp1', words: 3 }),
      new FetchTranscriptSuccess({ id: 'tr1', sessionId: 's1' }),
    );
    // A merge would have kept `tagPanelId` and `words` from the first transcript.
    expect(getSessionTranscript(state, 's1')).toEqual({ id: 'tr1', sessionId: 's1' });
  });

  it.each([
    ['a transcript', new FetchTranscriptSuccess({ sessionId: 's9' }), 'transcript'],
    ['an uploaded file', uploaded('f1', 'sourceFiles', 's9'), 'sourceFileIds'],
  ] as const)('files %s for a session without record under that session', (_label, action, field) => {
    const state = run(action);
    // The record is created from the initial one, so its session stays null while the other field
    // is already filled.
    expect(getSession(state, 's9')).toBeNull();
    expect(state.sessionsById['s9'][field]).toEqual(field === 'transcript' ? { sessionId: 's9' } : ['f1']);
  });

  it('keeps session, transcript and file ids next to the errors of a failed fetch', () => {
    const before = run(
      new FetchSessionSuccess(session('s1')),
      new FetchTranscriptSuccess({ sessionId: 's1' }),
      files('all', 'm1'),
      files('sourceFiles', 'f1'),
      new FetchSessionRequest({ projectId: 'p1', id: 's1' }),
    );
    expect(getIsFetchingSession(before, 's1')).toBe(true);
    const after = runActions(sessionsReducer, [new FetchSessionFailure('s1', oops)], before);
    expect(getSessionErrors(after, 's1')).toBe(oops);
    expect(getIsFetchingSession(after, 's1')).toBe(false);
    // Renamed to `s` because `session` is the builder used just below.
    const { session: s, transcript, mediaIds, sourceFileIds } = after.sessionsById['s1'];
    expect({ s, transcript, mediaIds, sourceFileIds }).toEqual({
      s: session('s1'),
      transcript: { sessionId: 's1' },
      mediaIds: ['m1'],
      sourceFileIds: ['f1'],
    });
  });

  it('merges a list answer over a session fetched before, keeping its file ids', () => {
    const state = run(new FetchSessionSuccess(session('a', 'p1', { extra: 1 })), files('all', 'm1'), listedFor('p1', 'a'));
    // The listed session has no `extra`, so the 1 survives only because the answer is merged over
    // the stored session rather than replacing it.
    expect(getSession(state, 'a')).toEqual({ ...session('a'), extra: 1 });
  });
});

describe('adding a session', () => {
  const request = (name: string) =>
    new AddSessionRequest({ projectId: 'p1', session: { projectId: 'p1', name, userId: 'u1', tagPanelId: 'tp1' }, title: 'all' });

  it('starts the pending record afresh for a second session in one run', () => {
    const first = run(request('one'), new AddSessionSuccess({ session: session('a', 'p1', { note: 'first' }), title: 'all' }));
    const inFlight = runActions(sessionsReducer, [request('two')], first);
    // After the first add the pending slot still holds session 'a', so the second request has to
    // empty it.
    expect(getSession(inFlight, TO_BE_ADDED)).toBeNull();
    expect(getIsFetchingSession(inFlight, TO_BE_ADDED)).toBe(true);
    expect(inFlight.sessionsById[TO_BE_ADDED]).toMatchObject({ transcript: null, mediaIds: [], sourceFileIds: [] });

    const done = runActions(sessionsReducer, [new AddSessionSuccess({ session: session('b'), title: 'all' })], inFlight);
    // Without that fresh start, the merge on success would carry the note 'first' over into
    // session 'b'.
    expect(getSession(done, TO_BE_ADDED)).toEqual(session('b'));
    // An added session goes to the end of the list, unlike a fetched answer, which goes to the
    // front.
    expect(ids(done)).toEqual(['a', 'b']);
  });

  it('leaves the errors of a failed add on the pending record', () => {
    const state = run(request('one'), new AddSessionFailure({ name: ['required'] }));
    expect(getSession(state, TO_BE_ADDED)).toBeNull();
    expect(getSessionErrors(state, TO_BE_ADDED)).toEqual({ name: ['required'] });
    // The list has no case for a failed add, so no id for the pending record gets into it.
    expect(ids(state)).toEqual([]);
  });
});
