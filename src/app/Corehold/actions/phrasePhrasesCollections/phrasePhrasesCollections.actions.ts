import { Action } from '@ngrx/store';
import { FETCH_PHRASE_PHRASES_COLLECTIONS_SUCCESS } from '../actionTypes';
import { PhrasePhrasesCollection } from '../../models';

/** Also the answer to moving a phrase within a collection. */
export class FetchPhrasePhrasesCollectionsSuccess implements Action {
  readonly type = FETCH_PHRASE_PHRASES_COLLECTIONS_SUCCESS;
  constructor(public payload: { ppcs: PhrasePhrasesCollection[]; title: string }) {}
}

export type PhrasePhrasesCollectionsAction = FetchPhrasePhrasesCollectionsSuccess;
