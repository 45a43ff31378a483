/*
 * Declares the actions for fetching a project's session list. Fetches for several projects can run
 * at the same time, so both outcomes repeat the request's project id and title to show which list
 * they belong to.
 */
import { Action } from '@ngrx/store';
import { FETCH_SESSIONS_FAILURE, FETCH_SESSIONS_REQUEST, FETCH_SESSIONS_SUCCESS } from '../actionTypes';
import { FieldErrors, Session } from '../../models';

export class FetchSessionsRequest implements Action {
  readonly type = FETCH_SESSIONS_REQUEST;
  constructor(public payload: { projectId: string; title: string }) {}
}

/** Note the order: errors first, unlike the single-entity failures. */
export class FetchSessionsFailure implements Action {
  readonly type = FETCH_SESSIONS_FAILURE;
  constructor(
    public errors: FieldErrors | undefined,
    public projectId: string,
    public title: string,
  ) {}
}

/**
 * An empty `sessions` list is a valid result.
 */
export class FetchSessionsSuccess implements Action {
  readonly type = FETCH_SESSIONS_SUCCESS;
  constructor(public payload: { sessions: Session[]; projectId: string; title: string }) {}
}

export type SessionsAction = FetchSessionsRequest | FetchSessionsFailure | FetchSessionsSuccess;
