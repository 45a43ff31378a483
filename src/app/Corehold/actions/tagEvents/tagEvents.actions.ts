import { Action } from '@ngrx/store';
import { ADD_TAG_EVENTS_FAILURE, ADD_TAG_EVENTS_REQUEST, ADD_TAG_EVENTS_SUCCESS } from '../actionTypes';
import { FieldErrors, TagEvent } from '../../models';

/** One batch of taps on the capture page's tag panel. */
export class AddTagEventsRequest implements Action {
  readonly type = ADD_TAG_EVENTS_REQUEST;
  constructor(public payload: { tagEvents: TagEvent[]; projectId: string; sessionId: string }) {}
}

export class AddTagEventsFailure implements Action {
  readonly type = ADD_TAG_EVENTS_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

/** The tag events as the server returned them. */
export class AddTagEventsSuccess implements Action {
  readonly type = ADD_TAG_EVENTS_SUCCESS;
  constructor(public tagEvents: unknown[]) {}
}

export type TagEventsAction = AddTagEventsRequest | AddTagEventsFailure | AddTagEventsSuccess;
