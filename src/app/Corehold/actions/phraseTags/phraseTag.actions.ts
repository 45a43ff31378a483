/*
 * Defines the actions that fetch, add and remove a single phrase tag. Requests and failures carry
 * the tag without a title, while the add and remove successes need one as well.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PHRASE_TAG_FAILURE,
  ADD_PHRASE_TAG_REQUEST,
  ADD_PHRASE_TAG_SUCCESS,
  FETCH_PHRASE_TAG_SUCCESS,
  REMOVE_PHRASE_TAG_FAILURE,
  REMOVE_PHRASE_TAG_REQUEST,
  REMOVE_PHRASE_TAG_SUCCESS,
} from '../actionTypes';
import { FieldErrors, PhraseTag } from '../../models';

// Adding and removing a phrase tag changes the store only; no backend call serves these records.

export class FetchPhraseTagSuccess implements Action {
  readonly type = FETCH_PHRASE_TAG_SUCCESS;
  constructor(public phraseTag: PhraseTag) {}
}

export class AddPhraseTagRequest implements Action {
  readonly type = ADD_PHRASE_TAG_REQUEST;
  /**
   * There is no title here, so whoever creates the success has to get it from elsewhere.
   */
  constructor(public payload: { phraseTag: PhraseTag }) {}
}

/**
 * Returns the whole tag, so a reader can tell which of several pending additions failed.
 */
export class AddPhraseTagFailure implements Action {
  readonly type = ADD_PHRASE_TAG_FAILURE;
  constructor(
    public phraseTag: PhraseTag,
    public errors: FieldErrors | undefined,
  ) {}
}

export class AddPhraseTagSuccess implements Action {
  readonly type = ADD_PHRASE_TAG_SUCCESS;
  constructor(public payload: { phraseTag: PhraseTag; title: string }) {}
}

export class RemovePhraseTagRequest implements Action {
  readonly type = REMOVE_PHRASE_TAG_REQUEST;
  constructor(public payload: { phraseTag: PhraseTag }) {}
}

export class RemovePhraseTagFailure implements Action {
  readonly type = REMOVE_PHRASE_TAG_FAILURE;
  constructor(
    public phraseTag: PhraseTag,
    public errors: FieldErrors | undefined,
  ) {}
}

/**
 * Holds the full tag rather than a bare id, together with the title.
 */
export class RemovePhraseTagSuccess implements Action {
  readonly type = REMOVE_PHRASE_TAG_SUCCESS;
  constructor(public payload: { phraseTag: PhraseTag; title: string }) {}
}

/**
 * A new tag action must be listed here too, or code typed by this union will not accept it.
 */
export type PhraseTagAction =
  | FetchPhraseTagSuccess
  | AddPhraseTagRequest
  | AddPhraseTagFailure
  | AddPhraseTagSuccess
  | RemovePhraseTagRequest
  | RemovePhraseTagFailure
  | RemovePhraseTagSuccess;
