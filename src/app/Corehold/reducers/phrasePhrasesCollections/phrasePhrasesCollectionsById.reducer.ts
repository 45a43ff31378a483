/*
 * Holds the map from link key to link record. An action is first routed to the records it
 * concerns, and the single-record reducer updates them; a bulk fetch is handled as one single-link
 * success for each link. Deletion is a second step on the resulting map: one link goes by its key,
 * a collection's links go by the collection id stored in each record. The selectors at the end
 * read one record by its key.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PHRASE_TO_PC_FAILURE,
  ADD_PHRASE_TO_PC_REQUEST,
  ADD_PHRASE_TO_PC_SUCCESS,
  CHANGE_PHRASE_POSITION_IN_PC_FAILURE,
  CHANGE_PHRASE_POSITION_IN_PC_REQUEST,
  FETCH_PHRASE_PHRASES_COLLECTIONS_SUCCESS,
  REMOVE_PHRASES_COLLECTION_SUCCESS,
  REMOVE_PHRASE_FROM_PC_FAILURE,
  REMOVE_PHRASE_FROM_PC_REQUEST,
  REMOVE_PHRASE_FROM_PC_SUCCESS,
} from '../../actions/actionTypes';
import {
  FetchPhrasePhrasesCollectionSuccess,
  PhrasePhrasesCollectionAction,
  RemovePhraseFromPCSuccess,
} from '../../actions/phrasePhrasesCollections/phrasePhrasesCollection.actions';
import { PhrasePhrasesCollectionsAction } from '../../actions/phrasePhrasesCollections/phrasePhrasesCollections.actions';
import { RemovePhrasesCollectionSuccess } from '../../actions/phrasesCollections/phrasesCollection.actions';
import { PhrasePhrasesCollection } from '../../models';
import {
  ById,
  ByIdRoute,
  Id,
  LevelReducer,
  bulkRoute,
  byIdSelectors,
  createByIdReducer,
  isId,
  routeTo,
} from '../entity';
import { withoutRecords } from '../entity/remove';
import { PhrasePhrasesCollectionRecord, linkKey, phrasePhrasesCollectionReducer } from './phrasePhrasesCollection.reducer';

/**
 * Phrase a in collection c1, for instance, sits under `c1_a`.
 */
export type PhrasePhrasesCollectionsById = ById<PhrasePhrasesCollectionRecord>;

function routeLinkAction(action: Action): ByIdRoute<PhrasePhrasesCollectionRecord> | null {
  const a = action as PhrasePhrasesCollectionsAction | PhrasePhrasesCollectionAction;
  switch (a.type) {
    case FETCH_PHRASE_PHRASES_COLLECTIONS_SUCCESS:
      // Replaying each link as a single success means the record reducer needs no bulk case.
      return bulkRoute(a.payload?.ppcs, (ppc: PhrasePhrasesCollection) => linkKey(ppc), (ppc) => new FetchPhrasePhrasesCollectionSuccess(ppc));
    case ADD_PHRASE_TO_PC_REQUEST:
    case ADD_PHRASE_TO_PC_SUCCESS:
    case REMOVE_PHRASE_FROM_PC_REQUEST:
    case CHANGE_PHRASE_POSITION_IN_PC_REQUEST:
      return routeTo(linkKey(a.payload?.ppc));
    case ADD_PHRASE_TO_PC_FAILURE:
    case REMOVE_PHRASE_FROM_PC_FAILURE:
    case CHANGE_PHRASE_POSITION_IN_PC_FAILURE:
      // Failures carry their link directly on the action, not inside a payload, so they need a
      // branch of their own.
      return routeTo(linkKey(a.ppc));
    default:
      return null;
  }
}

/**
 * The two removal successes get null from the routing, which leaves them to the exported reducer
 * below.
 */
const routedReducer = createByIdReducer(phrasePhrasesCollectionReducer, routeLinkAction);

/**
 * True for the record of a link into collection `collId`. Decided by the link's own collection id,
 * not by the key's beginning: a key does not tell where the collection id ends, so removing
 * collection "a" must not take the links of collection "a_b".
 */
export function belongsToCollection(record: PhrasePhrasesCollectionRecord, collId: Id): boolean {
  // A record whose link is null belongs to no collection, so it stays when a collection is
  // removed. Comparing as strings makes a numeric 12 equal to "12", just as both give the same
  // link key.
  const link = record.phrasePhrasesColl;
  return link !== null && link !== undefined && isId(link.phrasesCollectionId) && String(link.phrasesCollectionId) === String(collId);
}

/** Removes delete records; everything else goes through the routing above. */
export const phrasePhrasesCollectionsByIdReducer: LevelReducer<PhrasePhrasesCollectionsById> = (state, action) => {
  // The removals filter this result and not `state`, which may be undefined on the first run.
  const map = routedReducer(state, action);
  switch (action.type) {
    case REMOVE_PHRASE_FROM_PC_SUCCESS: {
      const key = linkKey((action as RemovePhraseFromPCSuccess).payload?.ppc);
      return key === undefined ? map : withoutRecords(map, (k) => k === key);
    }
    case REMOVE_PHRASES_COLLECTION_SUCCESS: {
      const collId = (action as RemovePhrasesCollectionSuccess).id;
      // The slice reducer compares the map before and after this step to learn which keys to drop
      // from the lists, so the records must go here first.
      return isId(collId) ? withoutRecords(map, (_key, record) => belongsToCollection(record, collId)) : map;
    }
    default:
      return map;
  }
};

/** Collection-link record readers, as selectors over the map: absent for an id without a record. */
export const phrasePhrasesCollectionRecordSelectors = byIdSelectors<PhrasePhrasesCollectionRecord>()({
  getPhrasePhrasesCollection: (r) => r.phrasePhrasesColl,
  getIsFetchingPhrasePhrasesCollection: (r) => r.isFetching,
  getPhrasePhrasesCollectionErrors: (r) => r.errors,
});
export const {
  getPhrasePhrasesCollection,
  getIsFetchingPhrasePhrasesCollection,
  getPhrasePhrasesCollectionErrors,
} = phrasePhrasesCollectionRecordSelectors;
