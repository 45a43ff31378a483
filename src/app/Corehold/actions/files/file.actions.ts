import { Action } from '@ngrx/store';
import {
  ADD_FILE_FAILURE,
  ADD_FILE_REQUEST,
  ADD_FILE_SUCCESS,
  FETCH_FILE_FAILURE,
  FETCH_FILE_REQUEST,
  FETCH_FILE_SUCCESS,
} from '../actionTypes';
import { FieldErrors, LocalFile, RespondentUser, SessionFile, User } from '../../models';

/** What an upload task asks to be uploaded and registered as a file of the session. */
export interface AddFileRequestPayload {
  projectId: string;
  sessionId: string;
  file: LocalFile;
  /** When the recorded segment began. */
  start: Date;
  /** Seconds. */
  duration: number;
  /** The signed-in user, or in respondent mode the respondent entered on the capture page. */
  speaker: User | RespondentUser;
  /** The same respondent in respondent mode, else null. */
  newRespondent: RespondentUser | null;
  isSource: boolean;
  fromDevice: boolean;
}

/** Has no builder and no reader. */
export class FetchFileRequest implements Action {
  readonly type = FETCH_FILE_REQUEST;
  constructor(public payload: unknown) {}
}

/** Has no builder and no reader. */
export class FetchFileFailure implements Action {
  readonly type = FETCH_FILE_FAILURE;
  constructor(
    public id: string,
    public errors: FieldErrors | undefined,
  ) {}
}

export class FetchFileSuccess implements Action {
  readonly type = FETCH_FILE_SUCCESS;
  constructor(public file: SessionFile) {}
}

/** How a kept recording is sent again. */
export interface AddFileAttempt {
  /** The object name of the recording, the same for all its attempts (a new one when not given). */
  objectName?: string;
  /** An earlier attempt may have registered it: when the session already lists it, it is done. */
  askSessionFirst?: boolean;
}

/** `uploadTaskId` names the upload task that asked, so its outcome can be told apart from other uploads'. */
export class AddFileRequest implements Action {
  readonly type = ADD_FILE_REQUEST;
  constructor(
    public payload: AddFileRequestPayload,
    public uploadTaskId?: string,
    public attempt?: AddFileAttempt,
  ) {}
}

/**
 * `status`: the HTTP status of the failed step (0 when no answer came), absent for other failures.
 * `cancelled`: the upload was ended by a sign-out before its last step; the recording stays kept as it was.
 */
export class AddFileFailure implements Action {
  readonly type = ADD_FILE_FAILURE;
  constructor(
    public errors: FieldErrors | undefined,
    public uploadTaskId?: string,
    public status?: number,
    public cancelled?: boolean,
  ) {}
}

/** Title "sourceFiles" when the request's `isSource` is true, else "all". */
export class AddFileSuccess implements Action {
  readonly type = ADD_FILE_SUCCESS;
  constructor(
    public payload: { file: SessionFile; sessionId: string; title: string },
    public uploadTaskId?: string,
  ) {}
}

export type FileAction =
  | FetchFileRequest
  | FetchFileFailure
  | FetchFileSuccess
  | AddFileRequest
  | AddFileFailure
  | AddFileSuccess;
