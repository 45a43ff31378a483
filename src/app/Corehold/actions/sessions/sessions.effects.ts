import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { concatMap, filter, map } from 'rxjs/operators';
import { Session } from '../../models';
import { FETCH_SESSIONS_REQUEST, LOGOUT, SET_CURRENT_USER_AND_ORG } from '../actionTypes';
import { unbatched } from '../batch.actions';
import { QueueRelease, boundedSideBySide, coalesceWhileBusy, listMember, restCall, restUrl } from '../effect-frame';
import { DROP_QUEUED_SESSIONS_REQUESTS } from './queued-sessions.actions';
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from './sessions.actions';

/** Session-list calls in flight at once; the rest wait their turn. */
export const SESSIONS_CALLS_IN_FLIGHT = 6;
/** Session-list calls started between two frames: the list keeps drawing while thousands are answered. */
export const SESSIONS_STARTS_PER_FRAME = 3;

/**
 * The actions with the requests of a signed-out user left out: from a sign-out until the next
 * sign-in, a page still shown asks in vain (its old projects are no longer the user's).
 */
export function signedInRequests(actions$: Observable<Action>, requestType: string): Observable<Action> {
  let signedOut = false;
  return actions$.pipe(
    concatMap((action) => unbatched(action)),
    filter((action) => {
      if (action.type === LOGOUT) signedOut = true;
      else if (action.type === SET_CURRENT_USER_AND_ORG) signedOut = false;
      return action.type !== requestType || !signedOut;
    }),
  );
}

@Injectable()
export class SessionsEffects {
  /**
   * A project's session list. The project list asks for every project at once, so the calls run
   * side by side, a few at a time (a large organization has thousands of projects), and each list is
   * applied when its answer arrives; answers that arrive while the store is still busy with the last
   * ones are applied together. The requests still waiting are dropped when the project list is left;
   * a sign-out drops them and aborts the calls in flight, and no request goes out until the next sign-in.
   */
  readonly fetchSessions: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    const release: Observable<QueueRelease> = this.actions$.pipe(
      concatMap((action) => unbatched(action)),
      filter((action) => action.type === DROP_QUEUED_SESSIONS_REQUESTS || action.type === LOGOUT),
      map((action) => (action.type === LOGOUT ? 'all' : 'waiting')),
    );
    this.fetchSessions = createEffect(() =>
      boundedSideBySide<FetchSessionsRequest>(
        signedInRequests(this.actions$, FETCH_SESSIONS_REQUEST),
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
        release,
        { perFrame: SESSIONS_STARTS_PER_FRAME },
      ).pipe(coalesceWhileBusy()),
    );
  }
}
