/*
 * Carries the loading of a titled list of users: the title given in the request comes back in the
 * success and failure actions, since neither the users nor the errors say which list was asked
 * for.
 */
import { Action } from '@ngrx/store';
import { FETCH_USERS_FAILURE, FETCH_USERS_REQUEST, FETCH_USERS_SUCCESS } from '../actionTypes';
import { FieldErrors, User } from '../../models';

export class FetchUsersRequest implements Action {
  readonly type = FETCH_USERS_REQUEST;
  constructor(public title: string) {}
}

export class FetchUsersFailure implements Action {
  readonly type = FETCH_USERS_FAILURE;
  constructor(
    public errors: FieldErrors | undefined,
    public title: string,
  ) {}
}

export class FetchUsersSuccess implements Action {
  readonly type = FETCH_USERS_SUCCESS;
  constructor(public payload: { users: User[]; title: string }) {}
}

export type UsersAction = FetchUsersRequest | FetchUsersFailure | FetchUsersSuccess;
