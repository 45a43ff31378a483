import { PhrasesCollection } from '../../models';
import { EntitySlice, Id, StoredErrors, combineEntitySlice, joinIds, readList } from '../entity';
import * as fromList from './createPhrasesCollectionsList.reducer';
import { createPhrasesCollectionsList } from './createPhrasesCollectionsList.reducer';
import { PhrasesCollectionRecord } from './phrasesCollection.reducer';
import * as fromById from './phrasesCollectionsById.reducer';
import { phrasesCollectionsByIdReducer } from './phrasesCollectionsById.reducer';

/** User-made, ordered sets of a transcript's phrases; their phrases and order live in the links slice. */
export type PhrasesCollectionsState = EntitySlice<'phrasesCollectionsById', PhrasesCollectionRecord>;

export const phrasesCollectionsReducer = combineEntitySlice('phrasesCollectionsById', phrasesCollectionsByIdReducer, {
  all: createPhrasesCollectionsList('all'),
});

export const getPhrasesCollectionsByTitle = (state: PhrasesCollectionsState, title: string): (PhrasesCollection | null)[] =>
  joinIds(state.phrasesCollectionsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.phrasesColl);

/** The listed collections of one session, in list order. */
export const getSessionPhrasesCollectionsByTitle = (
  state: PhrasesCollectionsState,
  sessionId: Id,
  title: string,
): PhrasesCollection[] =>
  getPhrasesCollectionsByTitle(state, title).filter((c): c is PhrasesCollection => c !== null && c.sessionId === sessionId);

export const getIsFetchingPhrasesCollectionsByTitle = (state: PhrasesCollectionsState, title: string): boolean =>
  fromList.getIsFetchingPhrasesCollectionsByTitle(readList(state.listByTitle, title));
export const getPhrasesCollectionsByTitleErrors = (state: PhrasesCollectionsState, title: string): StoredErrors =>
  fromList.getPhrasesCollectionsByTitleErrors(readList(state.listByTitle, title));

export const getPhrasesCollection = (state: PhrasesCollectionsState, id: Id) =>
  fromById.getPhrasesCollection(state.phrasesCollectionsById, id);
export const getIsFetchingPhrasesCollection = (state: PhrasesCollectionsState, id: Id) =>
  fromById.getIsFetchingPhrasesCollection(state.phrasesCollectionsById, id);
export const getPhrasesCollectionErrors = (state: PhrasesCollectionsState, id: Id) =>
  fromById.getPhrasesCollectionErrors(state.phrasesCollectionsById, id);
