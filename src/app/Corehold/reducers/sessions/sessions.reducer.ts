import { Session } from '../../models';
import { MemoizedSelector, createSelector } from '@ngrx/store';
import { EntitySlice, Id, combineEntitySlice, joinIds, keepingSameItems, liftSelectors, readList, readRecord, titledSelectors } from '../entity';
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
/**
 * `getProjectSessionsByTitle` for a page that shows many projects at once, as memoized selectors:
 * `sessionsOf(projectId)` builds the selector of one project's sessions (build it once per project). All
 * of them read one grouping of the list by project, made once per new records or new list ids (a
 * change of a list's fetch flags alone, which every sessions request makes, keeps it), and a project
 * whose sessions stayed the same gets the very list it got before, so its watchers are not told.
 * Each page builds its own; `part` picks the slice out of a larger state.
 */
export function createProjectSessionsSelectors<S = SessionsState>(
  title: string,
  part: (state: S) => SessionsState = (state) => state as unknown as SessionsState,
): { sessionsOf(projectId: Id): MemoizedSelector<S, Session[]> } {
  const groups = createSelector(
    (state: S) => part(state).sessionsById,
    (state: S) => fromList.getIds(readList(part(state).listByTitle, title)),
    groupByProject,
  );
  return {
    sessionsOf: (projectId) => keepingSameItems(groups, (byProject: Map<unknown, Session[]>) => byProject.get(projectId) ?? []),
  };
}

/**
 * The listed sessions of `title` by project, each group in list order: `getSessionsByTitle` and its
 * filter by project for every project at once, in one walk over the list.
 */
function groupByProject(sessionsById: SessionsState['sessionsById'], ids: readonly Id[]): Map<unknown, Session[]> {
  const groups = new Map<unknown, Session[]>();
  for (const id of ids) {
    const session = readRecord(sessionsById, id)?.session;
    if (session === null || session === undefined) continue;
    const group = groups.get(session.projectId);
    if (group) group.push(session);
    else groups.set(session.projectId, [session]);
  }
  return groups;
}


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
