import { Session } from '../../models';
import { EntitySlice, Id, combineEntitySlice, joinIds, liftSelectors, readList, titledSelectors } from '../entity';
import * as fromList from './createSessionsList.reducer';
import { createSessionsList } from './createSessionsList.reducer';
import { SessionRecord } from './session.reducer';
import * as fromById from './sessionsById.reducer';
import { sessionsByIdReducer } from './sessionsById.reducer';

export type SessionsState = EntitySlice<'sessionsById', SessionRecord>;

export const sessionsReducer = combineEntitySlice('sessionsById', sessionsByIdReducer, {
  all: createSessionsList('all'),
});

export const getSessionsByTitle = (state: SessionsState, title: string): (Session | null)[] =>
  joinIds(state.sessionsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.session);
/** The listed sessions of one project, in list order; an empty list when it has none. */
export const getProjectSessionsByTitle = (state: SessionsState, projectId: Id, title: string): Session[] =>
  getSessionsByTitle(state, title).filter((s): s is Session => s !== null && s.projectId === projectId);

/** Every sessions selector that the root hands on: the ones above, the list readers and the record readers. */
export const sessionsSelectors = {
  getSessionsByTitle,
  getProjectSessionsByTitle,
  ...titledSelectors((state: SessionsState) => state.listByTitle, {
    getIsFetchingSessionsByTitle: fromList.getIsFetchingSessionsByTitle,
    getSessionsByTitleErrors: fromList.getSessionsByTitleErrors,
  }),
  ...liftSelectors((state: SessionsState) => state.sessionsById, fromById.sessionRecordSelectors),
};

export const {
  getIsFetchingSessionsByTitle,
  getSessionsByTitleErrors,
  getSession,
  getSessionTranscript,
  getSessionMediaIds,
  getSessionSourceFileIds,
  getIsFetchingSession,
  getSessionErrors,
} = sessionsSelectors;
