import { PhrasesCollection } from '../../models';
import { EntitySlice, Id, combineEntitySlice, joinIds, liftSelectors, readList, titledSelectors } from '../entity';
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

/** Every collections selector that the root hands on: the ones above, the list readers and the record readers. */
export const phrasesCollectionsSelectors = {
  getPhrasesCollectionsByTitle,
  getSessionPhrasesCollectionsByTitle,
  ...titledSelectors((state: PhrasesCollectionsState) => state.listByTitle, {
    getIsFetchingPhrasesCollectionsByTitle: fromList.getIsFetchingPhrasesCollectionsByTitle,
    getPhrasesCollectionsByTitleErrors: fromList.getPhrasesCollectionsByTitleErrors,
  }),
  ...liftSelectors(
    (state: PhrasesCollectionsState) => state.phrasesCollectionsById,
    fromById.phrasesCollectionRecordSelectors,
  ),
};

export const {
  getIsFetchingPhrasesCollectionsByTitle,
  getPhrasesCollectionsByTitleErrors,
  getPhrasesCollection,
  getIsFetchingPhrasesCollection,
  getPhrasesCollectionErrors,
} = phrasesCollectionsSelectors;
