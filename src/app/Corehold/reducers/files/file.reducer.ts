/*
 * Reduces the record of a single file by passing each file action to the shared record helpers. It
 * knows no ids: the by-id reducer chooses the record that an action reaches.
 */
import { Action } from '@ngrx/store';
import { ADD_FILE_FAILURE, ADD_FILE_REQUEST, ADD_FILE_SUCCESS, FETCH_FILE_SUCCESS } from '../../actions/actionTypes';
import { FileAction } from '../../actions/files/file.actions';
import { SessionFile } from '../../models';
import { EntityRecord, recordFailure, recordRequest, recordSuccess } from '../entity';

/** One file's record; files have no extras. */
export type FileRecord = EntityRecord<'file', SessionFile>;

/**
 * `file` starts as null, which tells a record without a file from no record at all.
 */
export const initialFileRecord: FileRecord = { isFetching: false, errors: null, file: null };

export function fileReducer(state: FileRecord = initialFileRecord, action: Action): FileRecord {
  const a = action as FileAction;
  switch (a.type) {
    // The by-id route builds this action for each file of a fetched list.
    case FETCH_FILE_SUCCESS:
      return recordSuccess(state, 'file', a.file);
    case ADD_FILE_REQUEST:
      return recordRequest(state);
    case ADD_FILE_SUCCESS:
      return recordSuccess(state, 'file', a.payload?.file);
    case ADD_FILE_FAILURE:
      return recordFailure(state, a.errors);
    default:
      return state;
  }
}
