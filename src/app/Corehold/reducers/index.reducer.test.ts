/*
 * Exercises the root state as a whole: the order in which the store hands out states and actions,
 * the meta-reducers around the combined reducer, and the selectors that join several slices. The
 * order cases build a real store for each kind of build and share the `handedOver` log, which
 * `buildStore` empties first. The selector and join cases need no store: they reduce a list of
 * actions with `run` and query the resulting state. The meta-reducer cases wrap small reducers by
 * hand, so that one write or one call can be observed alone.
 */
import { Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Actions, EffectsModule, createEffect } from '@ngrx/effects';
import { Action, ActionReducer, Store, StoreModule, combineReducers, compose } from '@ngrx/store';
import { StoreDevtoolsModule } from '@ngrx/store-devtools';
import { tap } from 'rxjs';
import { LOGOUT } from '../actions/actionTypes';
import { Logout, SetCurrentUserAndOrg } from '../actions/auth/auth.actions';
import { FetchFilesSuccess } from '../actions/files/files.actions';
import { AddFileRequest } from '../actions/files/file.actions';
import { FetchPhrasePhrasesCollectionsSuccess } from '../actions/phrasePhrasesCollections/phrasePhrasesCollections.actions';
import { FetchPhraseTagsSuccess } from '../actions/phraseTags/phraseTags.actions';
import { FetchPhrasesSuccess } from '../actions/phrases/phrases.actions';
import { AddPhrasesCollectionRequest } from '../actions/phrasesCollections/phrasesCollection.actions';
import { FetchPhrasesCollectionsSuccess } from '../actions/phrasesCollections/phrasesCollections.actions';
import {
  AddProjectRequest,
  FetchProjectFailure,
  FetchProjectRequest,
  FetchProjectSuccess,
} from '../actions/projects/project.actions';
import { FetchProjectsSuccess } from '../actions/projects/projects.actions';
import { AddSessionRequest } from '../actions/sessions/session.actions';
import { FetchSessionsSuccess } from '../actions/sessions/sessions.actions';
import { AddTagPanelRequest } from '../actions/tagPanels/tagPanel.actions';
import { FetchTagPanelsSuccess } from '../actions/tagPanels/tagPanels.actions';
import { AddTagRequest } from '../actions/tags/tag.actions';
import { FetchTagsSuccess } from '../actions/tags/tags.actions';
import { FetchUsersSuccess } from '../actions/users/users.actions';
import { Phrase, PhrasePhrasesCollection, PhraseTag, Project, Session, Tag } from '../models';
import { TO_BE_ADDED, withBatchCase, withBatches } from './entity';
import { BatchActions } from '../actions/batch.actions';
import { runActions } from '../../../testing/reducer-runs';
import { immutabilityCheck } from './immutability.reducer';
import {
  AppState,
  buildMetaReducers,
  getIsFetchingProject,
  getIsFetchingProjectAndErrors,
  getIsSharingProject,
  getOrderedCollectionPhrasesWithMetaByTitle,
  getProject,
  getProjectMembers,
  getProjectRespondents,
  getProjectSessionsByTitle,
  getProjectsByTitle,
  getSharingProjectErrors,
  getShrinkedTagsForPhraseByTitle,
  getTagPanelWithTags,
  getTagPanelsByTitleWithTags,
  getTranscriptPhrasesWithTagsByTitle,
  getCollectionPhrasesByTitle,
  logout,
  metaReducers,
  reducerProvider,
  reducerToken,
  reducers,
} from './index.reducer';
import { devtoolsOptions, runtimeChecks } from './store.config';

const oops = { other: ['Error occured. Try again later (status code 500)'] };
const project = (id: string): Project => ({ id, name: id.toUpperCase(), createdAt: 1, updatedAt: 1 });
/**
 * `projectId` is unknown so that a case can store a number there and check it against the same
 * digits as a string.
 */
const session = (id: string, projectId: unknown): Session => ({ id, projectId, name: id, userId: 'u1', tagPanelId: 'tp1' }) as Session;

/**
 * The root reducer of a development build. Every slice takes a batch as one action, so the root
 * hands a batch on as it stands.
 */
const root = withBatchCase(compose(...buildMetaReducers(false))(combineReducers(reducers)) as ActionReducer<AppState>);
/** The root state after `actions`, from the store's start. */
const run = (...actions: Action[]) => runActions(root, [{ type: 'START' }, ...actions]);

