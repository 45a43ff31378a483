/*
 * Defines the request to fetch all collections of a session and its two outcomes, success and
 * failure, which both repeat the request's title.
 */
import { Action } from '@ngrx/store';
import {
  FETCH_PHRASES_COLLECTIONS_FAILURE,
  FETCH_PHRASES_COLLECTIONS_REQUEST,
  FETCH_PHRASES_COLLECTIONS_SUCCESS,
} from '../actionTypes';
import { FieldErrors, PhrasesCollection } from '../../models';

export class FetchPhrasesCollectionsRequest implements Action {
  readonly type = FETCH_PHRASES_COLLECTIONS_REQUEST;
  constructor(public payload: { projectId: string; sessionId: string; title: string }) {}
}

export class FetchPhrasesCollectionsFailure implements Action {
  readonly type = FETCH_PHRASES_COLLECTIONS_FAILURE;
  /**
   * The title is a separate argument because the failure has no payload; `errors` may be
   * undefined, so readers must allow for that.
   */
  constructor(
    public errors: FieldErrors | undefined,
    public title: string,
  ) {}
}

export class FetchPhrasesCollectionsSuccess implements Action {
  readonly type = FETCH_PHRASES_COLLECTIONS_SUCCESS;
  constructor(public payload: { phrasesCollections: PhrasesCollection[]; title: string }) {}
}

export type PhrasesCollectionsAction =
  | FetchPhrasesCollectionsRequest
  | FetchPhrasesCollectionsFailure
  | FetchPhrasesCollectionsSuccess;
