/*
 * Holds six slice reducers to one shared pattern and tests the two helpers orderedUnion and
 * mergeEntity directly. The slices table gives each reducer with the key of its by-id map, and
 * listAnswer and addAnswer build the matching actions, so one test body can run for every slice
 * name. The pattern tests start from a slice filled by two list answers; the last block sends
 * answers that lack their entity or id and expects the stored records to stay untouched.
 */
import { Action } from '@ngrx/store';
import { AddFileSuccess } from '../../actions/files/file.actions';
import { FetchFilesSuccess } from '../../actions/files/files.actions';
import { AddProjectMemberSuccess, AddProjectSuccess, FetchProjectSuccess } from '../../actions/projects/project.actions';
import { FetchProjectsSuccess } from '../../actions/projects/projects.actions';
import { AddSessionSuccess, FetchSessionSuccess } from '../../actions/sessions/session.actions';
import { FetchSessionsSuccess } from '../../actions/sessions/sessions.actions';
import { FetchTranscriptSuccess } from '../../actions/sessions/transcript.actions';
import { AddTagPanelSuccess } from '../../actions/tagPanels/tagPanel.actions';
import { FetchTagPanelsSuccess } from '../../actions/tagPanels/tagPanels.actions';
import { AddTagSuccess } from '../../actions/tags/tag.actions';
import { FetchTagsSuccess } from '../../actions/tags/tags.actions';
import { AddUserSuccess, FetchUserSuccess, UpdateUserRequest } from '../../actions/users/user.actions';
import { FetchUsersSuccess } from '../../actions/users/users.actions';
import { filesReducer } from '../files/files.reducer';
import { projectsReducer } from '../projects/projects.reducer';
import { sessionsReducer } from '../sessions/sessions.reducer';
import { tagPanelsReducer } from '../tagPanels/tagPanels.reducer';
import { tagsReducer } from '../tags/tags.reducer';
import { usersReducer } from '../users/users.reducer';
import { LevelReducer } from './entity.types';
import { orderedUnion } from './ids';
import { mergeEntity } from './record';
import { runActions } from '../../../../testing/reducer-runs';

// Incomplete answers are built as the server could send them, past what the record types promise.
const loose = <T>(value: unknown) => value as T;

/**
 * The part the slices have in common. The open Record half lets a test read the by-id map through
 * a key that differs from slice to slice.
 */
type AnySlice = { listByTitle: Record<string, { ids: readonly string[] }> } & Record<string, unknown>;
/**
 * Each reducer has its own state type, so the cast to the common shape goes through unknown. The
 * byId names are therefore not checked by the compiler and must match the slice's real key.
 */
const slices = {
  users: { reducer: usersReducer as unknown as LevelReducer<AnySlice>, byId: 'usersById' },
  projects: { reducer: projectsReducer as unknown as LevelReducer<AnySlice>, byId: 'projectsById' },
  sessions: { reducer: sessionsReducer as unknown as LevelReducer<AnySlice>, byId: 'sessionsById' },
  files: { reducer: filesReducer as unknown as LevelReducer<AnySlice>, byId: 'filesById' },
  tags: { reducer: tagsReducer as unknown as LevelReducer<AnySlice>, byId: 'tagsById' },
  tagPanels: { reducer: tagPanelsReducer as unknown as LevelReducer<AnySlice>, byId: 'tagPanelsById' },
} as const;
/**
 * Taken from the table, so a slice added there fails to compile until listAnswer and addAnswer
 * have a builder for it.
 */
type SliceName = keyof typeof slices;

/** A list answer of one entity `id` for each slice, as each kind's answer carries it. */
const listAnswer: Record<SliceName, (id: string) => Action> = {
  users: (id) => new FetchUsersSuccess({ users: [{ id }], title: 'all' }),
  projects: (id) => new FetchProjectsSuccess({ projects: [{ id, name: 'P', createdAt: null, updatedAt: null }], title: 'all' }),
  sessions: (id) =>
    new FetchSessionsSuccess({
      sessions: [{ id, projectId: 'p1', name: 'S', userId: 'u1', tagPanelId: 'tp1' }],
      projectId: 'p1',
      title: 'all',
    }),
  files: (id) => new FetchFilesSuccess({ files: [loose({ id, name: 'f.wav' })], sessionId: 's1', title: 'all' }),
  tags: (id) => new FetchTagsSuccess({ tags: [{ id, name: 'T', color: 'ff0000', icon: 'star' }], title: 'all' }),
  // A list answer wraps each panel together with its tags, so the id lies one level deeper, under
  // tagPanel.
  tagPanels: (id) => new FetchTagPanelsSuccess({ tagPanels: [{ tagPanel: { id, name: 'Default' }, tags: [] }], title: 'all' }),
};

