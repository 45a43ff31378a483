import { Action } from '@ngrx/store';
import {
  ADD_PHRASE_TO_PC_FAILURE,
  ADD_PHRASE_TO_PC_REQUEST,
  FETCH_PHRASE_PHRASES_COLLECTIONS_SUCCESS,
  REMOVE_PHRASE_FROM_PC_SUCCESS,
} from '../../actions/actionTypes';
import {
  AddPhraseToPCFailure,
  PhrasePhrasesCollectionAction,
  RemovePhraseFromPCSuccess,
} from '../../actions/phrasePhrasesCollections/phrasePhrasesCollection.actions';
import { PhrasePhrasesCollectionsAction } from '../../actions/phrasePhrasesCollections/phrasePhrasesCollections.actions';
import { PhrasePhrasesCollection } from '../../models';
import {
  EntityList,
  LevelReducer,
  ListEvent,
  createEntityList,
  getListErrors,
  getListIsFetching,
  idsOf,
} from '../entity';
import { withoutIds } from '../entity/remove';
import { linkKey } from './phrasePhrasesCollection.reducer';

/** An add enters the list with its request (shown at once), not with its answer. */
function readLinksListEvent(action: Action): ListEvent | null {
  const a = action as PhrasePhrasesCollectionsAction | PhrasePhrasesCollectionAction;
  switch (a.type) {
    case FETCH_PHRASE_PHRASES_COLLECTIONS_SUCCESS:
      return { kind: 'fetched', title: a.payload?.title, ids: idsOf(a.payload?.ppcs, (ppc: PhrasePhrasesCollection) => linkKey(ppc)) };
    case ADD_PHRASE_TO_PC_REQUEST:
      return { kind: 'added', title: a.payload?.title, id: linkKey(a.payload?.ppc) };
    default:
      return null;
  }
}

/** The key that leaves the titled list: a failed add's, or a removed link's. */
function leavingKey(action: Action): { title: unknown; key: string | undefined } | null {
  switch (action.type) {
    case ADD_PHRASE_TO_PC_FAILURE: {
      const a = action as AddPhraseToPCFailure;
      return { title: a.title, key: linkKey(a.ppc) };
    }
    case REMOVE_PHRASE_FROM_PC_SUCCESS: {
      const a = action as RemovePhraseFromPCSuccess;
      return { title: a.payload?.title, key: linkKey(a.payload?.ppc) };
    }
    default:
      return null;
  }
}

/**
 * The list of one title. A removed collection takes its links out of every list; the slice reducer
 * does that, since only the map knows which link belongs to which collection.
 */
export function createPhrasePhrasesCollectionsList(title: string): LevelReducer<EntityList> {
  const titled = createEntityList(title, readLinksListEvent);
  return (state, action) => {
    const list = titled(state, action);
    const leaving = leavingKey(action);
    if (!leaving || leaving.title !== title || leaving.key === undefined) return list;
    const key = leaving.key;
    return withoutIds(list, (listed) => listed === key);
  };
}

export { getIds } from '../entity';
export const getIsFetchingPhrasePhrasesCollectionsByTitle = getListIsFetching;
export const getPhrasePhrasesCollectionsByTitleErrors = getListErrors;
