/*
 * Exercises the combined phrases collections reducer by running sequences of actions and reading
 * the result through its selectors. An action can touch two parts of the state: the ordered ids of
 * the list titled `all`, and the map of records by id. The tests check that the two move
 * independently where they should, for example when a title matches no list or an answer carries
 * no title. Later runs pass an earlier state on, so that one step can be compared with the next.
 */
import {
  AddPhrasesCollectionFailure,
  AddPhrasesCollectionRequest,
  AddPhrasesCollectionSuccess,
  FetchPhrasesCollectionFailure,
  FetchPhrasesCollectionRequest,
  FetchPhrasesCollectionSuccess,
  RemovePhrasesCollectionFailure,
  RemovePhrasesCollectionRequest,
  RemovePhrasesCollectionSuccess,
  UpdatePhrasesCollectionFailure,
  UpdatePhrasesCollectionRequest,
  UpdatePhrasesCollectionSuccess,
} from '../../actions/phrasesCollections/phrasesCollection.actions';
import {
  FetchPhrasesCollectionsFailure,
  FetchPhrasesCollectionsRequest,
  FetchPhrasesCollectionsSuccess,
} from '../../actions/phrasesCollections/phrasesCollections.actions';
import { PhrasesCollection } from '../../models';
import { TO_BE_ADDED } from '../entity';
import { runActions } from '../../../../testing/reducer-runs';
import {
  PhrasesCollectionsState,
  getIsFetchingPhrasesCollection,
  getIsFetchingPhrasesCollectionsByTitle,
  getPhrasesCollection,
  getPhrasesCollectionErrors,
  getPhrasesCollectionsByTitle,
  getPhrasesCollectionsByTitleErrors,
  getSessionPhrasesCollectionsByTitle,
  phrasesCollectionsReducer,
} from './phrasesCollections.reducer';

const coll = (id: string, fields: Partial<PhrasesCollection> = {}): PhrasesCollection => ({ id, sessionId: 's1', ...fields });
const listed = (...phrasesCollections: PhrasesCollection[]) =>
  new FetchPhrasesCollectionsSuccess({ phrasesCollections, title: 'all' });
const run = (...actions: Parameters<typeof runActions>[1]) => runActions(phrasesCollectionsReducer, actions);
/**
 * Reads the stored ids directly instead of the joined collections, so the order checks do not
 * depend on the records.
 */
const ids = (state: PhrasesCollectionsState) => state.listByTitle['all'].ids;
const oops = { other: ['Error occured. Try again later (status code 500)'] };
const where = { projectId: 'p1', sessionId: 's1' };

