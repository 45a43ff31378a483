import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Session } from '../../models';
import { FETCH_SESSIONS_REQUEST } from '../actionTypes';
import { listMember, restCall, restUrl, sideBySide } from '../effect-frame';
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from './sessions.actions';

@Injectable()
export class SessionsEffects {
  /**
   * A project's session list. The project list asks for every project at once, so the calls run
   * side by side and each list is applied when its answer arrives.
   */
  readonly fetchSessions: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    this.fetchSessions = createEffect(() =>
      sideBySide<FetchSessionsRequest>(this.actions$, FETCH_SESSIONS_REQUEST, (action) =>
        restCall<{ sessions: Session[] }>(
          () =>
            this.http.get<{ sessions: Session[] }>(restUrl`/projects/${action.payload?.projectId}/sessions`, {
              observe: 'response',
            }),
          (body) => [
            new FetchSessionsSuccess({
              sessions: listMember<Session>(body, 'sessions'),
              projectId: action.payload?.projectId,
              title: action.payload?.title,
            }),
          ],
          (errors) => new FetchSessionsFailure(errors, action.payload?.projectId, action.payload?.title),
        ),
      ),
    );
  }
}
