/*
 * Drives the collection-link slice with action objects and checks three things: the order rebuilt
 * from neighbour pointers, what a link's record holds through add, move and remove, and what goes
 * when a whole collection is removed. The cases start from a bulk fetch into the list `all`, which
 * fills both the map and the list, then apply further actions and mostly read through selectors. A
 * link's key is its collection, an underscore and its phrase, such as `c1_a`.
 */
import {
  AddPhraseToPCFailure,
  AddPhraseToPCRequest,
  AddPhraseToPCSuccess,
  ChangePhrasePositionInPCFailure,
  ChangePhrasePositionInPCRequest,
  RemovePhraseFromPCFailure,
  RemovePhraseFromPCRequest,
  RemovePhraseFromPCSuccess,
} from '../../actions/phrasePhrasesCollections/phrasePhrasesCollection.actions';
import { FetchPhrasePhrasesCollectionsSuccess } from '../../actions/phrasePhrasesCollections/phrasePhrasesCollections.actions';
import { RemovePhrasesCollectionSuccess } from '../../actions/phrasesCollections/phrasesCollection.actions';
import { PhrasePhrasesCollection } from '../../models';
import { runActions } from '../../../../testing/reducer-runs';
import {
  PhrasePhrasesCollectionsState,
  getCollectionPhrasesIdsByTitle,
  getIsFetchingPhrasePhrasesCollection,
  getOrderedCollectionPhrasesIdsByTitle,
  getPhrasePhrasesCollection,
  getPhrasePhrasesCollectionErrors,
  phrasePhrasesCollectionsReducer,
} from './phrasePhrasesCollections.reducer';

/** A link of phrase `phraseId` into collection `coll`, with its neighbours ("" for none). */
const link = (
  coll: string,
  phraseId: string,
  prev: string | null | undefined = '',
  next: string | null | undefined = '',
  fields: Partial<PhrasePhrasesCollection> = {}): PhrasePhrasesCollection => ({
  phrasesCollectionId: coll,
  phraseId,
  prevPhraseId: prev,
  nextPhraseId: next,
  ...fields,
});
const fetched = (...ppcs: PhrasePhrasesCollection[]) => new FetchPhrasePhrasesCollectionsSuccess({ ppcs, title: 'all' });
const where = { projectId: 'p1', sessionId: 's1' };
/**
 * The request alone puts the link into the map and the list, so a pending add needs no answer.
 */
const adding = (ppc: PhrasePhrasesCollection) => new AddPhraseToPCRequest({ ...where, ppc, title: 'all' });
/**
 * Gives no starting state; cases that continue from an earlier result call `runActions` directly,
 * with that state as third argument.
 */
const run = (...actions: Parameters<typeof runActions>[1]) => runActions(phrasePhrasesCollectionsReducer, actions);
const ids = (state: PhrasePhrasesCollectionsState) => state.listByTitle['all'].ids;
const oops = { other: ['Error occured. Try again later (status code 500)'] };

/**
 * These three links form the chain a, b, c, with an empty string marking each end.
 */
const a = link('c1', 'a', '', 'b');
const b = link('c1', 'b', 'a', 'c');
const c = link('c1', 'c', 'b', '');