describe('phrase collections list', () => {
  it.each([
    { name: 'an added collection goes first', action: new AddPhrasesCollectionSuccess({ phrasesColl: coll('C'), title: 'all' }), expected: ['C', 'A', 'B'] },
    { name: 'a collection fetched alone moves to the front', action: new FetchPhrasesCollectionSuccess({ phrasesColl: coll('B'), title: 'all' }), expected: ['B', 'A'] },
    { name: 'a single fetch under another title leaves the list', action: new FetchPhrasesCollectionSuccess({ phrasesColl: coll('B', { name: 'x' }), title: 'mine' }), expected: ['A', 'B'] },
    { name: 'a list answer puts its ids first', action: listed(coll('C'), coll('B')), expected: ['C', 'B', 'A'] },
  ])('$name', ({ action, expected }) => {
    // The list starts as A, B in each case. The answer C, B takes the front in its own order, and
    // A, which it does not name, follows: C, B, A.
    const state = run(listed(coll('A'), coll('B')), action);
    expect(ids(state)).toEqual(expected);
  });

  // Records are routed by id and ignore the title, so B gains its new name although no list is
  // called `mine`.
  it('keeps the record of a collection fetched under another title up to date', () => {
    const state = run(listed(coll('A'), coll('B')), new FetchPhrasesCollectionSuccess({ phrasesColl: coll('B', { name: 'x' }), title: 'mine' }));
    expect(getPhrasesCollection(state, 'B')).toEqual({ id: 'B', sessionId: 's1', name: 'x' });
  });

  it('follows the list fetch flags and keeps the ids on failure', () => {
    const requested = run(listed(coll('A')), new FetchPhrasesCollectionsRequest({ ...where, title: 'all' }));
    expect(getIsFetchingPhrasesCollectionsByTitle(requested, 'all')).toBe(true);
    // The third argument continues from the requested state; without it the run would start afresh
    // and the flag would be false anyway.
    const failed = runActions(phrasesCollectionsReducer, [new FetchPhrasesCollectionsFailure(oops, 'all')], requested);
    expect(getIsFetchingPhrasesCollectionsByTitle(failed, 'all')).toBe(false);
    expect(getPhrasesCollectionsByTitleErrors(failed, 'all')).toEqual(oops);
    expect(ids(failed)).toEqual(['A']);
  });

  // The session filter runs after the ids are joined with their records, so it keeps list order:
  // with B in `s2`, session `s1` gives A, C while the whole list still has three entries. An
  // unknown session gives an empty array.
  it('lists the collections of one session only', () => {
    const state = run(listed(coll('A'), coll('B', { sessionId: 's2' }), coll('C')));
    expect(getSessionPhrasesCollectionsByTitle(state, 's1', 'all').map((c) => c.id)).toEqual(['A', 'C']);
    expect(getSessionPhrasesCollectionsByTitle(state, 'nope', 'all')).toEqual([]);
    expect(getPhrasesCollectionsByTitle(state, 'all')).toHaveLength(3);
  });
});

describe('phrase collection records', () => {
  // Add is left out of this table because its request has no id yet and goes to the pending
  // record, which is tested separately below.
  it.each([
    { name: 'fetch', request: new FetchPhrasesCollectionRequest({ publicLink: false, orgId: 'o', ...where, phrasesCollId: 'A', title: 'all' }), failure: new FetchPhrasesCollectionFailure('A', oops) },
    { name: 'update', request: new UpdatePhrasesCollectionRequest({ ...where, phrasesColl: coll('A', { name: 'x' }) }), failure: new UpdatePhrasesCollectionFailure('A', oops) },
    { name: 'remove', request: new RemovePhrasesCollectionRequest({ ...where, id: 'A' }), failure: new RemovePhrasesCollectionFailure('A', oops) },
  ])('a $name request marks the record and its failure keeps the collection', ({ request, failure }) => {
    const requested = run(listed(coll('A', { name: 'old' })), request);
    expect(getIsFetchingPhrasesCollection(requested, 'A')).toBe(true);
    // The update request carries the name `x`, yet `old` is still stored: a request sets flags
    // only, and the new fields arrive with the answer.
    expect(getPhrasesCollection(requested, 'A')?.['name']).toBe('old');
    // The record's flag and the list's flag are separate; work on one collection must not show the
    // whole list as loading.
    expect(getIsFetchingPhrasesCollectionsByTitle(requested, 'all')).toBe(false);
    const failed = runActions(phrasesCollectionsReducer, [failure], requested);
    expect(getIsFetchingPhrasesCollection(failed, 'A')).toBe(false);
    expect(getPhrasesCollectionErrors(failed, 'A')).toEqual(oops);
    expect(getPhrasesCollection(failed, 'A')?.['name']).toBe('old');
    expect(ids(failed)).toEqual(['A']);
  });

  // The answer is merged field by field: `name` is overwritten, while `kept`, which the answer
  // does not mention, stays at 1.
  it('merges an update answer, which carries no title, without touching the list', () => {
    const state = run(listed(coll('A', { name: 'old', kept: 1 })), new UpdatePhrasesCollectionSuccess({ phrasesColl: coll('A', { name: 'new' }) }));
    expect(getPhrasesCollection(state, 'A')).toEqual({ id: 'A', sessionId: 's1', name: 'new', kept: 1 });
    expect(ids(state)).toEqual(['A']);
  });

  it('starts the pending record afresh on each add and settles it with the answer', () => {
    const first = run(
      new AddPhrasesCollectionRequest({ ...where, phrasesColl: { name: 'one' }, title: 'all' }),
      new AddPhrasesCollectionSuccess({ phrasesColl: coll('A', { name: 'one' }), title: 'all' }),
      new AddPhrasesCollectionRequest({ ...where, phrasesColl: { name: 'two' }, title: 'all' }),
    );
    // The first add left `one` behind. The second request must start from the initial record, or
    // the old collection would show as the one being added.
    expect(getPhrasesCollection(first, TO_BE_ADDED)).toBeNull();
    expect(getIsFetchingPhrasesCollection(first, TO_BE_ADDED)).toBe(true);
    const failed = runActions(phrasesCollectionsReducer, [new AddPhrasesCollectionFailure(oops)], first);
    expect(getPhrasesCollectionErrors(failed, TO_BE_ADDED)).toEqual(oops);
    // Collection A also has a record under its own id, so the failure of the second add reaches
    // the pending record and leaves A as it was.
    expect(getPhrasesCollection(failed, 'A')?.['name']).toBe('one');
    expect(ids(failed)).toEqual(['A']);
  });

  // Null and undefined differ here: null means that a record exists but holds no collection,
  // undefined that there is no record. The request for Z creates the record, hence null.
  it('creates a fetching record without collection for a remove request of an unknown id', () => {
    const state = run(new RemovePhrasesCollectionRequest({ ...where, id: 'Z' }));
    expect(getPhrasesCollection(state, 'Z')).toBeNull();
    expect(getIsFetchingPhrasesCollection(state, 'Z')).toBe(true);
  });
});