/** An add success of entity `id` with title `all`. */
const addAnswer: Record<SliceName, (id: string) => Action> = {
  users: (id) => new AddUserSuccess({ user: { id }, title: 'all' }),
  projects: (id) => new AddProjectSuccess({ project: { id, name: 'P', createdAt: 1, updatedAt: 1 }, title: 'all' }),
  sessions: (id) =>
    new AddSessionSuccess({ session: { id, projectId: 'p1', name: 'S', userId: 'u1', tagPanelId: 'tp1' }, title: 'all' }),
  files: (id) => new AddFileSuccess({ file: loose({ id, name: 'f.wav' }), sessionId: 's1', title: 'all' }),
  tags: (id) => new AddTagSuccess({ tag: { id, name: 'T', color: '00ff00', icon: 'star' }, title: 'all' }),
  // Here the panel and its tags lie directly in the payload, without the wrapper that the list
  // answer uses.
  tagPanels: (id) => new AddTagPanelSuccess({ tagPanel: { id, name: 'Extra' }, tags: [], title: 'all' }),
};

const names = Object.keys(slices) as SliceName[];

describe('orderedUnion', () => {
  // Ids of the first list keep their order, then come those of the second not seen yet. In the
  // last row a, b, a shrinks to a, b, and from b, c, c only one c is added.
  it.each([
    { first: ['p3', 'p1'], second: ['p1', 'p2'], expected: ['p3', 'p1', 'p2'] },
    { first: [], second: ['p1', 'p2'], expected: ['p1', 'p2'] },
    { first: ['a', 'b', 'a'], second: ['b', 'c', 'c'], expected: ['a', 'b', 'c'] },
  ])('$first then $second gives $expected', ({ first, second, expected }) => {
    expect(orderedUnion(first, second)).toEqual(expected);
  });

  it('gives back the stored list itself when nothing new or moved comes', () => {
    const stored = ['p1', 'p2'];
    // The union p1, p2 equals the stored list, so the stored array itself comes back. With p2
    // first the union is p2, p1: no id is new, but the order has moved, so the next line expects
    // another array.
    expect(orderedUnion(['p1'], stored, stored)).toBe(stored);
    expect(orderedUnion(['p2'], stored, stored)).not.toBe(stored);
  });
});

describe('mergeEntity (a later answer is written over the stored entity field by field)', () => {
  // A field that is missing and a field that is null mean different things: the first keeps the
  // stored value, the second overwrites it. The merge goes one level deep, so meta loses its b
  // when the answer brings only a.
  it.each([
    {
      rule: 'answered fields replace, missing fields stay',
      stored: { id: 'p1', name: 'A', createdAt: 5 },
      answer: { id: 'p1', name: 'B' },
      expected: { id: 'p1', name: 'B', createdAt: 5 },
    },
    { rule: 'a null replaces', stored: { id: 'p1', name: 'A' }, answer: { id: 'p1', name: null }, expected: { id: 'p1', name: null } },
    { rule: 'a stored null counts as empty', stored: null, answer: { id: 'p1' }, expected: { id: 'p1' } },
    {
      rule: 'nested values are replaced whole',
      stored: { id: 'p1', meta: { a: 1, b: 2 } },
      answer: { id: 'p1', meta: { a: 3 } },
      expected: { id: 'p1', meta: { a: 3 } },
    },
  ])('$rule', ({ stored, answer, expected }) => {
    expect(mergeEntity<object>(stored, answer)).toEqual(expected);
  });
});

