/*
 * Keeps the map from phrase-tag key to record. An action is first routed to the key it concerns,
 * and phraseTagReducer then works out that record's next state. A bulk fetch is split into one
 * single-fetch action per phrase tag, so both kinds of fetch share the same merge. A successful
 * removal bypasses the record reducer and deletes the entry from the map.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PHRASE_TAG_FAILURE,
  ADD_PHRASE_TAG_REQUEST,
  ADD_PHRASE_TAG_SUCCESS,
  FETCH_PHRASE_TAGS_SUCCESS,
  REMOVE_PHRASE_TAG_FAILURE,
  REMOVE_PHRASE_TAG_REQUEST,
  REMOVE_PHRASE_TAG_SUCCESS,
} from '../../actions/actionTypes';
import { FetchPhraseTagSuccess, PhraseTagAction, RemovePhraseTagSuccess } from '../../actions/phraseTags/phraseTag.actions';
import { PhraseTagsAction } from '../../actions/phraseTags/phraseTags.actions';
import { PhraseTag } from '../../models';
import { ById, ByIdRoute, LevelReducer, bulkRoute, byIdSelectors, createByIdReducer, routeTo } from '../entity';
import { withoutRecords } from '../entity/remove';
import { PhraseTagRecord, phraseTagKey, phraseTagReducer } from './phraseTag.reducer';

export type PhraseTagsById = ById<PhraseTagRecord>;

/**
 * REMOVE_PHRASE_TAG_SUCCESS is absent on purpose from the routes: it falls to the default, and
 * phraseTagsByIdReducer handles it after the routing.
 */
function routePhraseTagAction(action: Action): ByIdRoute<PhraseTagRecord> | null {
  const a = action as PhraseTagsAction | PhraseTagAction;
  switch (a.type) {
    case FETCH_PHRASE_TAGS_SUCCESS:
      // An entry for phrase p, tag t1 and member m1 goes to the key p_t1_m1 whatever `id` the
      // server gave it; an entry lacking one of the three ids stores nothing.
      return bulkRoute(a.payload?.phraseTags, (pt: PhraseTag) => phraseTagKey(pt), (pt) => new FetchPhraseTagSuccess(pt));
    case ADD_PHRASE_TAG_REQUEST:
    case ADD_PHRASE_TAG_SUCCESS:
    case REMOVE_PHRASE_TAG_REQUEST:
      return routeTo(phraseTagKey(a.payload?.phraseTag));
    // Failures carry the phrase tag directly on the action, not inside a payload as requests and
    // successes do.
    case ADD_PHRASE_TAG_FAILURE:
    case REMOVE_PHRASE_TAG_FAILURE:
      return routeTo(phraseTagKey(a.phraseTag));
    default:
      return null;
  }
}

const routedReducer = createByIdReducer(phraseTagReducer, routePhraseTagAction);

/** A successful remove deletes the record; everything else goes through the routing above. */
export const phraseTagsByIdReducer: LevelReducer<PhraseTagsById> = (state, action) => {
  const map = routedReducer(state, action);
  if (action.type !== REMOVE_PHRASE_TAG_SUCCESS) return map;
  const key = phraseTagKey((action as RemovePhraseTagSuccess).payload?.phraseTag);
  return key === undefined ? map : withoutRecords(map, (k) => k === key);
};

/** Phrase-tag record readers, as selectors over the map: absent for an id without a record. */
export const phraseTagRecordSelectors = byIdSelectors<PhraseTagRecord>()({
  // Null for a record whose add is pending or has failed, undefined when there is no record at
  // all; callers have to allow for both.
  getPhraseTag: (r) => r.phraseTag,
  getIsFetchingPhraseTag: (r) => r.isFetching,
  getPhraseTagErrors: (r) => r.errors,
});
export const { getPhraseTag, getIsFetchingPhraseTag, getPhraseTagErrors } = phraseTagRecordSelectors;
