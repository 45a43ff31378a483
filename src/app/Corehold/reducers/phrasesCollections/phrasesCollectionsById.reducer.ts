/*
 * Holds the phrases collection records by id and decides which record an action reaches. The
 * routing function turns an action into a route, and the shared by-id reducer applies the
 * single-record reducer along it. Successful removes are the exception, since they delete an entry
 * instead of updating one, and are handled after the routed step. The selectors at the end read
 * single fields of a record by its id.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PHRASES_COLLECTION_FAILURE,
  ADD_PHRASES_COLLECTION_REQUEST,
  ADD_PHRASES_COLLECTION_SUCCESS,
  FETCH_PHRASES_COLLECTIONS_SUCCESS,
  FETCH_PHRASES_COLLECTION_FAILURE,
  FETCH_PHRASES_COLLECTION_REQUEST,
  FETCH_PHRASES_COLLECTION_SUCCESS,
  REMOVE_PHRASES_COLLECTION_FAILURE,
  REMOVE_PHRASES_COLLECTION_REQUEST,
  REMOVE_PHRASES_COLLECTION_SUCCESS,
  UPDATE_PHRASES_COLLECTION_FAILURE,
  UPDATE_PHRASES_COLLECTION_REQUEST,
  UPDATE_PHRASES_COLLECTION_SUCCESS,
} from '../../actions/actionTypes';
import {
  FetchPhrasesCollectionSuccess,
  PhrasesCollectionAction,
  RemovePhrasesCollectionSuccess,
} from '../../actions/phrasesCollections/phrasesCollection.actions';
import { PhrasesCollectionsAction } from '../../actions/phrasesCollections/phrasesCollections.actions';
import { PhrasesCollection } from '../../models';
import {
  ById,
  ByIdRoute,
  LevelReducer,
  addFailureRoute,
  addRequestRoute,
  addSuccessRoute,
  bulkRoute,
  byIdSelectors,
  createByIdReducer,
  isId,
  routeTo,
} from '../entity';
import { withoutRecords } from '../entity/remove';
import { PhrasesCollectionRecord, phrasesCollectionReducer } from './phrasesCollection.reducer';

export type PhrasesCollectionsById = ById<PhrasesCollectionRecord>;

function routePhrasesCollectionAction(action: Action): ByIdRoute<PhrasesCollectionRecord> | null {
  const a = action as PhrasesCollectionsAction | PhrasesCollectionAction;
  switch (a.type) {
    // A list answer is split into one single-fetch success per collection, so the record reducer
    // needs no case for lists and both kinds of answer merge alike.
    case FETCH_PHRASES_COLLECTIONS_SUCCESS: {
      const title = a.payload?.title;
      return bulkRoute(
        a.payload?.phrasesCollections,
        (c: PhrasesCollection) => c.id,
        (c) => new FetchPhrasesCollectionSuccess({ phrasesColl: c, title }),
      );
    }
    case FETCH_PHRASES_COLLECTION_REQUEST:
      return routeTo(a.payload?.phrasesCollId);
    case FETCH_PHRASES_COLLECTION_SUCCESS:
    case UPDATE_PHRASES_COLLECTION_REQUEST:
    case UPDATE_PHRASES_COLLECTION_SUCCESS:
      return routeTo(a.payload?.phrasesColl?.id);
    // Failures carry the id on the action itself, not in a payload, and a failed remove names the
    // field `id`.
    case FETCH_PHRASES_COLLECTION_FAILURE:
    case UPDATE_PHRASES_COLLECTION_FAILURE:
      return routeTo(a.phrasesCollId);
    // A collection being added has no id yet, so its request and failure go to the shared pending
    // record; the success brings the new id.
    case ADD_PHRASES_COLLECTION_REQUEST:
      return addRequestRoute();
    case ADD_PHRASES_COLLECTION_SUCCESS:
      return addSuccessRoute(a.payload?.phrasesColl?.id);
    case ADD_PHRASES_COLLECTION_FAILURE:
      return addFailureRoute();
    case REMOVE_PHRASES_COLLECTION_REQUEST:
      return routeTo(a.payload?.id);
    case REMOVE_PHRASES_COLLECTION_FAILURE:
      return routeTo(a.id);
    default:
      return null;
  }
}

/** A successful remove deletes the collection's record; everything else goes through the routing above. */
const routedReducer = createByIdReducer(phrasesCollectionReducer, routePhrasesCollectionAction);

/**
 * The routing gives null for a successful remove, so the first step leaves the map alone and the
 * deletion works on the current records.
 */
export const phrasesCollectionsByIdReducer: LevelReducer<PhrasesCollectionsById> = (state, action) => {
  const map = routedReducer(state, action);
  if (action.type !== REMOVE_PHRASES_COLLECTION_SUCCESS) return map;
  const id = (action as RemovePhrasesCollectionSuccess).id;
  // Without a valid id the map comes back as it is, which keeps its reference and tells no
  // subscriber of a change.
  return isId(id) ? withoutRecords(map, (key) => key === id) : map;
};

/** Collection record readers, as selectors over the map: absent for an id without a record. */
export const phrasesCollectionRecordSelectors = byIdSelectors<PhrasesCollectionRecord>()({
  getPhrasesCollection: (r) => r.phrasesColl,
  getIsFetchingPhrasesCollection: (r) => r.isFetching,
  getPhrasesCollectionErrors: (r) => r.errors,
});
export const {
  getPhrasesCollection,
  getIsFetchingPhrasesCollection,
  getPhrasesCollectionErrors,
} = phrasesCollectionRecordSelectors;