/** What the app's effect handlers are handed, in order; the store's own start-up actions left out. */
const handedOver: string[] = [];

/**
 * Writes each action that reaches the effects into `handedOver`, where the watchers of the first
 * order case write too, so one array shows how both interleave.
 */
@Injectable()
class HandOverLog {
  /**
   * Has to stand above `record$`: fields are initialised in order, and `createEffect` calls its
   * function at once.
   */
  private readonly actions$ = inject(Actions);
  /**
   * The `||` pushes only when the type does not start with the store's own prefix. Without
   * `dispatch: false` the effect would send each action back into the store and never come to an
   * end.
   */
  readonly record$ = createEffect(
    () => this.actions$.pipe(tap((action) => action.type.startsWith('@ngrx') || handedOver.push(`effect ${action.type}`))),
    { dispatch: false },
  );
}

/** The store as the root module wires it, for a build of the given kind. */
function buildStore(production: boolean): Store<AppState> {
  // Emptied in place, since the effect and the cases hold this same array.
  handedOver.length = 0;
  // The two kinds of build differ in their meta-reducers and in the devtools, which put a reducer
  // of their own around the app's. Running the same cases on both shows that neither changes the
  // order of work.
  TestBed.configureTestingModule({
    imports: [
      StoreModule.forRoot(reducerToken, { metaReducers: buildMetaReducers(production), runtimeChecks }),
      ...(production ? [] : [StoreDevtoolsModule.instrument(devtoolsOptions)]),
      EffectsModule.forRoot([HandOverLog]),
    ],
    providers: [reducerProvider],
  });
  // The first injection creates the testing module and with it the effects, so `HandOverLog` is
  // already listening when the store is returned.
  return TestBed.inject(Store<AppState>);
}