describe.each(names)('%s slice: the pattern', (name) => {
  const { reducer, byId } = slices[name];
  // Shared by the tests of this slice, which is possible because a run returns a new state and
  // leaves this one as it is.
  const filled = runActions(reducer, [listAnswer[name]('a'), listAnswer[name]('b')]);

  it('returns the very slice for an action it does not handle', () => {
    // These actions carry no payload, so a reducer that reached into one before checking the type
    // would throw here.
    expect(runActions(reducer, [{ type: 'FETCH_ORGANIZATION_SUCCESS' }], filled)).toBe(filled);
    expect(runActions(reducer, [{ type: 'ADD_TAG_EVENTS_SUCCESS' }], filled)).toBe(filled);
  });

  it('keeps "__proto__" and "constructor" as ordinary ids', () => {
    // One id arrives by a list answer and the other by an add success, so both ways of writing
    // into the map are tried.
    const state = runActions(reducer, [listAnswer[name]('__proto__'), addAnswer[name]('constructor')], filled);
    const map = state[byId] as object;
    // Assigning a record to the key "__proto__" in the ordinary way would replace the map's
    // prototype and store no entry.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // Both names are also inherited from Object.prototype, so an "in" test would pass even on an
    // empty map; only own keys prove that the record was stored.
    expect(Object.hasOwn(map, '__proto__')).toBe(true);
    expect(Object.hasOwn(map, 'constructor')).toBe(true);
    // The order is left open because slices differ in it: some put new ids first, while the tag
    // list keeps stored ids first.
    expect(state.listByTitle['all'].ids).toEqual(expect.arrayContaining(['__proto__', 'constructor', 'a', 'b']));
  });

  it('lists an added id only once, however often its add success comes', () => {
    // Here c is added twice in a row, and a is added after a list answer has already listed it, so
    // both sources of a duplicate are covered.
    const state = runActions(reducer, [addAnswer[name]('c'), addAnswer[name]('c'), addAnswer[name]('a')], filled);
    const ids = state.listByTitle['all'].ids;
    expect(ids.filter((id) => id === 'c')).toHaveLength(1);
    expect(ids.filter((id) => id === 'a')).toHaveLength(1);
  });
});

describe('answers without the entity or id they are routed by', () => {
  // Each leaves the by-id map as it was and stores nothing under "undefined"; a missing list counts as empty.
  const cases: [string, SliceName, Action][] = [
    ['users: list answer without users', 'users', new FetchUsersSuccess(loose({ title: 'all' }))],
    ['users: list answer without payload', 'users', new FetchUsersSuccess(loose(undefined))],
    ['users: list answer of entries without ids', 'users', new FetchUsersSuccess(loose({ users: [null, { name: 'x' }], title: 'all' }))],
    ['users: single answer without user', 'users', new FetchUserSuccess(loose(undefined))],
    ['users: add answer without user', 'users', new AddUserSuccess(loose({ title: 'all' }))],
    ['users: update request without payload', 'users', new UpdateUserRequest(loose(undefined))],
    ['projects: list answer without projects', 'projects', new FetchProjectsSuccess(loose({ title: 'all' }))],
    ['projects: single answer without project', 'projects', new FetchProjectSuccess(loose({ members: [], respondents: [] }))],
    ['projects: add answer without project', 'projects', new AddProjectSuccess(loose({ title: 'all' }))],
    ['projects: member answer without payload', 'projects', new AddProjectMemberSuccess(loose(undefined))],
    ['sessions: list answer without sessions', 'sessions', new FetchSessionsSuccess(loose({ projectId: 'p1', title: 'all' }))],
    ['sessions: single answer without session', 'sessions', new FetchSessionSuccess(loose(undefined))],
    ['sessions: transcript answer without transcript', 'sessions', new FetchTranscriptSuccess(loose(undefined))],
    ['sessions: transcript without its sessionId', 'sessions', new FetchTranscriptSuccess(loose({ id: 'tr1' }))],
    ['sessions: add answer without session', 'sessions', new AddSessionSuccess(loose({ title: 'all' }))],
    ['files: files answer without files or session', 'files', new FetchFilesSuccess(loose({ title: 'all' }))],
    ['files: add answer without file', 'files', new AddFileSuccess(loose({ sessionId: 's1', title: 'sourceFiles' }))],
    ['tags: list answer without tags', 'tags', new FetchTagsSuccess(loose({ title: 'all' }))],
    ['tags: add answer without tag', 'tags', new AddTagSuccess(loose({ title: 'all' }))],
    ['tagPanels: list answer of entries without tagPanel', 'tagPanels', new FetchTagPanelsSuccess(loose({ tagPanels: [null, { tags: [] }], title: 'all' }))],
    ['tagPanels: add answer without tagPanel', 'tagPanels', new AddTagPanelSuccess(loose({ tags: [], title: 'all' }))],
  ];

  it.each(cases)('%s', (_label, name, action) => {
    const { reducer, byId } = slices[name];
    // Starting with a stored entity tells an untouched map apart from one that was emptied.
    const before = runActions(reducer, [listAnswer[name]('a')]);
    const after = runActions(reducer, [action], before);
    // Identity is asked for, not equality. In createByIdReducer an add success without an id
    // returns the map itself, so not even the pending record is written.
    expect(after[byId]).toBe(before[byId]);
    // Property keys are strings, so a record written under a missing id would turn up under the
    // key "undefined".
    expect(Object.keys(after[byId] as object)).not.toContain('undefined');
    // An answer without its list must not clear the ids already listed under the title.
    expect(after.listByTitle['all'].ids).toEqual(['a']);
  });
});
