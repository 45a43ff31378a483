/*
 * Carries a single phrase through the store, either fetched or updated. An update starts with a
 * phrase id and ends with the whole phrase or with that id and the errors.
 */
import { Action } from '@ngrx/store';
import { FETCH_PHRASE_SUCCESS, UPDATE_PHRASE_FAILURE, UPDATE_PHRASE_REQUEST, UPDATE_PHRASE_SUCCESS } from '../actionTypes';
import { FieldErrors, Phrase } from '../../models';

export class FetchPhraseSuccess implements Action {
  readonly type = FETCH_PHRASE_SUCCESS;
  constructor(public phrase: Phrase) {}
}

/** Only the payload's `id` (the phrase id) is read. */
export class UpdatePhraseRequest implements Action {
  readonly type = UPDATE_PHRASE_REQUEST;
  /**
   * The index signature lets other keys through unchecked, so a misspelt one compiles.
   */
  constructor(public payload: { id: string; [key: string]: unknown }) {}
}

export class UpdatePhraseFailure implements Action {
  readonly type = UPDATE_PHRASE_FAILURE;
  /**
   * Only the id comes back, not the values that were to be changed.
   */
  constructor(
    public id: string,
    public errors: FieldErrors | undefined,
  ) {}
}

export class UpdatePhraseSuccess implements Action {
  readonly type = UPDATE_PHRASE_SUCCESS;
  constructor(public phrase: Phrase) {}
}

export type PhraseAction = FetchPhraseSuccess | UpdatePhraseRequest | UpdatePhraseFailure | UpdatePhraseSuccess;
