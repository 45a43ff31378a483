import { Action } from '@ngrx/store';
import { ADD_FILE_SUCCESS, FETCH_FILES_SUCCESS } from '../../actions/actionTypes';
import { AddFileSuccess } from '../../actions/files/file.actions';
import { FetchFilesSuccess } from '../../actions/files/files.actions';
import { SessionFile } from '../../models';
import { ListEvent, createEntityList, getListErrors, getListIsFetching, idsOf } from '../entity';

/**
 * A files list has no request or failure of its own, so its flag stays false and its errors null
 * for the whole run.
 */
function readFilesListEvent(action: Action): ListEvent | null {
  const a = action as FetchFilesSuccess | AddFileSuccess;
  switch (a.type) {
    case FETCH_FILES_SUCCESS:
      return { kind: 'fetched', title: a.payload?.title, ids: idsOf(a.payload?.files, (f: SessionFile) => f.id) };
    case ADD_FILE_SUCCESS:
      return { kind: 'added', title: a.payload?.title, id: a.payload?.file?.id };
    default:
      return null;
  }
}

/** `all` holds media files, `sourceFiles` the source audio (the app's own recordings among them). */
export const createFilesList = (title: string) => createEntityList(title, readFilesListEvent);

export { getIds } from '../entity';
export const getIsFetchingFilesByTitle = getListIsFetching;
export const getFilesByTitleErrors = getListErrors;
