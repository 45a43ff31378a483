/*
 * Declares the actions for fetching one session and for adding one, each a request with its
 * failure and success. Both requests carry the project id, because sessions are addressed below
 * their project.
 */
import { Action } from '@ngrx/store';
import {
  ADD_SESSION_FAILURE,
  ADD_SESSION_REQUEST,
  ADD_SESSION_SUCCESS,
  FETCH_SESSION_FAILURE,
  FETCH_SESSION_REQUEST,
  FETCH_SESSION_SUCCESS,
} from '../actionTypes';
import { FieldErrors, NewSession, Session } from '../../models';

/** `id` is the session id. */
export class FetchSessionRequest implements Action {
  readonly type = FETCH_SESSION_REQUEST;
  constructor(public payload: { projectId: string; id: string }) {}
}

/**
 * `id` is repeated from the request, even if it was refused before any call went out.
 */
export class FetchSessionFailure implements Action {
  readonly type = FETCH_SESSION_FAILURE;
  constructor(
    public id: string,
    public errors: FieldErrors | undefined,
  ) {}
}

export class FetchSessionSuccess implements Action {
  readonly type = FETCH_SESSION_SUCCESS;
  constructor(public session: Session) {}
}

/** The new session is posted as the body {session}. */
export class AddSessionRequest implements Action {
  readonly type = ADD_SESSION_REQUEST;
  constructor(public payload: { projectId: string; session: NewSession; title: string }) {}
}

/**
 * Carries no id or title, only the errors.
 */
export class AddSessionFailure implements Action {
  readonly type = ADD_SESSION_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

/**
 * `session` is the record from the server's answer, `title` the one given with the request.
 */
export class AddSessionSuccess implements Action {
  readonly type = ADD_SESSION_SUCCESS;
  constructor(public payload: { session: Session; title: string }) {}
}

export type SessionAction =
  | FetchSessionRequest
  | FetchSessionFailure
  | FetchSessionSuccess
  | AddSessionRequest
  | AddSessionFailure
  | AddSessionSuccess;