describe.each([
  { build: 'development', production: false },
  { build: 'release', production: true },
])('order of work in a $build build', ({ production }) => {
  it('reduces an action dispatched by a watcher only after the current one reached the effects', () => {
    const store = buildStore(production);
    const log = handedOver;
    store
      .select((s) => getIsFetchingProject(s, 'p1'))
      .subscribe((fetching) => {
        // Subscribing delivers the current value at once, so this line first runs before any
        // request was dispatched.
        log.push(`first watch ${fetching}`);
        // The value delivered on subscribing and the false after the failure both stop here, so
        // the failure is dispatched once.
        if (fetching !== true) return;
        store.dispatch(new FetchProjectFailure('p1', oops));
        // The failure waits in the queue: a watch started now first sees the request's state.
        store.select((s) => getIsFetchingProject(s, 'p1')).subscribe((now) => log.push(`late watch ${now}`));
      });
    store.select((s) => getIsFetchingProject(s, 'p1')).subscribe((fetching) => log.push(`second watch ${fetching}`));
    // Drops what the two watches logged on subscribing, so the expected list holds only what the
    // dispatch below sets off.
    log.length = 0;

    store.dispatch(new FetchProjectRequest('p1'));

    // Each action goes through two steps: its state is delivered to the watchers, then the action
    // itself is handed to the effects. The failure is dispatched during the first step of the
    // request, yet its own steps begin only after the request's effect line.
    expect(log).toEqual([
      'first watch true',
      'late watch true',
      'second watch true',
      'effect FETCH_PROJECT_REQUEST',
      // Watchers are called in the order their watches were started.
      'first watch false',
      'second watch false',
      'late watch false',
      'effect FETCH_PROJECT_FAILURE',
    ]);
  });

  it('delivers at once the state of a dispatch made outside the store', () => {
    const store = buildStore(production);
    store.dispatch(new FetchProjectRequest('p1'));
    const seen: unknown[] = [];
    store.select((s) => getIsFetchingProject(s, 'p1')).subscribe((v) => seen.push(v));
    // With no other action in progress the reduction is finished when `dispatch` returns, so a
    // watch started afterwards gets true as its first and only value.
    expect(seen).toEqual([true]);
    expect(handedOver).toEqual(['effect FETCH_PROJECT_REQUEST']);
  });

  it('keeps the root for an action nobody handles, yet re-delivers selectors that build new lists', () => {
    const store = buildStore(production);
    store.dispatch(new FetchProjectsSuccess({ projects: [project('p1')], title: 'all' }));
    const roots: AppState[] = [];
    const projects: unknown[] = [];
    const lists: unknown[][] = [];
    store.subscribe((s) => roots.push(s));
    store.select((s) => getProject(s, 'p1')).subscribe((p) => projects.push(p));
    store.select((s) => getProjectsByTitle(s, 'all')).subscribe((l) => lists.push(l));

    store.dispatch({ type: 'NOBODY_HANDLES_THIS' });

    // One delivery comes from subscribing and one from the dispatch: the store emits after every
    // action, even when the root is the same object.
    expect(roots).toHaveLength(2);
    expect(roots[1]).toBe(roots[0]);
    // `select` drops a value identical to the one before. The project is the stored record and is
    // dropped, while the list is a new array on each call and passes with equal contents. A
    // watcher of such a list therefore has to expect repeats.
    expect(projects).toHaveLength(1);
    expect(lists).toHaveLength(2);
    expect(lists[1]).toEqual(lists[0]);
    expect(lists[1]).not.toBe(lists[0]);
  });

  it('freezes the published state only in a development build', () => {
    const store = buildStore(production);
    store.dispatch(new FetchProjectsSuccess({ projects: [project('p1')], title: 'all' }));
    let state: AppState | undefined;
    // The state is delivered during `subscribe`, so it is set before the subscription ends on the
    // same line.
    store.subscribe((s) => (state = s)).unsubscribe();
    // A list deep inside one slice is checked, since a frozen root alone would not show that
    // freezing reaches nested values. Both builds use the same `runtimeChecks`, so the difference
    // comes from what `buildStore` switches.
    expect(Object.isFrozen(state!.projects.listByTitle['all'].ids)).toBe(!production);
  });

  it('empties every slice on LOGOUT, pending records included', () => {
    const store = buildStore(production);
    let state!: AppState;
    store.subscribe((s) => (state = s));
    // Taken before any action of the case, and kept for comparing by identity after filling and by
    // content after LOGOUT.
    const initial = state;
    const phrase = { id: 'ph1', transcriptId: 'tr1', speakerId: 'u1', words: 'w', wordsBlob: [], start: new Date(0), end: new Date(1) } as Phrase;
    // Has to change every slice of `reducers` at least once. The add requests among these actions
    // leave pending records beside the fetched ones.
    const fill: Action[] = [
      new SetCurrentUserAndOrg({ user: { id: 'u1' }, organization: { id: 'o1' } }),
      new FetchUsersSuccess({ users: [{ id: 'u1' }], title: 'all' }),
      new FetchProjectsSuccess({ projects: [project('p1')], title: 'all' }),
      new AddProjectRequest({ project: { name: 'New' } as never, title: 'all' }),
      new FetchSessionsSuccess({ sessions: [session('s1', 'p1')], projectId: 'p1', title: 'all' }),
      new AddSessionRequest({ projectId: 'p1', session: { name: 'S' } as never, title: 'all' }),
      new FetchFilesSuccess({ files: [{ id: 'f1' }] as never, sessionId: 's1', title: 'all' }),
      new AddFileRequest({ projectId: 'p1', sessionId: 's1' } as never),
      new FetchPhrasesSuccess({ phrases: [phrase], title: 'all' }),
      new FetchPhrasesCollectionsSuccess({ phrasesCollections: [{ id: 'c1', sessionId: 's1' }], title: 'all' }),
      new AddPhrasesCollectionRequest({ projectId: 'p1', sessionId: 's1', phrasesColl: {}, title: 'all' }),
      new FetchPhrasePhrasesCollectionsSuccess({ ppcs: [{ phrasesCollectionId: 'c1', phraseId: 'ph1' }], title: 'all' }),
      new FetchTagsSuccess({ tags: [{ id: 't1', name: 'T', color: 'fff', icon: 'i' }], title: 'all' }),
      new AddTagRequest({ tag: {}, title: 'all' }),
      new FetchTagPanelsSuccess({ tagPanels: [{ tagPanel: { id: 'tp1', name: 'P' }, tags: [] }], title: 'all' }),
      new AddTagPanelRequest({ tagPanel: {}, tags: [], title: 'all' }),
      new FetchPhraseTagsSuccess({ phraseTags: [{ phraseId: 'ph1', tagId: 't1', memberId: 'u1' }], title: 'all' }),
      { type: 'TOGGLE_ANIMATE_PHRASES' },
    ];
    fill.forEach((action) => store.dispatch(action));
    const keys = Object.keys(reducers) as (keyof AppState)[];
    // A slice that none of the actions changed still is its initial object and would be named
    // here. A new slice therefore needs an action in `fill`; otherwise the check after LOGOUT
    // would pass for it without showing anything.
    expect(keys.filter((key) => state[key] === initial[key])).toEqual([]);
    expect(getProject(state, TO_BE_ADDED)).toBeNull();

    store.dispatch(new Logout());

    for (const key of keys) expect(state[key]).toEqual(initial[key]);
    // Spelled out as well, because comparing with `initial` would also accept a start state that
    // is itself wrong.
    expect(state.auth).toEqual({ isAuthenticated: false, isAuthenticating: false, resetPasswordSent: false, user: null, errors: null });
    // Before LOGOUT the answer was null, a pending record without a project. Undefined shows that
    // the record is gone and not merely blanked.
    expect(getProject(state, TO_BE_ADDED)).toBeUndefined();
    expect(handedOver.at(-1)).toBe(`effect ${LOGOUT}`);
  });
});

