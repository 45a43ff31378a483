/*
 * Keeps the map from phrase id to record. Each action is routed to the id it concerns, and
 * phraseReducer computes that record's next state. A bulk fetch is split into one
 * FetchPhraseSuccess per phrase, so fetched phrases merge in the same way as updated ones.
 */
import { Action } from '@ngrx/store';
import {
  FETCH_PHRASES_SUCCESS,
  UPDATE_PHRASE_FAILURE,
  UPDATE_PHRASE_REQUEST,
  UPDATE_PHRASE_SUCCESS,
} from '../../actions/actionTypes';
import { FetchPhraseSuccess, PhraseAction } from '../../actions/phrases/phrase.actions';
import { PhrasesAction } from '../../actions/phrases/phrases.actions';
import { Phrase } from '../../models';
import { ById, ByIdRoute, bulkRoute, byIdSelectors, createByIdReducer, routeTo } from '../entity';
import { PhraseRecord, phraseReducer } from './phrase.reducer';

export type PhrasesById = ById<PhraseRecord>;

/** Phrases are never added or removed here: session and collection fetches fill the map. */
function routePhraseAction(action: Action): ByIdRoute<PhraseRecord> | null {
  const a = action as PhrasesAction | PhraseAction;
  switch (a.type) {
    case FETCH_PHRASES_SUCCESS:
      // The title is not looked at, so phrases fetched for any list end up in this one map.
      return bulkRoute(a.payload?.phrases, (p: Phrase) => p.id, (p) => new FetchPhraseSuccess(p));
    case UPDATE_PHRASE_REQUEST:
      // The id sits in a different place in each update action: in the payload for a request, on
      // the phrase for a success and on the action itself for a failure. Reading the wrong one
      // would leave the record's fetching flag set.
      return routeTo(a.payload?.id);
    case UPDATE_PHRASE_SUCCESS:
      return routeTo(a.phrase?.id);
    case UPDATE_PHRASE_FAILURE:
      return routeTo(a.id);
    default:
      return null;
  }
}

export const phrasesByIdReducer = createByIdReducer(phraseReducer, routePhraseAction);

/** Phrase record readers, as selectors over the map: absent for an id without a record. */
export const phraseRecordSelectors = byIdSelectors<PhraseRecord>()({
  // Null when a record exists without a phrase, as after a failed update of an unknown id;
  // undefined when there is no record.
  getPhrase: (r) => r.phrase,
  getIsFetchingPhrase: (r) => r.isFetching,
  getPhraseErrors: (r) => r.errors,
});
export const { getPhrase, getIsFetchingPhrase, getPhraseErrors } = phraseRecordSelectors;