describe('collection order', () => {
  it.each([
    { name: 'links listed c, a, b', links: [c, a, b], pending: [], expected: ['a', 'b', 'c'] },
    { name: 'a pending add between b and c', links: [a, b, c], pending: [link('c1', 'd', 'b', 'c')], expected: ['a', 'b', 'd', 'c'] },
    { name: 'a pending add at the end', links: [a, b, c], pending: [link('c1', 'd', 'c', '')], expected: ['a', 'b', 'c', 'd'] },
    { name: 'a pending add before the root, listed after it', links: [a, b, c], pending: [link('c1', 'd', '', 'a')], expected: ['d', 'a', 'b', 'c'] },
    { name: 'next pointers that form a cycle', links: [a, link('c1', 'b', 'a', 'a')], pending: [], expected: ['a', 'b'] },
    { name: 'no link', links: [], pending: [], expected: [] },
    { name: 'one link without neighbours', links: [link('c1', 'x', null, undefined)], pending: [], expected: ['x'] },
    { name: 'links of another collection', links: [a, link('c2', 'z'), b, c], pending: [], expected: ['a', 'b', 'c'] },
    { name: 'no root at all', links: [link('c1', 'a', 'b', 'b'), link('c1', 'b', 'a', 'a')], pending: [], expected: ['b', 'a'] },
    { name: 'a broken chain', links: [a, link('c1', 'c', 'gone', '')], pending: [], expected: ['a', 'c'] },
  ])('$name gives $expected', ({ links, pending, expected }) => {
    const state = run(fetched(...links), ...pending.map(adding));
    expect(getOrderedCollectionPhrasesIdsByTitle(state, 'c1', 'all')).toEqual(expected);
    // The order is read from the list `all`, whatever title is asked for.
    expect(getOrderedCollectionPhrasesIdsByTitle(state, 'c1', 'other')).toEqual(expected);
  });

  it('shows every listed link of the collection exactly once', () => {
    // e names neighbours that do not exist, so it has no proper spot but must still appear.
    // Sorting the result leaves only completeness and uniqueness to check.
    const state = run(fetched(c, a, b), adding(link('c1', 'd', 'b', 'c')), adding(link('c1', 'e', 'x', 'y')));
    const order = getOrderedCollectionPhrasesIdsByTitle(state, 'c1', 'all');
    expect([...order].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('lists the phrase ids of a collection in list order', () => {
    const state = run(fetched(c, a, link('c2', 'z'), b));
    // Neighbour pointers play no part in this selector: c stays first because it was listed first.
    expect(getCollectionPhrasesIdsByTitle(state, 'c1', 'all')).toEqual(['c', 'a', 'b']);
  });

  it('drops a failed add from the order', () => {
    const d = link('c1', 'd', 'b', 'c');
    const state = run(fetched(a, b, c), adding(d), new AddPhraseToPCFailure(d, 'all', oops));
    // The failure takes `c1_d` out of the list but keeps its record in the map, which is where the
    // errors are read from.
    expect(getOrderedCollectionPhrasesIdsByTitle(state, 'c1', 'all')).toEqual(['a', 'b', 'c']);
    expect(getPhrasePhrasesCollectionErrors(state, 'c1_d')).toEqual(oops);
    expect(getPhrasePhrasesCollection(state, 'c1_d')?.phraseId).toBe('d');
  });
});

describe('links', () => {
  it('keys a link by collection and phrase and writes that key into its id', () => {
    const state = run(fetched(link('c1', 'a', '', '', { id: 'server-id', extra: 1 })));
    expect(ids(state)).toEqual(['c1_a']);
    // The incoming `server-id` is overwritten, while unknown fields such as `extra` are kept.
    expect(getPhrasePhrasesCollection(state, 'c1_a')).toMatchObject({ id: 'c1_a', extra: 1 });
  });

  it('lands the same link given twice under one key', () => {
    const state = run(fetched(a), adding(link('c1', 'a', '', 'b', { extra: 2 })));
    expect(ids(state)).toEqual(['c1_a']);
    expect(getPhrasePhrasesCollection(state, 'c1_a')).toEqual({ ...a, extra: 2, id: 'c1_a' });
    // The flag stays up because the add has had no answer yet.
    expect(getIsFetchingPhrasePhrasesCollection(state, 'c1_a')).toBe(true);
  });

  it('replaces a stored link with the requested one and merges the answer over it', () => {
    const stored = link('c1', 'a', '', 'b', { old: true });
    const requested = run(fetched(stored), adding(link('c1', 'a', '', 'c')));
    // `old` is gone, which shows that the request does not merge with the stored link.
    expect(getPhrasePhrasesCollection(requested, 'c1_a')).toEqual({ ...link('c1', 'a', '', 'c'), id: 'c1_a' });
    const answered = runActions(
      phrasePhrasesCollectionsReducer,
      [new AddPhraseToPCSuccess({ ppc: link('c1', 'a', '', 'd', { at: 1 }), title: 'all' })],
      requested,
    );
    // The next pointer has gone from b to c to d: the answer lies over the requested link, not
    // over the one stored before it.
    expect(getPhrasePhrasesCollection(answered, 'c1_a')).toEqual({ ...link('c1', 'a', '', 'd', { at: 1 }), id: 'c1_a' });
    expect(getIsFetchingPhrasePhrasesCollection(answered, 'c1_a')).toBe(false);
  });

  it.each([
    { name: 'remove', request: new RemovePhraseFromPCRequest({ ...where, ppc: a, title: 'all' }), failure: new RemovePhraseFromPCFailure(a, oops) },
    { name: 'move', request: new ChangePhrasePositionInPCRequest({ ...where, ppc: a, nextPhraseId: 'c', title: 'all' }), failure: new ChangePhrasePositionInPCFailure(a, oops) },
  ])('a $name request leaves the link as it is until its answer', ({ request, failure }) => {
    const requested = run(fetched(a, b, c), request);
    expect(getIsFetchingPhrasePhrasesCollection(requested, 'c1_a')).toBe(true);
    // The move request carries `nextPhraseId: 'c'`, yet the stored pointer is still b.
    expect(getPhrasePhrasesCollection(requested, 'c1_a')?.nextPhraseId).toBe('b');
    const failed = runActions(phrasePhrasesCollectionsReducer, [failure], requested);
    expect(getPhrasePhrasesCollectionErrors(failed, 'c1_a')).toEqual(oops);
    // Unlike a failed add, a failed remove or move leaves its key in the list.
    expect(ids(failed)).toEqual(['c1_a', 'c1_b', 'c1_c']);
  });

  it('takes a removed link out of the map and the list', () => {
    const state = run(fetched(a, b), new RemovePhraseFromPCSuccess({ ppc: a, title: 'all' }));
    expect(getPhrasePhrasesCollection(state, 'c1_a')).toBeUndefined();
    expect(ids(state)).toEqual(['c1_b']);
  });

  it('stores nothing under an incomplete key', () => {
    const start = run(fetched(a));
    // Each link here is absent or lacks one of its two ids, so `linkKey` gives undefined and there
    // is no key to store or remove. The casts get such payloads past the type checker.
    const state = runActions(
      phrasePhrasesCollectionsReducer,
      [
        adding({ phraseId: 'x' } as PhrasePhrasesCollection),
        new AddPhraseToPCRequest({ ...where, title: 'all' } as never),
        new RemovePhraseFromPCFailure(undefined as never, oops),
        fetched(undefined as never, { phrasesCollectionId: 'c1' } as PhrasePhrasesCollection),
        new RemovePhraseFromPCSuccess({ title: 'all' } as never),
      ],
      start,
    );
    expect(Object.keys(state.phrasePhrasesCollectionsById)).toEqual(['c1_a']);
    expect(ids(state)).toEqual(['c1_a']);
  });
});

describe('removing a collection', () => {
  it.each([
    { removed: '1', kept: ['12_p', '2_p'] },
    { removed: '12', kept: ['1_p', '2_p'] },
    { removed: 'a', kept: ['a_b_p', '1_p', '12_p', '2_p'] },
    { removed: 'a_b', kept: ['a_p', '1_p', '12_p', '2_p'] },
  ])('removing collection $removed keeps the links $kept', ({ removed, kept }) => {
    const collections = ['a', 'a_b', '1', '12', '2'];
    const state = run(fetched(...collections.map((coll) => link(coll, 'p'))), new RemovePhrasesCollectionSuccess(removed));
    // The full expected set is worked out here; `kept` names the keys most at risk.
    const remaining = collections.filter((coll) => coll !== removed).map((coll) => `${coll}_p`);
    expect(ids(state)).toEqual(remaining);
    expect(Object.keys(state.phrasePhrasesCollectionsById).sort()).toEqual([...remaining].sort());
    for (const key of kept) expect(getPhrasePhrasesCollection(state, key)).toBeDefined();
  });

  it('leaves the slice as it was when the collection has no links', () => {
    const start = run(fetched(a, b));
    // `toBe` asks for the same object, so a removal that finds nothing causes no change by
    // reference.
    expect(runActions(phrasePhrasesCollectionsReducer, [new RemovePhrasesCollectionSuccess('zz')], start)).toBe(start);
  });
});
