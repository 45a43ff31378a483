import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, from } from 'rxjs';
import { concatMap, filter, tap } from 'rxjs/operators';
import { CLIENT_ID_KEY, SharedService } from '../../../services/shared.service';
import { PostedTagEvent, TagEvent } from '../../models';
import { ADD_TAG_EVENTS_REQUEST } from '../actionTypes';
import { actionsOfType, restCall, restUrl, sideBySide, statusOf } from '../effect-frame';
import { endedAtSignOut } from '../signed-out';
import { TagBatchKeeper } from './tag-batch-keeper';
import { AddTagEventsFailure, AddTagEventsRequest, AddTagEventsSuccess } from './tagEvents.actions';

interface TagEventsAnswer {
  tagEvents: unknown[];
}

/** A tap as the backend takes it: both times as epoch milliseconds, and this device's client id. */
export function toPostedTagEvent(event: TagEvent, clientId: string | null): PostedTagEvent {
  return {
    userId: event.userId,
    tagId: event.tagId,
    timestampUp: event.timestampUp.getTime(),
    timestampDown: event.timestampDown.getTime(),
    clientId,
  };
}

/**
 * Posts each batch of tag-panel taps in one request; batches never cancel one another, and a
 * sign-out ends the posts in flight. A new batch of the capture page is kept on the device in the
 * place of its taps before it is posted (see `KeptTagBatches`, which also watches its outcome;
 * its code is fetched apart from the start-up, see `TagBatchKeeper`).
 */
@Injectable()
export class TagEventsEffects {
  readonly keepBatch: Observable<AddTagEventsRequest>;
  readonly addTagEvents: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
    private readonly shared: SharedService,
    private readonly keeper: TagBatchKeeper,
  ) {
    this.keepBatch = createEffect(
      () =>
        actionsOfType<AddTagEventsRequest>(this.actions$, ADD_TAG_EVENTS_REQUEST).pipe(
          // A batch sent again is kept already; only a new one names the taps it gathers.
          filter((action) => action.batchId !== undefined && action.tapIds !== undefined),
          tap((action) => this.keeper.with((kept) => kept.keepBatch(action.payload, action.batchId!, action.tapIds))),
        ),
      { dispatch: false },
    );
    this.addTagEvents = createEffect(() =>
      sideBySide<AddTagEventsRequest>(this.actions$, ADD_TAG_EVENTS_REQUEST, (action) =>
        restCall<TagEventsAnswer>(
          // The payload is read inside the call, so a malformed request ends in its failure action.
          () => {
            const { tagEvents, projectId, sessionId } = action.payload;
            return from(this.shared.getLocalItem<string>(CLIENT_ID_KEY)).pipe(
              concatMap((clientId) =>
                this.http.post<TagEventsAnswer>(
                  restUrl`/projects/${projectId}/sessions/${sessionId}/tagevents/bulk`,
                  { tagEvents: tagEvents.map((event) => toPostedTagEvent(event, clientId ?? null)) },
                  { observe: 'response' },
                ),
              ),
            );
          },
          (body) => [new AddTagEventsSuccess(body.tagEvents, action.batchId)],
          (errors, error) => new AddTagEventsFailure(errors, action.batchId, statusOf(error)),
        ).pipe(endedAtSignOut(this.actions$, () => [new AddTagEventsFailure(undefined, action.batchId, undefined, true)])),
      ),
    );
  }
}
