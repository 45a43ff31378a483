import { Action } from '@ngrx/store';
import {
  ADD_PHRASE_TO_PC_FAILURE,
  ADD_PHRASE_TO_PC_REQUEST,
  ADD_PHRASE_TO_PC_SUCCESS,
  CHANGE_PHRASE_POSITION_IN_PC_FAILURE,
  CHANGE_PHRASE_POSITION_IN_PC_REQUEST,
  FETCH_PHRASE_PHRASES_COLLECTION_SUCCESS,
  REMOVE_PHRASE_FROM_PC_FAILURE,
  REMOVE_PHRASE_FROM_PC_REQUEST,
} from '../../actions/actionTypes';
import { PhrasePhrasesCollectionAction } from '../../actions/phrasePhrasesCollections/phrasePhrasesCollection.actions';
import { PhrasePhrasesCollection } from '../../models';
import { EntityRecord, Id, isId, recordFailure, recordRequest, recordSuccess } from '../entity';

/** One link's record, kept under its link key. */
export type PhrasePhrasesCollectionRecord = EntityRecord<'phrasePhrasesColl', PhrasePhrasesCollection>;

export const initialPhrasePhrasesCollectionRecord: PhrasePhrasesCollectionRecord = {
  isFetching: false,
  errors: null,
  phrasePhrasesColl: null,
};

/**
 * The key of a link: its collection id, "_" and its phrase id. The server has no id of its own for
 * the pair; a link without both ids has no key and is left out.
 */
export function linkKey(ppc: Partial<PhrasePhrasesCollection> | null | undefined): Id | undefined {
  if (!ppc || !isId(ppc.phrasesCollectionId) || !isId(ppc.phraseId)) return undefined;
  return collectionLinkKey(ppc.phrasesCollectionId, ppc.phraseId);
}

/** The link key of the phrase `phraseId` in the collection `collId`. */
export function collectionLinkKey(collId: Id, phraseId: Id): Id {
  return `${collId}_${phraseId}`;
}

/** The link's own fields with `id` set to its key. */
function keyed(ppc: PhrasePhrasesCollection | null): PhrasePhrasesCollection | null {
  const key = linkKey(ppc);
  return ppc && key !== undefined ? { ...ppc, id: key } : ppc;
}

function mergeLink(
  state: PhrasePhrasesCollectionRecord,
  ppc: PhrasePhrasesCollection | undefined,
): PhrasePhrasesCollectionRecord {
  const next = recordSuccess(state, 'phrasePhrasesColl', ppc);
  return { ...next, phrasePhrasesColl: keyed(next.phrasePhrasesColl) };
}

/**
 * An add shows at once: the request stores the requested link, replacing whatever was stored, so the
 * collection order can place it before the server has answered.
 */
export function phrasePhrasesCollectionReducer(
  state: PhrasePhrasesCollectionRecord = initialPhrasePhrasesCollectionRecord,
  action: Action,
): PhrasePhrasesCollectionRecord {
  const a = action as PhrasePhrasesCollectionAction;
  switch (a.type) {
    case FETCH_PHRASE_PHRASES_COLLECTION_SUCCESS:
      return mergeLink(state, a.ppc);
    case ADD_PHRASE_TO_PC_REQUEST: {
      const ppc = a.payload?.ppc;
      return { ...recordRequest(state), phrasePhrasesColl: ppc ? keyed({ ...ppc }) : state.phrasePhrasesColl };
    }
    case ADD_PHRASE_TO_PC_SUCCESS:
      return mergeLink(state, a.payload?.ppc);
    case REMOVE_PHRASE_FROM_PC_REQUEST:
    case CHANGE_PHRASE_POSITION_IN_PC_REQUEST:
      return recordRequest(state);
    case ADD_PHRASE_TO_PC_FAILURE:
    case REMOVE_PHRASE_FROM_PC_FAILURE:
    case CHANGE_PHRASE_POSITION_IN_PC_FAILURE:
      return recordFailure(state, a.errors);
    default:
      return state;
  }
}
