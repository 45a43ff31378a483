import { SessionFile } from '../../models';
import { EntitySlice, combineEntitySlice, joinIds, liftSelectors, readList, titledSelectors } from '../entity';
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

/** Every files selector that the root hands on: the join above, the list readers and the record readers. */
export const filesSelectors = {
  getFilesByTitle,
  ...titledSelectors((state: FilesState) => state.listByTitle, {
    getIsFetchingFilesByTitle: fromList.getIsFetchingFilesByTitle,
    getFilesByTitleErrors: fromList.getFilesByTitleErrors,
  }),
  ...liftSelectors((state: FilesState) => state.filesById, fromById.fileRecordSelectors),
};

export const {
  getIsFetchingFilesByTitle,
  getFilesByTitleErrors,
  getFile,
  getIsFetchingFile,
  getFileErrors,
} = filesSelectors;
