import { Project } from '../../models';
import { MemoizedSelector } from '@ngrx/store';
import { EntitySlice, combineEntitySlice, joinIds, keepingSameItems, liftSelectors, readList, titledSelectors } from '../entity';
import * as fromList from './createProjectsList.reducer';
import { createProjectsList } from './createProjectsList.reducer';
import { ProjectRecord } from './project.reducer';
import * as fromById from './projectsById.reducer';
import { projectsByIdReducer } from './projectsById.reducer';

export type ProjectsState = EntitySlice<'projectsById', ProjectRecord>;

export const projectsReducer = combineEntitySlice('projectsById', projectsByIdReducer, {
  all: createProjectsList('all'),
});

/** A new list on every call: the project of each listed id, in list order. */
export const getProjectsByTitle = (state: ProjectsState, title: string): (Project | null)[] =>
  joinIds(state.projectsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.project);

/**
 * `getProjectsByTitle` for a page that keeps watching a long list, as a memoized selector: joined
 * again only when the records or the list's ids changed, and the very list it answered before while
 * every entry is the same project (a change of a project's session-list flags, which every sessions
 * request and answer makes, leaves the list as it was). `part` picks the slice out of a larger state.
 */
export function createProjectsByTitleSelector<S = ProjectsState>(
  title: string,
  part: (state: S) => ProjectsState = (state) => state as unknown as ProjectsState,
): MemoizedSelector<S, (Project | null)[]> {
  return keepingSameItems(
    (state: S) => part(state).projectsById,
    (state: S) => fromList.getIds(readList(part(state).listByTitle, title)),
    (projectsById, ids) => joinIds(projectsById, ids, (r) => r.project),
  );
}

/** Every projects selector that the root hands on: the join above, the list readers and the record readers. */
export const projectsSelectors = {
  getProjectsByTitle,
  ...titledSelectors((state: ProjectsState) => state.listByTitle, {
    getIsFetchingProjectsByTitle: fromList.getIsFetchingProjectsByTitle,
    getProjectsByTitleErrors: fromList.getProjectsByTitleErrors,
  }),
  ...liftSelectors((state: ProjectsState) => state.projectsById, fromById.projectRecordSelectors),
};

export const {
  getIsFetchingProjectsByTitle,
  getProjectsByTitleErrors,
  getProject,
  getShortProjectMembers,
  getProjectRespondentIds,
  getIsFetchingProject,
  getProjectErrors,
  getIsSharingProject,
  getSharingProjectErrors,
  getIsFetchingProjectSessions,
  getProjectSessionsErrors,
} = projectsSelectors;
