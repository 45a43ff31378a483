/*
 * Builds the reducer for one titled list of phrase tag keys. The shared list reducer takes in bulk
 * fetches and successful adds, and a successful removal then filters its key out of that result.
 * Entering and leaving both build the key with `phraseTagKey`, which is what lets a removal find
 * its entry.
 */
import { Action } from '@ngrx/store';
import { ADD_PHRASE_TAG_SUCCESS, FETCH_PHRASE_TAGS_SUCCESS, REMOVE_PHRASE_TAG_SUCCESS } from '../../actions/actionTypes';
import { PhraseTagAction, RemovePhraseTagSuccess } from '../../actions/phraseTags/phraseTag.actions';
import { PhraseTagsAction } from '../../actions/phraseTags/phraseTags.actions';
import { PhraseTag } from '../../models';
import { EntityList, LevelReducer, ListEvent, createEntityList, getListErrors, getListIsFetching, idsOf } from '../entity';
import { withoutIds } from '../entity/remove';
import { phraseTagKey } from './phraseTag.reducer';

/** An added phrase tag enters the list only with its success; the flags follow the bulk fetch alone. */
function readPhraseTagsListEvent(action: Action): ListEvent | null {
  const a = action as PhraseTagsAction | PhraseTagAction;
  switch (a.type) {
    case FETCH_PHRASE_TAGS_SUCCESS:
      return { kind: 'fetched', title: a.payload?.title, ids: idsOf(a.payload?.phraseTags, (pt: PhraseTag) => phraseTagKey(pt)) };
    case ADD_PHRASE_TAG_SUCCESS:
      return { kind: 'added', title: a.payload?.title, id: phraseTagKey(a.payload?.phraseTag) };
    default:
      return null;
  }
}

export function createPhraseTagsList(title: string): LevelReducer<EntityList> {
  // Built once for each title, outside the returned reducer, so it is not rebuilt on every action.
  const titled = createEntityList(title, readPhraseTagsListEvent);
  return (state, action) => {
    const list = titled(state, action);
    if (action.type !== REMOVE_PHRASE_TAG_SUCCESS) return list;
    const a = action as RemovePhraseTagSuccess;
    const key = phraseTagKey(a.payload?.phraseTag);
    // A removal that names another title leaves this list alone, even if it holds the key; so does
    // a phrase tag for which no key can be made.
    return a.payload?.title !== title || key === undefined ? list : withoutIds(list, (listed) => listed === key);
  };
}

export { getIds } from '../entity';
export const getIsFetchingPhraseTagsByTitle = getListIsFetching;
export const getPhraseTagsByTitleErrors = getListErrors;
