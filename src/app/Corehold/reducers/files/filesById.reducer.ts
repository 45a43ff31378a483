import { Action } from '@ngrx/store';
import { ADD_FILE_FAILURE, ADD_FILE_REQUEST, ADD_FILE_SUCCESS, FETCH_FILES_SUCCESS } from '../../actions/actionTypes';
import { FetchFileSuccess, FileAction } from '../../actions/files/file.actions';
import { FilesAction } from '../../actions/files/files.actions';
import { SessionFile } from '../../models';
import {
  ById,
  ByIdRoute,
  Id,
  StoredErrors,
  addFailureRoute,
  addRequestRoute,
  addSuccessRoute,
  bulkRoute,
  createByIdReducer,
  readRecordField,
} from '../entity';
import { FileRecord, fileReducer } from './file.reducer';

export type FilesById = ById<FileRecord>;

/**
 * The files of both lists share one map. There is no single-file fetch: a file reaches its record
 * through a session's files answer or through an upload, whose outcome the upload task reads from
 * the pending record.
 */
function routeFileAction(action: Action): ByIdRoute<FileRecord> | null {
  const a = action as FilesAction | FileAction;
  switch (a.type) {
    case FETCH_FILES_SUCCESS:
      return bulkRoute(a.payload?.files, (f: SessionFile) => f.id, (f) => new FetchFileSuccess(f));
    case ADD_FILE_REQUEST:
      return addRequestRoute();
    case ADD_FILE_SUCCESS:
      return addSuccessRoute(a.payload?.file?.id);
    case ADD_FILE_FAILURE:
      return addFailureRoute();
    default:
      return null;
  }
}

export const filesByIdReducer = createByIdReducer(fileReducer, routeFileAction);

export const getFile = (state: FilesById, id: Id): SessionFile | null | undefined => readRecordField(state, id, (r) => r.file);
export const getIsFetchingFile = (state: FilesById, id: Id): boolean | undefined =>
  readRecordField(state, id, (r) => r.isFetching);
export const getFileErrors = (state: FilesById, id: Id): StoredErrors => readRecordField(state, id, (r) => r.errors);