describe('meta-reducers', () => {
  /** A reducer that changes its previous state in place instead of copying it. */
  const sloppy: ActionReducer<{ n: number; list: number[] }> = (state = { n: 0, list: [] }, action) => {
    const payload = (action as { payload?: { seen?: boolean } }).payload;
    // Each type writes in one place: BUMP into the state record, PUSH into a list inside it, MARK
    // into the action's payload. Other types, such as START, write nothing.
    if (action.type === 'BUMP') state.n += 1;
    if (action.type === 'PUSH') state.list.push(1);
    if (action.type === 'MARK' && payload) payload.seen = true;
    return state;
  };

  it.each([
    { production: false, expected: [immutabilityCheck, logout] },
    { production: true, expected: [logout] },
  ])('with production $production the list is $expected.length long, logout last', ({ production, expected }) => {
    // Order matters because `compose` applies the last function first: `logout` wraps the reducer
    // and the check wraps both, so it freezes the state before `logout` can drop it and again
    // after the reduction.
    expect(buildMetaReducers(production)).toEqual(expected);
  });

  it('uses the development list in this build', () => {
    expect(metaReducers).toEqual(buildMetaReducers(false));
  });

  it.each([
    { write: 'a field of the previous state', action: { type: 'BUMP' } },
    { write: 'a nested list of the previous state', action: { type: 'PUSH' } },
    { write: "the action's payload", action: { type: 'MARK', payload: { seen: false } } },
    { write: "the payload of an action in a batch", action: new BatchActions([{ type: 'BUMP_LATER' }, { type: 'MARK', payload: { seen: false } } as Action]) },
  ])('a development build fails at once on a write into $write', ({ action }) => {
    // `withBatches` lets `sloppy` see the actions inside a batch; given the batch itself, it would
    // match no type and write nothing. BUMP_LATER matches none either, so in that row the error
    // can only come from MARK.
    const reduce = compose(...buildMetaReducers(false))(withBatches(sloppy)) as ActionReducer<{ n: number; list: number[] }>;
    const start = reduce(undefined, { type: 'START' });
    // Modules run in strict mode, where assigning to a field of a frozen object throws instead of
    // being ignored; `push` on a frozen array throws as well.
    expect(() => reduce(start, action)).toThrow(TypeError);
  });

  it('a release build lets such a write through', () => {
    const reduce = compose(...buildMetaReducers(true))(sloppy) as ActionReducer<{ n: number; list: number[] }>;
    const start = reduce(undefined, { type: 'START' });
    // Nothing is frozen here, so `n` goes from 0 to 1 in `start` itself, which is also the object
    // returned.
    expect(reduce(start, { type: 'BUMP' }).n).toBe(1);
  });

  it('freezes the next state for every later reader, but not the action record itself', () => {
    const reduce = immutabilityCheck(sloppy);
    const action = { type: 'NOTHING', payload: { x: 1 } };
    const next = reduce(undefined, action);
    expect(() => (next.n = 5)).toThrow(TypeError);
    expect(Object.isFrozen(action)).toBe(false);
    expect(Object.isFrozen(action.payload)).toBe(true);
  });

  it('leaves dates and typed arrays in a payload usable', () => {
    const reduce = immutabilityCheck(sloppy);
    // `Object.freeze` throws on a typed array that has elements, so freezing the payload has to
    // pass over `samples`, or the reduction below would already fail.
    const payload = { at: new Date(0), samples: new Uint8Array(4) };
    reduce(undefined, { type: 'NOTHING', payload } as Action);
    payload.samples[0] = 7;
    expect(payload.samples[0]).toBe(7);
  });

  it('hands the previous state on unchanged to every action but LOGOUT', () => {
    const inner = vi.fn((state: AppState | undefined, _action: Action) => state as AppState);
    const wrapped = logout(inner);
    const state = {} as AppState;
    wrapped(state, { type: 'ANY' });
    wrapped(state, new Logout());
    // An undefined state makes each slice fall back to its initial value, which is how LOGOUT
    // empties the store without a case in every reducer.
    expect(inner.mock.calls.map(([s, a]) => [s, a.type])).toEqual([
      [state, 'ANY'],
      [undefined, LOGOUT],
    ]);
  });
});

