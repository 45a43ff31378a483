/*
 * Checks, for ten entity kinds, that a selector gives the same answer whether it is called on the
 * by-id map, on the slice or on the root state. A table row per kind supplies the modules and the
 * names, and the tests look the selectors up by name in those modules. `filledState` builds a
 * frozen root state directly, without sending entity actions, so the expected answers are read
 * straight out of that state. The first suite covers selectors by id, including ids that have no
 * record, and the second covers the titled lists.
 */
import { combineReducers } from '@ngrx/store';
import * as fromFilesById from '../files/filesById.reducer';
import * as fromFiles from '../files/files.reducer';
import * as root from '../index.reducer';
import { AppState, reducers } from '../index.reducer';
import * as fromPhrasePhrasesCollectionsById from '../phrasePhrasesCollections/phrasePhrasesCollectionsById.reducer';
import * as fromPhrasePhrasesCollections from '../phrasePhrasesCollections/phrasePhrasesCollections.reducer';
import * as fromPhraseTagsById from '../phraseTags/phraseTagsById.reducer';
import * as fromPhraseTags from '../phraseTags/phraseTags.reducer';
import * as fromPhrasesById from '../phrases/phrasesById.reducer';
import * as fromPhrases from '../phrases/phrases.reducer';
import * as fromPhrasesCollectionsById from '../phrasesCollections/phrasesCollectionsById.reducer';
import * as fromPhrasesCollections from '../phrasesCollections/phrasesCollections.reducer';
import * as fromProjectsById from '../projects/projectsById.reducer';
import * as fromProjects from '../projects/projects.reducer';
import * as fromSessionsById from '../sessions/sessionsById.reducer';
import * as fromSessions from '../sessions/sessions.reducer';
import * as fromTagPanelsById from '../tagPanels/tagPanelsById.reducer';
import * as fromTagPanels from '../tagPanels/tagPanels.reducer';
import * as fromTagsById from '../tags/tagsById.reducer';
import * as fromTags from '../tags/tags.reducer';
import * as fromUsersById from '../users/usersById.reducer';
import * as fromUsers from '../users/users.reducer';
import { deepFreeze } from '../deep-freeze';
import { LevelReducer, TO_BE_ADDED } from './entity.types';
import { runActions } from '../../../../testing/reducer-runs';

/**
 * Selectors are fetched by a computed name, so their real signatures are lost and state, arguments
 * and answer are all loosely typed here.
 */
type Select = (state: unknown, ...args: unknown[]) => unknown;
type Module = Record<string, unknown>;

/**
 * One row per entity kind. `X` is the kind's stem in the selector names (`getProject`,
 * `getIsFetchingProject`, `getProjectErrors`, `getProjectsByTitle`, ...); `reads` names the record
 * field that each plain record selector answers, `computed` the record selectors that work something
 * out of the record (their results are checked by the slice's own tests, here only that every level
 * answers alike).
 */
interface Kind {
  X: string;
  /**
   * Key of the slice in the root state, and the stem from which `kind` derives `byIdKey` and
   * `handedOn`: `projects` gives `projectsById` and `projectsSelectors`.
   */
  slice: keyof AppState;
  byIdKey: string;
  entity: string;
  reads: Record<string, string>;
  computed?: string[];
  /**
   * Whether the root has a `getIsFetching…AndErrors` selector to check for this kind; the phrases
   * row turns it off.
   */
  pair: boolean;
  titles: string[];
  byId: Module;
  sliceModule: Module;
  /**
   * Export name, in the slice module, of the object of selectors that the root must export too.
   */
  handedOn: string;
  /**
   * Export name, in the by-id module, of the object holding exactly the record selectors listed in
   * `reads` and `computed`.
   */
  recordSelectors: string;
}

/**
 * Fills a row from the naming conventions, while `more` overrides any default. `reads` is placed
 * after `...more` in the result because a row's own `reads` would otherwise replace the merged map
 * and lose the three standard selectors.
 */
const kind = (X: string, slice: keyof AppState, entity: string, byId: Module, sliceModule: Module, more: Partial<Kind> = {}): Kind => {
  const reads = { [`get${X}`]: entity, [`getIsFetching${X}`]: 'isFetching', [`get${X}Errors`]: 'errors', ...more.reads };
  // Only the first letter is lowered, so `PhrasesCollection` gives
  // `phrasesCollectionRecordSelectors`.
  const single = X.charAt(0).toLowerCase() + X.slice(1);
  return {
    X,
    slice,
    byIdKey: `${slice}ById`,
    entity,
    pair: true,
    titles: ['all'],
    byId,
    sliceModule,
    handedOn: `${slice}Selectors`,
    recordSelectors: `${single}RecordSelectors`,
    ...more,
    reads,
  };
};

