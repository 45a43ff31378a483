import { Action } from '@ngrx/store';

/** The type of `DropQueuedSessionsRequests`; no reducer reads it. */
export const DROP_QUEUED_SESSIONS_REQUESTS = '@orvik/drop-queued-sessions-requests';

/**
 * The project list has been left: its sessions requests that are still waiting their turn are not
 * sent (those in flight finish). The next entry asks for every project again.
 */
export class DropQueuedSessionsRequests implements Action {
  readonly type = DROP_QUEUED_SESSIONS_REQUESTS;
}
