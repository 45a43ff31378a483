import { Session } from '../../models';
import { EntitySlice, Id, StoredErrors, combineEntitySlice, joinIds, readList } from '../entity';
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
export const getIsFetchingSessionsByTitle = (state: SessionsState, title: string): boolean =>
  fromList.getIsFetchingSessionsByTitle(readList(state.listByTitle, title));
export const getSessionsByTitleErrors = (state: SessionsState, title: string): StoredErrors =>
  fromList.getSessionsByTitleErrors(readList(state.listByTitle, title));

export const getSession = (state: SessionsState, id: Id) => fromById.getSession(state.sessionsById, id);
export const getSessionTranscript = (state: SessionsState, id: Id) => fromById.getSessionTranscript(state.sessionsById, id);
export const getSessionMediaIds = (state: SessionsState, id: Id) => fromById.getSessionMediaIds(state.sessionsById, id);
export const getSessionSourceFileIds = (state: SessionsState, id: Id) =>
  fromById.getSessionSourceFileIds(state.sessionsById, id);
export const getIsFetchingSession = (state: SessionsState, id: Id) => fromById.getIsFetchingSession(state.sessionsById, id);
export const getSessionErrors = (state: SessionsState, id: Id) => fromById.getSessionErrors(state.sessionsById, id);
