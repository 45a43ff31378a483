/*
 * Defines the messages for reading, adding and changing one user, each operation being a request
 * followed by a success or a failure. Operations on an existing user are tied together by the
 * user's id: the failure repeats it, and the success holds it inside the returned record. Adding
 * has no id to repeat, so it works with a list title instead.
 */
import { Action } from '@ngrx/store';
import {
  ADD_USER_FAILURE,
  ADD_USER_REQUEST,
  ADD_USER_SUCCESS,
  CHANGE_USER_ROLE_FAILURE,
  CHANGE_USER_ROLE_REQUEST,
  CHANGE_USER_ROLE_SUCCESS,
  FETCH_USER_FAILURE,
  FETCH_USER_REQUEST,
  FETCH_USER_SUCCESS,
  UPDATE_USER_FAILURE,
  UPDATE_USER_REQUEST,
  UPDATE_USER_SUCCESS,
} from '../actionTypes';
import { FieldErrors, RespondentUser, User } from '../../models';

export class FetchUserRequest implements Action {
  readonly type = FETCH_USER_REQUEST;
  constructor(public id: string) {}
}

/**
 * The id comes from the request, because a failed call returns no user to read it from.
 */
export class FetchUserFailure implements Action {
  readonly type = FETCH_USER_FAILURE;
  constructor(
    public id: string,
    public errors: FieldErrors | undefined,
  ) {}
}

export class FetchUserSuccess implements Action {
  readonly type = FETCH_USER_SUCCESS;
  constructor(public user: User) {}
}

/** The new user is posted as the body {user}. */
export class AddUserRequest implements Action {
  readonly type = ADD_USER_REQUEST;
  constructor(public payload: { user: Partial<User> | RespondentUser; title: string }) {}
}

/**
 * Holds neither id nor title: the user does not exist yet, and the errors are all that is
 * reported.
 */
export class AddUserFailure implements Action {
  readonly type = ADD_USER_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

export class AddUserSuccess implements Action {
  readonly type = ADD_USER_SUCCESS;
  constructor(public payload: { user: User; title: string }) {}
}

/** `user` holds the fields to change, sent as the body {user}. */
export class UpdateUserRequest implements Action {
  readonly type = UPDATE_USER_REQUEST;
  constructor(public payload: { id: string; user: Partial<User> }) {}
}

export class UpdateUserFailure implements Action {
  readonly type = UPDATE_USER_FAILURE;
  constructor(
    public id: string,
    public errors: FieldErrors | undefined,
  ) {}
}

export class UpdateUserSuccess implements Action {
  readonly type = UPDATE_USER_SUCCESS;
  constructor(public user: User) {}
}

/**
 * A role change is a request of its own and posts just the role to a separate path, whereas
 * UpdateUserRequest patches the user's fields.
 */
export class ChangeUserRoleRequest implements Action {
  readonly type = CHANGE_USER_ROLE_REQUEST;
  constructor(public payload: { id: string; role: string }) {}
}

export class ChangeUserRoleFailure implements Action {
  readonly type = CHANGE_USER_ROLE_FAILURE;
  constructor(
    public id: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/**
 * Holds the complete user from the answer, not just the new role.
 */
export class ChangeUserRoleSuccess implements Action {
  readonly type = CHANGE_USER_ROLE_SUCCESS;
  constructor(public user: User) {}
}

export type UserAction =
  | FetchUserRequest
  | FetchUserFailure
  | FetchUserSuccess
  | AddUserRequest
  | AddUserFailure
  | AddUserSuccess
  | UpdateUserRequest
  | UpdateUserFailure
  | UpdateUserSuccess
  | ChangeUserRoleRequest
  | ChangeUserRoleFailure
  | ChangeUserRoleSuccess;