describe('removing a phrase collection', () => {
  // The failed list fetch comes first so that the list holds errors when the remove arrives;
  // otherwise the null check at the end would prove nothing.
  it('deletes its record and takes it out of every list, clearing the errors', () => {
    const state = run(
      listed(coll('A'), coll('B')),
      new FetchPhrasesCollectionsFailure(oops, 'all'),
      new RemovePhrasesCollectionSuccess('A'),
    );
    expect(getPhrasesCollection(state, 'A')).toBeUndefined();
    expect(ids(state)).toEqual(['B']);
    expect(getPhrasesCollectionsByTitleErrors(state, 'all')).toBeNull();
  });

  // Nothing is taken out on the request, so a failure has nothing to restore.
  it('keeps the collection and its place after a failed remove', () => {
    const state = run(listed(coll('A')), new RemovePhrasesCollectionRequest({ ...where, id: 'A' }), new RemovePhrasesCollectionFailure('A', oops));
    expect(getPhrasesCollection(state, 'A')?.id).toBe('A');
    expect(ids(state)).toEqual(['A']);
  });

  it.each([
    { name: 'without an id', action: new RemovePhrasesCollectionSuccess(undefined as never) },
    { name: 'of an unknown collection', action: new RemovePhrasesCollectionSuccess('nope') },
  ])('changes nothing for a remove $name', ({ action }) => {
    const start = run(listed(coll('A')));
    // Compares by reference: a remove that matches nothing must return the very same state, not an
    // equal copy, so that selectors and views see no change.
    expect(runActions(phrasesCollectionsReducer, [action], start)).toBe(start);
  });

  // Object keys are strings, so writing a record under a missing id would create the key
  // "undefined". The casts get incomplete actions past the type checker, with the id missing from
  // a single answer, a request, a list answer and a failure.
  it('stores nothing under "undefined" for answers without the collection', () => {
    const state = run(
      new FetchPhrasesCollectionSuccess({ title: 'all' } as never),
      new UpdatePhrasesCollectionRequest({} as never),
      new FetchPhrasesCollectionsSuccess({ title: 'all' } as never),
      new FetchPhrasesCollectionFailure(undefined as never, oops),
    );
    expect(Object.keys(state.phrasesCollectionsById)).toEqual([]);
    expect(ids(state)).toEqual([]);
  });
});
