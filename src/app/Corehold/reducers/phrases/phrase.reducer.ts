/*
 * Computes the next state of a single phrase's record. An update moves it from request to success
 * or failure, while a fetched phrase goes through the same merge as an updated one. Choosing the
 * record is left to the caller: no id is checked here.
 */
import { Action } from '@ngrx/store';
import {
  FETCH_PHRASE_SUCCESS,
  UPDATE_PHRASE_FAILURE,
  UPDATE_PHRASE_REQUEST,
  UPDATE_PHRASE_SUCCESS,
} from '../../actions/actionTypes';
import { PhraseAction } from '../../actions/phrases/phrase.actions';
import { Phrase } from '../../models';
import { EntityRecord, recordFailure, recordRequest, recordSuccess } from '../entity';

/** One phrase's record; phrases have no extras. */
export type PhraseRecord = EntityRecord<'phrase', Phrase>;

export const initialPhraseRecord: PhraseRecord = { isFetching: false, errors: null, phrase: null };

export function phraseReducer(state: PhraseRecord = initialPhraseRecord, action: Action): PhraseRecord {
  const a = action as PhraseAction;
  switch (a.type) {
    case FETCH_PHRASE_SUCCESS:
    case UPDATE_PHRASE_SUCCESS:
      return recordSuccess(state, 'phrase', a.phrase);
    case UPDATE_PHRASE_REQUEST:
      return recordRequest(state);
    // The phrase stays on the record after a failure, so readers still have the last known text
    // beside the errors.
    case UPDATE_PHRASE_FAILURE:
      return recordFailure(state, a.errors);
    default:
      return state;
  }
}
