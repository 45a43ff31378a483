import { SessionFile } from '../../models';
import { EntitySlice, Id, StoredErrors, combineEntitySlice, joinIds, readList } from '../entity';
import * as fromList from './createFilesList.reducer';
import { createFilesList } from './createFilesList.reducer';
import { FileRecord } from './file.reducer';
import * as fromById from './filesById.reducer';
import { filesByIdReducer } from './filesById.reducer';

/** Audio file records of sessions; which file belongs to which session is kept in the session's record. */
export type FilesState = EntitySlice<'filesById', FileRecord>;

export const filesReducer = combineEntitySlice('filesById', filesByIdReducer, {
  all: createFilesList('all'),
  sourceFiles: createFilesList('sourceFiles'),
});

export const getFilesByTitle = (state: FilesState, title: string): (SessionFile | null)[] =>
  joinIds(state.filesById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.file);
export const getIsFetchingFilesByTitle = (state: FilesState, title: string): boolean =>
  fromList.getIsFetchingFilesByTitle(readList(state.listByTitle, title));
export const getFilesByTitleErrors = (state: FilesState, title: string): StoredErrors =>
  fromList.getFilesByTitleErrors(readList(state.listByTitle, title));

export const getFile = (state: FilesState, id: Id) => fromById.getFile(state.filesById, id);
export const getIsFetchingFile = (state: FilesState, id: Id) => fromById.getIsFetchingFile(state.filesById, id);
export const getFileErrors = (state: FilesState, id: Id) => fromById.getFileErrors(state.filesById, id);