describe('root selectors', () => {
  it('answers absent, then null while fetching, then the project', () => {
    expect(getProject(run(), 'p1')).toBeUndefined();
    expect(getProject(run(new FetchProjectRequest('p1')), 'p1')).toBeNull();
    const answered = run(new FetchProjectRequest('p1'), new FetchProjectSuccess({ project: project('p1'), members: [], respondents: [] }));
    expect(getProject(answered, 'p1')).toEqual(project('p1'));
  });

  it('builds new lists on every call but answers stored records as they are', () => {
    expect(getProjectsByTitle(run(), 'all')).toEqual([]);
    const state = run(new FetchProjectsSuccess({ projects: [project('p1')], title: 'all' }));
    expect(getProjectsByTitle(state, 'all')).not.toBe(getProjectsByTitle(state, 'all'));
    expect(getProject(state, 'p1')).toBe(getProject(state, 'p1'));
  });

  it('answers a panel without record with both fields absent, and tags without record as absent in stored order', () => {
    expect(getTagPanelWithTags(run(), 'nope')).toEqual({ tagPanel: undefined, tags: undefined });
    const tag = (id: string): Tag => ({ id, name: id, color: 'fff', icon: 'i' });
    // Only t1 is fetched as a tag. The panel's answer also carries t2 in full, but the panel keeps
    // just the link and position, so t2 reads as absent.
    const state = run(
      new FetchTagPanelsSuccess({
        tagPanels: [{ tagPanel: { id: 'tp1', name: 'P' }, tags: [{ tag: tag('t2'), position: 20 }, { tag: tag('t1'), position: 0 }] }],
        title: 'all',
      }),
      new FetchTagsSuccess({ tags: [tag('t1')], title: 'all' }),
    );
    const withTags = getTagPanelWithTags(state, 'tp1');
    expect(withTags.tagPanel?.id).toBe('tp1');
    // Position 20 stands before 0: the selector keeps the order of the answer and does not sort by
    // position.
    expect(withTags.tags?.map((t) => [t.tag?.id, t.position])).toEqual([
      [undefined, 20],
      ['t1', 0],
    ]);
    expect(getTagPanelsByTitleWithTags(state, 'all')).toEqual([withTags]);
  });

  it('answers no pending member slot as not sharing, without errors', () => {
    // No users are fetched, so `member` is undefined, while id and permission come from the
    // project's own record. The respondent r1 has no record either, yet keeps its place in the
    // list.
    const state = run(new FetchProjectSuccess({ project: project('p1'), members: [{ user: { id: 'u1' }, permission: 'read' }] as never, respondents: [{ id: 'r1' }] }));
    expect(getIsSharingProject(state, 'p1')).toBe(false);
    expect(getSharingProjectErrors(state, 'p1')).toBeNull();
    expect(getProjectMembers(state, 'p1')).toEqual([{ id: 'u1', permission: 'read', isSharing: false, errors: null, member: undefined }]);
    expect(getProjectRespondents(state, 'p1')).toEqual([undefined]);
    // An unknown project gives undefined, not an empty list, so the two cases can be told apart.
    expect(getProjectMembers(state, 'nope')).toBeUndefined();
  });

  it.each([
    { projectId: 'p1', expected: ['s1', 's3'] },
    { projectId: 'p2', expected: ['s2'] },
    { projectId: '7', expected: [] },
  ])('lists the sessions of project $projectId in list order, comparing ids strictly', ({ projectId, expected }) => {
    // All four sessions land in one list although the payload names p1; the selector filters by
    // each session's own `projectId`. For p1 that leaves s1 and s3. Session s4 holds the number 7,
    // which a loose comparison would match with the string in the last row.
    const state = run(
      new FetchSessionsSuccess({ sessions: [session('s1', 'p1'), session('s2', 'p2'), session('s3', 'p1'), session('s4', 7)], projectId: 'p1', title: 'all' }),
    );
    expect(getProjectSessionsByTitle(state, projectId, 'all').map((s) => s.id)).toEqual(expected);
  });

  it('answers a pair of absent fields for a project without record', () => {
    expect(getIsFetchingProjectAndErrors(run(), 'nope')).toEqual({ isFetching: undefined, errors: undefined });
    // The failure arrives without a request before it and still creates a record, so the flag is
    // false here and not absent.
    expect(getIsFetchingProjectAndErrors(run(new FetchProjectFailure('p1', oops)), 'p1')).toEqual({ isFetching: false, errors: oops });
  });
});

