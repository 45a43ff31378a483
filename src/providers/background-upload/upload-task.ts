import { Action, Store } from '@ngrx/store';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { filter, take } from 'rxjs/operators';
import { ADD_FILE_FAILURE, ADD_FILE_SUCCESS } from '../../app/Corehold/actions/actionTypes';
import {
  AddFileFailure,
  AddFileRequest,
  AddFileRequestPayload,
  AddFileSuccess,
} from '../../app/Corehold/actions/files/file.actions';
import { FieldErrors, SessionFile } from '../../app/Corehold/models';
import { SimpleSub } from '../../app/Corehold/models/simple-sub.model';
import { TO_BE_ADDED } from '../../app/Corehold/reducers/entity';
import { AppState, getFile, getFileErrors, getIsFetchingFile } from '../../app/Corehold/reducers/index.reducer';

/** The task has been made. */
export const UPLOAD_STATUS_INIT = 0;
/** Reported by no task. */
export const UPLOAD_STATUS_STARTING = 1;
/** The request has been dispatched. */
export const UPLOAD_STATUS_IN_PROGRESS = 2;
/** The file is uploaded and registered. */
export const UPLOAD_STATUS_COMPLETED = 10;
/** The upload failed. */
export const UPLOAD_STATUS_ERROR = 500;

/** Texts of the status codes of an upload task. */
export const UPLOAD_STATUS_TEXT: ReadonlyMap<number, string> = new Map([
  [UPLOAD_STATUS_INIT, 'init'],
  [UPLOAD_STATUS_STARTING, 'starting'],
  [UPLOAD_STATUS_IN_PROGRESS, 'in progress'],
  [UPLOAD_STATUS_COMPLETED, 'completed'],
  [UPLOAD_STATUS_ERROR, 'error'],
]);

/** One report of an upload task. */
export class UploadStatus {
  readonly msg: string;

  constructor(
    readonly uploadTaskId: number,
    readonly code: number = UPLOAD_STATUS_INIT,
    msg = '',
  ) {
    this.msg = msg || (UPLOAD_STATUS_TEXT.get(code) ?? '');
  }
}

/** Everything one attempt to upload a recording works with; the same record is kept on the device. */
export interface UploadOrder {
  /** The request as it is dispatched. */
  payload: AddFileRequestPayload;
  /** The name under which the backend stores the recording: the same for every attempt. */
  objectName: string;
  /** Id of the user who started the segment; a kept recording is only sent under that user's sign-in. */
  recordedBy: string | null;
  /** An earlier attempt may have registered the recording: the session is asked before registering. */
  sentBefore: boolean;
}

let lastTaskId = 0;

/** Epoch milliseconds, moved on by one when two tasks are made within the same millisecond. */
function nextTaskId(): number {
  const now = Date.now();
  lastTaskId = now > lastTaskId ? now : lastTaskId + 1;
  return lastTaskId;
}

/**
 * One attempt to bring a recording to the backend: dispatches its `AddFileRequest` and reports how
 * that very request ended. The store's pending file record is shared by all uploads, so the outcome
 * is taken from the answer actions that carry this task's id, never from whatever the pending
 * record shows.
 */
export class UploadTask {
  readonly id: number = nextTaskId();
  /** The pseudo-id of the store's pending file record. */
  readonly unkId = TO_BE_ADDED;
  readonly payload: AddFileRequestPayload;
  readonly status$: Observable<UploadStatus>;
  fileSub: SimpleSub<SessionFile | null | undefined>;
  /** HTTP status of the failure, when the task failed on an answer (0 when none came). */
  failureStatus: number | undefined;
  /** The backend's errors of the failure. */
  failureErrors: FieldErrors | undefined;
  /** Ended by a sign-out before its last step: nothing was decided about the recording. */
  cancelled = false;
  private readonly status: BehaviorSubject<UploadStatus>;
  private readonly outcomeWatch: Subscription;

  constructor(
    store: Store<AppState>,
    /** The store's actions after they were applied (`ScannedActionsSubject`). */
    actions$: Observable<Action>,
    readonly order: UploadOrder,
  ) {
    this.status = new BehaviorSubject(new UploadStatus(this.id, UPLOAD_STATUS_INIT));
    this.status$ = this.status.asObservable();
    console.log('file upload instantiated');
    this.uploadStatus = new UploadStatus(this.id, UPLOAD_STATUS_IN_PROGRESS);
    this.payload = order.payload;

    const ownId = String(this.id);
    // Watching starts before the request goes out, so no answer can slip by.
    this.outcomeWatch = actions$
      .pipe(
        filter(
          (action): action is AddFileSuccess | AddFileFailure =>
            (action.type === ADD_FILE_SUCCESS || action.type === ADD_FILE_FAILURE) &&
            (action as AddFileSuccess | AddFileFailure).uploadTaskId === ownId,
        ),
        take(1),
      )
      .subscribe((action) => {
        if (action.type === ADD_FILE_SUCCESS) {
          this.uploadComplete();
        } else {
          const failure = action as AddFileFailure;
          this.failureStatus = failure.status;
          this.failureErrors = failure.errors;
          this.cancelled = failure.cancelled === true;
          this.uploadFailed(failure.errors);
        }
      });

    this.fileSub = new SimpleSub<SessionFile | null | undefined>(
      store,
      (state) => getFile(state, this.unkId),
      (state) => getIsFetchingFile(state, this.unkId),
      (state) => getFileErrors(state, this.unkId),
      new AddFileRequest(this.payload, ownId, { objectName: order.objectName, askSessionFirst: order.sentBefore }),
    );
  }

  get uploadStatus(): UploadStatus {
    return this.status.value;
  }

  set uploadStatus(status: UploadStatus) {
    this.status.next(status);
  }

  /** Whether the task has reported its outcome; nothing follows that. */
  get isFinished(): boolean {
    const code = this.uploadStatus.code;
    return code === UPLOAD_STATUS_COMPLETED || code === UPLOAD_STATUS_ERROR;
  }

  uploadComplete(): void {
    if (this.isFinished) return;
    console.log('Upload Complete');
    this.finish(new UploadStatus(this.id, UPLOAD_STATUS_COMPLETED));
  }

  uploadFailed(errors: FieldErrors | null | undefined): void {
    if (this.isFinished) return;
    console.error('UploadTaskError', JSON.stringify(errors));
    this.finish(new UploadStatus(this.id, UPLOAD_STATUS_ERROR));
  }

  private finish(status: UploadStatus): void {
    this.outcomeWatch?.unsubscribe();
    this.fileSub?.unsubscribe();
    this.uploadStatus = status;
  }
}
