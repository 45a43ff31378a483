import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Session } from '../../models';
import { FETCH_SESSIONS_REQUEST } from '../actionTypes';
import { boundedSideBySide, coalesceWhileBusy, listMember, restCall, restUrl } from '../effect-frame';

/** Session-list calls in flight at once; the rest wait their turn. */
export const SESSIONS_CALLS_IN_FLIGHT = 6;
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from './sessions.actions';

@Injectable()
export class SessionsEffects {
  /**
   * A project's session list. The project list asks for every project at once, so the calls run
   * side by side, a few at a time (a large organization has thousands of projects), and each list is
   * applied when its answer arrives; answers that arrive while the store is still busy with the last
   * ones are applied together.
   */
  readonly fetchSessions: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    this.fetchSessions = createEffect(() =>
      boundedSideBySide<FetchSessionsRequest>(
        this.actions$,
        FETCH_SESSIONS_REQUEST,
        SESSIONS_CALLS_IN_FLIGHT,
        (action) => JSON.stringify([action.payload?.projectId, action.payload?.title]),
        (action) =>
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
      ).pipe(coalesceWhileBusy()),
    );
  }
}
