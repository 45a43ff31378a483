/*
 * Keeps the state of a single phrases collection: the stored fields, whether a call about it is
 * under way, and the errors of a failed one. Actions are sorted by type into requests, answers and
 * failures, and the shared record helpers build the next state. The reducer does not check which
 * collection an action names, so the map of records must pick the right record beforehand.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PHRASES_COLLECTION_FAILURE,
  ADD_PHRASES_COLLECTION_REQUEST,
  ADD_PHRASES_COLLECTION_SUCCESS,
  FETCH_PHRASES_COLLECTION_FAILURE,
  FETCH_PHRASES_COLLECTION_REQUEST,
  FETCH_PHRASES_COLLECTION_SUCCESS,
  REMOVE_PHRASES_COLLECTION_FAILURE,
  REMOVE_PHRASES_COLLECTION_REQUEST,
  UPDATE_PHRASES_COLLECTION_FAILURE,
  UPDATE_PHRASES_COLLECTION_REQUEST,
  UPDATE_PHRASES_COLLECTION_SUCCESS,
} from '../../actions/actionTypes';
import { PhrasesCollectionAction } from '../../actions/phrasesCollections/phrasesCollection.actions';
import { PhrasesCollection } from '../../models';
import { EntityRecord, recordFailure, recordRequest, recordSuccess } from '../entity';

/** One collection's record; the collection is called `phrasesColl` here as in the payloads. */
export type PhrasesCollectionRecord = EntityRecord<'phrasesColl', PhrasesCollection>;

export const initialPhrasesCollectionRecord: PhrasesCollectionRecord = {
  isFetching: false,
  errors: null,
  phrasesColl: null,
};

/** Every request, also an update or a remove, marks the record as fetching until its answer. */
export function phrasesCollectionReducer(
  state: PhrasesCollectionRecord = initialPhrasesCollectionRecord,
  action: Action,
): PhrasesCollectionRecord {
  const a = action as PhrasesCollectionAction;
  switch (a.type) {
    case FETCH_PHRASES_COLLECTION_REQUEST:
    case ADD_PHRASES_COLLECTION_REQUEST:
    case UPDATE_PHRASES_COLLECTION_REQUEST:
    case REMOVE_PHRASES_COLLECTION_REQUEST:
      return recordRequest(state);
    // A successful remove has no case here: the map of records deletes the whole entry, so there
    // is no record left to settle.
    case FETCH_PHRASES_COLLECTION_SUCCESS:
    case ADD_PHRASES_COLLECTION_SUCCESS:
    case UPDATE_PHRASES_COLLECTION_SUCCESS:
      return recordSuccess(state, 'phrasesColl', a.payload?.phrasesColl);
    case FETCH_PHRASES_COLLECTION_FAILURE:
    case ADD_PHRASES_COLLECTION_FAILURE:
    case UPDATE_PHRASES_COLLECTION_FAILURE:
    case REMOVE_PHRASES_COLLECTION_FAILURE:
      return recordFailure(state, a.errors);
    default:
      return state;
  }
}