const kinds: Kind[] = [
  kind('User', 'users', 'user', fromUsersById, fromUsers),
  kind('Project', 'projects', 'project', fromProjectsById, fromProjects, {
    reads: {
      getShortProjectMembers: 'members',
      getProjectRespondentIds: 'respondents',
      getIsFetchingProjectSessions: 'isFetchingSessions',
      getProjectSessionsErrors: 'sessionsErrors',
    },
    computed: ['getIsSharingProject', 'getSharingProjectErrors'],
  }),
  kind('Session', 'sessions', 'session', fromSessionsById, fromSessions, {
    reads: { getSessionTranscript: 'transcript', getSessionMediaIds: 'mediaIds', getSessionSourceFileIds: 'sourceFileIds' },
  }),
  kind('File', 'files', 'file', fromFilesById, fromFiles, { titles: ['all', 'sourceFiles'] }),
  kind('Phrase', 'phrases', 'phrase', fromPhrasesById, fromPhrases, { pair: false }),
  kind('PhrasesCollection', 'phrasesCollections', 'phrasesColl', fromPhrasesCollectionsById, fromPhrasesCollections),
  kind(
    'PhrasePhrasesCollection',
    'phrasePhrasesCollections',
    'phrasePhrasesColl',
    fromPhrasePhrasesCollectionsById,
    fromPhrasePhrasesCollections,
  ),
  kind('Tag', 'tags', 'tag', fromTagsById, fromTags),
  kind('TagPanel', 'tagPanels', 'tagPanel', fromTagPanelsById, fromTagPanels, { reads: { getShortTagPanelTags: 'tags' } }),
  kind('PhraseTag', 'phraseTags', 'phraseTag', fromPhraseTagsById, fromPhraseTags),
];

/**
 * Supplies the slices that have no row in `kinds`, so that root selectors get a complete state.
 */
const initial = runActions(combineReducers(reducers) as LevelReducer<AppState>, [{ type: '@test/init' }]);

/** A value that only this field of this record holds, so a selector reading another field shows. */
const mark = (label: string) => [label];

/**
 * The root state with every entity slice holding a record under each of `ids` (every field its
 * own mark) and a list per title holding those ids; the other slices as they start.
 */
function filledState(ids: string[]): AppState {
  // The copy is shallow but enough: entity slices are replaced whole below, and `initial` keeps
  // its own.
  const state: Record<string, unknown> = { ...initial };
  for (const k of kinds) {
    // The set drops repeats, since `reads` names the entity, `isFetching` and `errors` again. A
    // field that only a `computed` selector uses is not in the record.
    const fields = new Set(['isFetching', 'errors', k.entity, ...Object.values(k.reads)]);
    const record = (id: string) => Object.fromEntries([...fields].map((f) => [f, mark(`${id}.${f}`)]));
    // `fromEntries` makes "__proto__" an own key, as the reducers store it.
    const byId = Object.fromEntries(ids.map((id) => [id, record(id)]));
    // The flag and errors are marks too, not a boolean or null, so a selector that converts them
    // or falls back to a default is noticed.
    const lists = Object.fromEntries(k.titles.map((t) => [t, { ids, isFetching: mark(`${t}.isFetching`), errors: mark(`${t}.errors`) }]));
    state[k.slice] = { [k.byIdKey]: byId, listByTitle: lists };
  }
  // With the state frozen, a selector that writes to it throws instead of quietly changing what
  // later checks read.
  return deepFreeze(state) as unknown as AppState;
}

const selector = (module: Module, name: string): Select => {
  const found = module[name];
  // Fails with the missing name, which a bare call of undefined would not show.
  if (typeof found !== 'function') throw new Error(`${name} is not exported here`);
  return found as Select;
};
const rootModule = root as unknown as Module;

