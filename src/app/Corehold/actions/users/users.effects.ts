/*
 * Loads the users with a GET and emits the list as one success action, or a failure action with
 * the errors. Both outcomes take their title from the request action.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { User } from '../../models';
import { FETCH_USERS_REQUEST } from '../actionTypes';
import { latestWins, listMember, restCall, restUrl } from '../effect-frame';
import { FetchUsersFailure, FetchUsersRequest, FetchUsersSuccess } from './users.actions';

@Injectable()
export class UsersEffects {
  readonly fetchUsers: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // The title is not sent, so requests with different titles make the same call. They also share
    // this one stream: a request for a second title supersedes a first one that is still running.
    this.fetchUsers = createEffect(() =>
      latestWins<FetchUsersRequest>(this.actions$, FETCH_USERS_REQUEST, (action) =>
        restCall<{ users: User[] }>(
          () => this.http.get<{ users: User[] }>(restUrl`/users`, { observe: 'response' }),
          (body) => [new FetchUsersSuccess({ users: listMember<User>(body, 'users'), title: action.title })],
          (errors) => new FetchUsersFailure(errors, action.title),
        ),
      ),
    );
  }
}
