/*
 * Serves four user operations, each with its own stream that listens for one request type, makes
 * one HTTP call and emits one success or failure action. The four answers share a shape, so every
 * success path reads the user from the same member. What the answer cannot supply, namely the id
 * of a failed call or the title of an add, is taken from the request action.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { User } from '../../models';
import { ADD_USER_REQUEST, CHANGE_USER_ROLE_REQUEST, FETCH_USER_REQUEST, UPDATE_USER_REQUEST } from '../actionTypes';
import { latestWins, recordMember, restCall, restUrl } from '../effect-frame';
import {
  AddUserFailure,
  AddUserRequest,
  AddUserSuccess,
  ChangeUserRoleFailure,
  ChangeUserRoleRequest,
  ChangeUserRoleSuccess,
  FetchUserFailure,
  FetchUserRequest,
  FetchUserSuccess,
  UpdateUserFailure,
  UpdateUserRequest,
  UpdateUserSuccess,
} from './user.actions';

/**
 * The member is optional because the type cannot vouch for what the server sends; the handlers
 * read it through recordMember instead of directly.
 */
interface UserAnswer {
  user?: User;
}

@Injectable()
export class UserEffects {
  readonly fetchUser: Observable<Action>;
  readonly addUser: Observable<Action>;
  readonly updateUser: Observable<Action>;
  /** Serves the change-role actions. */
  readonly setUserRole: Observable<Action>;

  /**
   * The effects are built in the constructor body because they need actions$ and http. Under
   * native class-field semantics, field initializers run before these parameter properties are
   * assigned.
   */
  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    this.fetchUser = createEffect(() =>
      latestWins<FetchUserRequest>(this.actions$, FETCH_USER_REQUEST, (action) =>
        restCall<UserAnswer>(
          () => this.http.get<UserAnswer>(restUrl`/users/${action.id}`, { observe: 'response' }),
          (body) => [new FetchUserSuccess(recordMember<User>(body, 'user'))],
          (errors) => new FetchUserFailure(action.id, errors),
        ),
      ),
    );

    // Only the user goes into the body; the title skips the server and reappears in the success
    // action.
    this.addUser = createEffect(() =>
      latestWins<AddUserRequest>(this.actions$, ADD_USER_REQUEST, (action) =>
        restCall<UserAnswer>(
          () => this.http.post<UserAnswer>(restUrl`/users`, { user: action.payload?.user }, { observe: 'response' }),
          (body) => [new AddUserSuccess({ user: recordMember<User>(body, 'user'), title: action.payload?.title })],
          (errors) => new AddUserFailure(errors),
        ),
      ),
    );

    // As a template tag, restUrl receives the id apart from the fixed text and can escape it: the
    // id 'u 1' gives /users/u%201. Joining the string by hand would lose that. The failure action
    // gets the unescaped id.
    this.updateUser = createEffect(() =>
      latestWins<UpdateUserRequest>(this.actions$, UPDATE_USER_REQUEST, (action) =>
        restCall<UserAnswer>(
          () =>
            this.http.patch<UserAnswer>(
              restUrl`/users/${action.payload?.id}`,
              { user: action.payload?.user },
              { observe: 'response' },
            ),
          (body) => [new UpdateUserSuccess(recordMember<User>(body, 'user'))],
          (errors) => new UpdateUserFailure(action.payload?.id, errors),
        ),
      ),
    );

    // The id goes into the path and the role alone into the body, so changing u-1 to admin posts
    // {role: 'admin'} to /users/u-1/set/role.
    this.setUserRole = createEffect(() =>
      latestWins<ChangeUserRoleRequest>(this.actions$, CHANGE_USER_ROLE_REQUEST, (action) =>
        restCall<UserAnswer>(
          () =>
            this.http.post<UserAnswer>(
              restUrl`/users/${action.payload?.id}/set/role`,
              { role: action.payload?.role },
              { observe: 'response' },
            ),
          (body) => [new ChangeUserRoleSuccess(recordMember<User>(body, 'user'))],
          (errors) => new ChangeUserRoleFailure(action.payload?.id, errors),
        ),
      ),
    );
  }
}
