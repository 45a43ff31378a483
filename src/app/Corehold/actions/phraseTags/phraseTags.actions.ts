/*
 * Files several phrase tags under one title in a single action, in place of one action per tag.
 */
import { Action } from '@ngrx/store';
import { FETCH_PHRASE_TAGS_SUCCESS } from '../actionTypes';
import { PhraseTag } from '../../models';

export class FetchPhraseTagsSuccess implements Action {
  readonly type = FETCH_PHRASE_TAGS_SUCCESS;
  constructor(public payload: { phraseTags: PhraseTag[]; title: string }) {}
}

export type PhraseTagsAction = FetchPhraseTagsSuccess;
