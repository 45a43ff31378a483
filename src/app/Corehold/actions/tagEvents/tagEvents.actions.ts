import { Action } from '@ngrx/store';
import { ADD_TAG_EVENTS_FAILURE, ADD_TAG_EVENTS_REQUEST, ADD_TAG_EVENTS_SUCCESS } from '../actionTypes';
import { FieldErrors, TagEvent } from '../../models';

/** What one batch request carries. */
export interface TagEventsPayload {
  tagEvents: TagEvent[];
  projectId: string;
  sessionId: string;
}

/**
 * One batch of taps on the capture page's tag panel. `batchId` names the batch as it is kept on
 * the device (its answer carries the same id); `tapIds` the kept taps whose place it takes.
 */
export class AddTagEventsRequest implements Action {
  readonly type = ADD_TAG_EVENTS_REQUEST;
  constructor(
    public payload: TagEventsPayload,
    public batchId?: string,
    public tapIds?: string[],
  ) {}
}

/**
 * `status`: the HTTP status of the failed post (0 when no answer came), absent for other failures.
 * `cancelled`: the post was ended by a sign-out before its answer; the batch stays kept as it was.
 */
export class AddTagEventsFailure implements Action {
  readonly type = ADD_TAG_EVENTS_FAILURE;
  constructor(
    public errors: FieldErrors | undefined,
    public batchId?: string,
    public status?: number,
    public cancelled?: boolean,
  ) {}
}

/** The tag events as the server returned them. */
export class AddTagEventsSuccess implements Action {
  readonly type = ADD_TAG_EVENTS_SUCCESS;
  constructor(
    public tagEvents: unknown[],
    public batchId?: string,
  ) {}
}

export type TagEventsAction = AddTagEventsRequest | AddTagEventsFailure | AddTagEventsSuccess;
