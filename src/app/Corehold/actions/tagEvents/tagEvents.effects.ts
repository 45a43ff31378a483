import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, from } from 'rxjs';
import { concatMap } from 'rxjs/operators';
import { CLIENT_ID_KEY, SharedService } from '../../../services/shared.service';
import { PostedTagEvent, TagEvent } from '../../models';
import { ADD_TAG_EVENTS_REQUEST } from '../actionTypes';
import { restCall, restUrl, sideBySide, statusOf } from '../effect-frame';
import { KeptTagBatches } from './kept-tag-batches';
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
 * Posts each batch of tag-panel taps in one request; batches never cancel one another. A batch whose
 * post fails is kept on the device and sent again later (see `KeptTagBatches`).
 */
@Injectable()
export class TagEventsEffects {
  readonly addTagEvents: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
    private readonly shared: SharedService,
    private readonly kept: KeptTagBatches,
  ) {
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
          (errors, error) => {
            const status = statusOf(error);
            // A kept batch sent again is already kept: its sender counts the outcome.
            if (action.batchId === undefined) this.kept.keepFailed(action.payload, status);
            return new AddTagEventsFailure(errors, action.batchId, status);
          },
        ),
      ),
    );
  }
}
