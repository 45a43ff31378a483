import { Action } from '@ngrx/store';
import { ADD_FILE_FAILURE, ADD_FILE_REQUEST, ADD_FILE_SUCCESS, FETCH_FILES_SUCCESS } from '../../actions/actionTypes';
import { FetchFileSuccess, FileAction } from '../../actions/files/file.actions';
import { FilesAction } from '../../actions/files/files.actions';
import { SessionFile } from '../../models';
import {
  ById,
  ByIdRoute,
  addFailureRoute,
  addRequestRoute,
  addSuccessRoute,
  bulkRoute,
  byIdSelectors,
  createByIdReducer,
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

/** File record readers, as selectors over the map: absent for an id without a record. */
export const fileRecordSelectors = byIdSelectors<FileRecord>()({
  getFile: (r) => r.file,
  getIsFetchingFile: (r) => r.isFetching,
  getFileErrors: (r) => r.errors,
});
export const { getFile, getIsFetchingFile, getFileErrors } = fileRecordSelectors;
