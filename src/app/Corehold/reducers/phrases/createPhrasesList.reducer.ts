/*
 * Builds the reducer for one titled list of phrase ids. A fetched answer is translated into a list
 * event, which createEntityList applies to the list with the matching title; other actions yield
 * null.
 */
import { Action } from '@ngrx/store';
import { FETCH_PHRASES_SUCCESS } from '../../actions/actionTypes';
import { PhrasesAction } from '../../actions/phrases/phrases.actions';
import { Phrase } from '../../models';
import { ListEvent, createEntityList, getListErrors, getListIsFetching, idsOf } from '../entity';

/** Phrases come only inside other answers, so the list's flag stays false and its errors null. */
function readPhrasesListEvent(action: Action): ListEvent | null {
  const a = action as PhrasesAction;
  switch (a.type) {
    case FETCH_PHRASES_SUCCESS:
      // A payload without phrases, or entries without an id, add nothing to the list.
      return { kind: 'fetched', title: a.payload?.title, ids: idsOf(a.payload?.phrases, (p: Phrase) => p.id) };
    default:
      return null;
  }
}

export const createPhrasesList = (title: string) => createEntityList(title, readPhrasesListEvent);

export { getIds } from '../entity';
export const getIsFetchingPhrasesByTitle = getListIsFetching;
export const getPhrasesByTitleErrors = getListErrors;
