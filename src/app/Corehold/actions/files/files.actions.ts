import { Action } from '@ngrx/store';
import { FETCH_FILES_SUCCESS } from '../actionTypes';
import { SessionFile } from '../../models';

/** A session's files: title "all" for media files, "sourceFiles" for source audio files. */
export class FetchFilesSuccess implements Action {
  readonly type = FETCH_FILES_SUCCESS;
  constructor(public payload: { files: SessionFile[]; sessionId: string; title: string }) {}
}

export type FilesAction = FetchFilesSuccess;