describe('transcript joins', () => {
  const phrase = (id: string, speakerId: string): Phrase =>
    ({ id, transcriptId: 'tr1', speakerId, words: 'w', wordsBlob: [{ word: 'w', confidence: 1 }], start: new Date(0), end: new Date(1) }) as Phrase;
  const phraseTag = (phraseId: string, tagId: string, memberId: string): PhraseTag => ({ phraseId, tagId, memberId, transcriptId: 'tr1' });
  const tagT1: Tag = { id: 't1', name: 'T1', color: 'fff', icon: 'i' };
  // The gaps are deliberate: phrase b has a speaker without a record, and the second tag link of
  // phrase a names both a tag and a member that were never fetched.
  const filled = () =>
    run(
      new FetchUsersSuccess({ users: [{ id: 'u1', firstName: 'Ann' }], title: 'all' }),
      new FetchTagsSuccess({ tags: [tagT1], title: 'all' }),
      new FetchPhrasesSuccess({ phrases: [phrase('a', 'u1'), phrase('b', 'ghost')], title: 'all' }),
      new FetchPhraseTagsSuccess({ phraseTags: [phraseTag('a', 't1', 'u1'), phraseTag('a', 't9', 'ghost')], title: 'all' }),
    );

  it('joins tag and member records, absent where the store holds none', () => {
    // The entry for t9 comes first although its link was second in the answer, so callers cannot
    // count on the order in which links arrived.
    expect(getShrinkedTagsForPhraseByTitle(filled(), 'a', 'all')).toEqual([
      { tag: undefined, members: [{ member: undefined, quantity: 1 }] },
      { tag: tagT1, members: [{ member: { id: 'u1', firstName: 'Ann' }, quantity: 1 }] },
    ]);
  });

  it('lists a phrase whose speaker has no record, with the speaker absent', () => {
    const joined = getTranscriptPhrasesWithTagsByTitle(filled(), 'tr1', 'all');
    // The count of 2 for phrase a includes the link to t9: a tag without a record still takes up
    // an entry.
    expect(joined.map((p) => [p.phrase.id, p.speaker?.id, p.tags.length])).toEqual([
      ['a', 'u1', 2],
      ['b', undefined, 0],
    ]);
  });

  it('gives a link without phrase record an entry with phrase and speaker absent and its link state', () => {
    // The two links name each other, a pointing on to zz and zz back to a, which gives the order
    // a, zz. Only a has a phrase record.
    const ppcs: PhrasePhrasesCollection[] = [
      { phrasesCollectionId: 'c1', phraseId: 'a', prevPhraseId: '', nextPhraseId: 'zz' },
      { phrasesCollectionId: 'c1', phraseId: 'zz', prevPhraseId: 'a', nextPhraseId: '' },
    ];
    const state = runActions(root, [new FetchPhrasePhrasesCollectionsSuccess({ ppcs, title: 'all' })], filled());
    const ordered = getOrderedCollectionPhrasesWithMetaByTitle(state, 'c1', 'all');
    expect(ordered.map((entry) => [entry.phrase?.id, entry.speaker?.id, entry.tags.length, entry.isFetchingPPC, entry.ppcErrors])).toEqual([
      ['a', 'u1', 2, false, null],
      [undefined, undefined, 0, false, null],
    ]);
    // The plain list keeps the place of the missing phrase too, so its positions match those of
    // the ordered entries above.
    expect(getCollectionPhrasesByTitle(state, 'c1', 'all').map((p) => p?.id)).toEqual(['a', undefined]);
  });
});
