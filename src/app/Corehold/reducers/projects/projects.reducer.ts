import { Project } from '../../models';
import { EntitySlice, Id, StoredErrors, combineEntitySlice, joinIds, readList } from '../entity';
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
export const getIsFetchingProjectsByTitle = (state: ProjectsState, title: string): boolean =>
  fromList.getIsFetchingProjectsByTitle(readList(state.listByTitle, title));
export const getProjectsByTitleErrors = (state: ProjectsState, title: string): StoredErrors =>
  fromList.getProjectsByTitleErrors(readList(state.listByTitle, title));

export const getProject = (state: ProjectsState, id: Id) => fromById.getProject(state.projectsById, id);
export const getShortProjectMembers = (state: ProjectsState, id: Id) =>
  fromById.getShortProjectMembers(state.projectsById, id);
export const getProjectRespondentIds = (state: ProjectsState, id: Id) =>
  fromById.getProjectRespondentIds(state.projectsById, id);
export const getIsFetchingProject = (state: ProjectsState, id: Id) => fromById.getIsFetchingProject(state.projectsById, id);
export const getProjectErrors = (state: ProjectsState, id: Id) => fromById.getProjectErrors(state.projectsById, id);
export const getIsSharingProject = (state: ProjectsState, id: Id) => fromById.getIsSharingProject(state.projectsById, id);
export const getSharingProjectErrors = (state: ProjectsState, id: Id) =>
  fromById.getSharingProjectErrors(state.projectsById, id);
export const getIsFetchingProjectSessions = (state: ProjectsState, id: Id) =>
  fromById.getIsFetchingProjectSessions(state.projectsById, id);
export const getProjectSessionsErrors = (state: ProjectsState, id: Id) =>
  fromById.getProjectSessionsErrors(state.projectsById, id);
