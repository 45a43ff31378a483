import { Action } from '@ngrx/store';
import { REMOVE_PHRASES_COLLECTION_SUCCESS } from '../../actions/actionTypes';
import { RemovePhrasesCollectionSuccess } from '../../actions/phrasesCollections/phrasesCollection.actions';
import { PhrasePhrasesCollection } from '../../models';
import {
  EntitySlice,
  Id,
  LevelReducer,
  ListByTitle,
  combineEntitySlice,
  isId,
  joinIds,
  liftSelectors,
  readList,
  readRecord,
  titledSelectors,
} from '../entity';
import { withoutIds } from '../entity/remove';
import * as fromList from './createPhrasePhrasesCollectionsList.reducer';
import { createPhrasePhrasesCollectionsList } from './createPhrasePhrasesCollectionsList.reducer';
import { PhrasePhrasesCollectionRecord, collectionLinkKey } from './phrasePhrasesCollection.reducer';
import * as fromById from './phrasePhrasesCollectionsById.reducer';
import { phrasePhrasesCollectionsByIdReducer } from './phrasePhrasesCollectionsById.reducer';

/** The links that place phrases in collections; each collection's links carry its order. */
export type PhrasePhrasesCollectionsState = EntitySlice<'phrasePhrasesCollectionsById', PhrasePhrasesCollectionRecord>;

const combined = combineEntitySlice('phrasePhrasesCollectionsById', phrasePhrasesCollectionsByIdReducer, {
  all: createPhrasePhrasesCollectionsList('all'),
});

/**
 * A removed collection: the map has dropped the collection's links, and every list, whatever its
 * title, drops the keys whose records went (and clears its errors).
 */
export const phrasePhrasesCollectionsReducer: LevelReducer<PhrasePhrasesCollectionsState> = (
  state: PhrasePhrasesCollectionsState | undefined,
  action: Action,
) => {
  const next = combined(state, action);
  if (!state || action.type !== REMOVE_PHRASES_COLLECTION_SUCCESS || !isId((action as RemovePhrasesCollectionSuccess).id)) {
    return next;
  }
  const before = state.phrasePhrasesCollectionsById;
  const after = next.phrasePhrasesCollectionsById;
  const removed = (key: Id) => Object.hasOwn(before, key) && !Object.hasOwn(after, key);
  let changed = false;
  const lists = Object.fromEntries(
    Object.entries(next.listByTitle).map(([title, list]) => {
      const kept = withoutIds(list, removed);
      if (kept !== list) changed = true;
      return [title, kept];
    }),
  ) as ListByTitle;
  return changed ? { ...next, listByTitle: lists } : next;
};

const isEmptyNeighbour = (id: string | null | undefined): boolean => id === null || id === undefined || id === '';

export const getPhrasePhrasesCollectionsByTitle = (
  state: PhrasePhrasesCollectionsState,
  title: string,
): (PhrasePhrasesCollection | null)[] =>
  joinIds(state.phrasePhrasesCollectionsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.phrasePhrasesColl);

/** The listed links of one collection, in list order. */
export const getCollectionPhrasePhrasesCollectionsByTitle = (
  state: PhrasePhrasesCollectionsState,
  collId: Id,
  title: string,
): PhrasePhrasesCollection[] =>
  getPhrasePhrasesCollectionsByTitle(state, title).filter(
    (ppc): ppc is PhrasePhrasesCollection => ppc !== null && ppc !== undefined && ppc.phrasesCollectionId === collId,
  );

/** The phrase ids of one collection's listed links, in list order. */
export const getCollectionPhrasesIdsByTitle = (state: PhrasePhrasesCollectionsState, collId: Id, title: string): Id[] =>
  getCollectionPhrasePhrasesCollectionsByTitle(state, collId, title).map((ppc) => ppc.phraseId);

/**
 * The phrase ids of a collection in the collection's own order, rebuilt from the links of the list
 * `all` (whatever title is given). The walk follows the next pointers from the first link without a
 * predecessor and ends at a missing or already placed link, so a cycle cannot hold it. Links it does
 * not reach (adds in flight whose neighbours still point past them, or a broken chain) are then
 * placed one by one: before the placed link they name as successor, else at the end.
 */
export const getOrderedCollectionPhrasesIdsByTitle = (
  state: PhrasePhrasesCollectionsState,
  collId: Id,
  _title: string,
): Id[] => {
  const byId = state.phrasePhrasesCollectionsById;
  const links = getCollectionPhrasePhrasesCollectionsByTitle(state, collId, 'all');
  const placed: PhrasePhrasesCollection[] = [];
  const placedKeys = new Set<Id>();
  const place = (link: PhrasePhrasesCollection, at = placed.length) => {
    placed.splice(at, 0, link);
    placedKeys.add(collectionLinkKey(collId, link.phraseId));
  };

  const root = links.find((link) => isEmptyNeighbour(link.prevPhraseId));
  if (root) {
    place(root);
    for (;;) {
      const next = placed[placed.length - 1].nextPhraseId;
      if (isEmptyNeighbour(next)) break;
      const key = collectionLinkKey(collId, next as Id);
      const link = readRecord(byId, key)?.phrasePhrasesColl;
      if (!link || placedKeys.has(key)) break;
      place(link);
    }
  }

  for (const link of links) {
    if (placedKeys.has(collectionLinkKey(collId, link.phraseId))) continue;
    const successor = isEmptyNeighbour(link.nextPhraseId)
      ? -1
      : placed.findIndex((p) => p.phraseId === link.nextPhraseId);
    place(link, successor === -1 ? placed.length : successor);
  }
  return placed.map((link) => link.phraseId);
};

/** Every collection-link selector that the root hands on: the ones above, the list readers and the record readers. */
export const phrasePhrasesCollectionsSelectors = {
  getPhrasePhrasesCollectionsByTitle,
  getCollectionPhrasesIdsByTitle,
  ...titledSelectors((state: PhrasePhrasesCollectionsState) => state.listByTitle, {
    getIsFetchingPhrasePhrasesCollectionsByTitle: fromList.getIsFetchingPhrasePhrasesCollectionsByTitle,
    getPhrasePhrasesCollectionsByTitleErrors: fromList.getPhrasePhrasesCollectionsByTitleErrors,
  }),
  ...liftSelectors(
    (state: PhrasePhrasesCollectionsState) => state.phrasePhrasesCollectionsById,
    fromById.phrasePhrasesCollectionRecordSelectors,
  ),
};

export const {
  getIsFetchingPhrasePhrasesCollectionsByTitle,
  getPhrasePhrasesCollectionsByTitleErrors,
  getPhrasePhrasesCollection,
  getIsFetchingPhrasePhrasesCollection,
  getPhrasePhrasesCollectionErrors,
} = phrasePhrasesCollectionsSelectors;
