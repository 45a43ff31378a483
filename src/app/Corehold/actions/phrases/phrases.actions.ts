import { Action } from '@ngrx/store';
import { FETCH_PHRASES_SUCCESS } from '../actionTypes';
import { Phrase } from '../../models';

/** Phrases arrive with `wordsBlob` already parsed and `start`/`end` already dates. */
export class FetchPhrasesSuccess implements Action {
  readonly type = FETCH_PHRASES_SUCCESS;
  constructor(public payload: { phrases: Phrase[]; title: string }) {}
}

export type PhrasesAction = FetchPhrasesSuccess;