describe.each(kinds)('$slice: selectors by id answer the stored fields at every level', (k) => {
  const recordNames = [...Object.keys(k.reads), ...(k.computed ?? [])];

  it('hands on every record selector to the slice and the root under its own name', () => {
    // The comparison is exact in both directions: a reader added to a kind without being listed in
    // its row fails here, as does a listed one that was removed.
    expect(Object.keys(k.byId[k.recordSelectors] as object).sort()).toEqual([...recordNames].sort());
    for (const name of Object.keys(k.sliceModule[k.handedOn] as object)) expect(typeof rootModule[name]).toBe('function');
    for (const name of recordNames) {
      expect(typeof k.sliceModule[name]).toBe('function');
      expect(typeof rootModule[name]).toBe('function');
    }
  });

  // `__proto__` and the pending id appear as stored in one row and as absent in the other. The
  // remaining absent names are mostly ones every plain object inherits, which must not pass for
  // records.
  it.each([
    { present: ['a', TO_BE_ADDED, '__proto__'], absent: ['nope', 'toString', 'constructor', 'hasOwnProperty'] },
    { present: ['a'], absent: ['__proto__', TO_BE_ADDED, 'valueOf'] },
  ])('records $present, no record under $absent', ({ present, absent }) => {
    const state = filledState(present);
    const slice = state[k.slice] as unknown as Record<string, Record<string, Record<string, unknown>>>;
    const map = slice[k.byIdKey];
    // Each level gets the part of the same state that it reads: the map, the slice, then the root.
    const levels = (name: string, id: string) => [
      selector(k.byId, name)(map, id),
      selector(k.sliceModule, name)(slice, id),
      selector(rootModule, name)(state, id),
    ];

    for (const [name, field] of Object.entries(k.reads)) {
      // Identity, not equality: the stored value itself must come back, for example the one array
      // `['a.project']`.
      for (const id of present) for (const answer of levels(name, id)) expect(answer, `${name}(${id})`).toBe(map[id][field]);
      // Absent means undefined; a null answer would fail.
      for (const id of absent) expect(levels(name, id), `${name}(${id})`).toEqual([undefined, undefined, undefined]);
    }
    for (const name of k.computed ?? []) {
      for (const id of [...present, ...absent]) {
        const [byId, bySlice, byRoot] = levels(name, id);
        // The by-id answer is the reference, so this shows agreement between levels and not that
        // the computed value is right.
        expect([bySlice, byRoot], `${name}(${id})`).toEqual([byId, byId]);
      }
      for (const id of absent) expect(selector(rootModule, name)(state, id), `${name}(${id})`).toBeUndefined();
    }

    if (!k.pair) return;
    const pair = selector(rootModule, `getIsFetching${k.X}AndErrors`);
    for (const id of present) {
      expect(pair(state, id)).toEqual({ isFetching: map[id]['isFetching'], errors: map[id]['errors'] });
      // Two calls on the same state give two objects, which pins that the pair is not cached.
      expect(pair(state, id)).not.toBe(pair(state, id));
    }
    // An id without a record still gets an object, with both values undefined.
    for (const id of absent) expect(pair(state, id)).toEqual({ isFetching: undefined, errors: undefined });
  });
});

describe.each(kinds)('$slice: selectors by title answer the titled list', (k) => {
  const names = [`get${k.X}sByTitle`, `getIsFetching${k.X}sByTitle`, `get${k.X}sByTitleErrors`];
  // Neither sorted nor free of special keys, so a join that reorders ids or mishandles `__proto__`
  // shows.
  const ids = ['a', '__proto__', 'b'];
  const state = filledState(ids);
  const slice = state[k.slice] as unknown as Record<string, Record<string, Record<string, unknown>>>;
  // Two levels only, as the by-id map holds no lists.
  const atLevels = (name: string, title: string) => [selector(k.sliceModule, name)(slice, title), selector(rootModule, name)(state, title)];

  it.each(k.titles)('%s: the entities in list order, its flag and its errors', (title) => {
    const list = slice['listByTitle'][title];
    const [entities, isFetching, errors] = names;
    const expected = ids.map((id) => slice[k.byIdKey][id][k.entity]);
    for (const listed of atLevels(entities, title)) {
      expect(listed).toEqual(expected);
      // Equality above would accept copies; this requires the stored entities themselves.
      (listed as unknown[]).forEach((entity, i) => expect(entity).toBe(expected[i]));
    }
    // The joined array is built anew on each call, even for an unchanged state.
    expect(selector(rootModule, entities)(state, title)).not.toBe(selector(rootModule, entities)(state, title));
    expect(atLevels(isFetching, title)).toEqual([list['isFetching'], list['isFetching']]);
    expect(atLevels(errors, title)).toEqual([list['errors'], list['errors']]);
  });

  // Unlike an unknown id, an unknown title gives usable defaults: no entities, a false flag and
  // null errors. The last two titles are inherited object keys, which must not be taken for lists.
  it.each(['nope', '__proto__', 'toString'])('a title without a list (%s) reads as an empty list', (title) => {
    const [entities, isFetching, errors] = names;
    expect(atLevels(entities, title)).toEqual([[], []]);
    expect(atLevels(isFetching, title)).toEqual([false, false]);
    expect(atLevels(errors, title)).toEqual([null, null]);
  });
});
