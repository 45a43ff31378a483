import { Action } from '@ngrx/store';
import {
  ADD_PHRASE_TAG_FAILURE,
  ADD_PHRASE_TAG_REQUEST,
  ADD_PHRASE_TAG_SUCCESS,
  FETCH_PHRASE_TAG_SUCCESS,
  REMOVE_PHRASE_TAG_FAILURE,
  REMOVE_PHRASE_TAG_REQUEST,
} from '../../actions/actionTypes';
import { PhraseTagAction } from '../../actions/phraseTags/phraseTag.actions';
import { PhraseTag } from '../../models';
import { EntityRecord, Id, isId, recordFailure, recordRequest, recordSuccess } from '../entity';

/** One phrase tag's record, kept under its phrase-tag key. */
export type PhraseTagRecord = EntityRecord<'phraseTag', PhraseTag>;

export const initialPhraseTagRecord: PhraseTagRecord = { isFetching: false, errors: null, phraseTag: null };

/**
 * The key of a phrase tag: phrase id, "_", tag id, "_", member id; one record per phrase, tag and
 * member. A phrase tag without all three ids has no key and is left out.
 */
export function phraseTagKey(phraseTag: Partial<PhraseTag> | null | undefined): Id | undefined {
  if (!phraseTag || !isId(phraseTag.phraseId) || !isId(phraseTag.tagId) || !isId(phraseTag.memberId)) return undefined;
  return `${phraseTag.phraseId}_${phraseTag.tagId}_${phraseTag.memberId}`;
}

/** The stored phrase tag merged with the answer's, its `id` then set to the key. */
function mergePhraseTag(state: PhraseTagRecord, phraseTag: PhraseTag | undefined): PhraseTagRecord {
  const next = recordSuccess(state, 'phraseTag', phraseTag);
  const merged = next.phraseTag;
  const key = phraseTagKey(merged);
  return merged && key !== undefined ? { ...next, phraseTag: { ...merged, id: key } } : next;
}

/** A pending add does not fill in the phrase tag: it shows only with its success. */
export function phraseTagReducer(state: PhraseTagRecord = initialPhraseTagRecord, action: Action): PhraseTagRecord {
  const a = action as PhraseTagAction;
  switch (a.type) {
    case FETCH_PHRASE_TAG_SUCCESS:
      return mergePhraseTag(state, a.phraseTag);
    case ADD_PHRASE_TAG_SUCCESS:
      return mergePhraseTag(state, a.payload?.phraseTag);
    case ADD_PHRASE_TAG_REQUEST:
    case REMOVE_PHRASE_TAG_REQUEST:
      return recordRequest(state);
    case ADD_PHRASE_TAG_FAILURE:
    case REMOVE_PHRASE_TAG_FAILURE:
      return recordFailure(state, a.errors);
    default:
      return state;
  }
}
