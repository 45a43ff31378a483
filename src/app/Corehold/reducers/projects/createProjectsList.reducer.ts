/*
 * Translates project actions into the list events that the shared list reducer understands, and
 * builds such a reducer for a given title. The reader itself does not compare titles; it passes
 * the action's title along for the list to judge. Fetching a single project yields no event, so it
 * does not move that project within a list.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PROJECT_SUCCESS,
  FETCH_PROJECTS_FAILURE,
  FETCH_PROJECTS_REQUEST,
  FETCH_PROJECTS_SUCCESS,
} from '../../actions/actionTypes';
import { AddProjectSuccess } from '../../actions/projects/project.actions';
import { ProjectsAction } from '../../actions/projects/projects.actions';
import { Project } from '../../models';
import { ListEvent, createEntityList, getListErrors, getListIsFetching, idsOf } from '../entity';

function readProjectsListEvent(action: Action): ListEvent | null {
  const a = action as ProjectsAction | AddProjectSuccess;
  switch (a.type) {
    case FETCH_PROJECTS_REQUEST:
      return { kind: 'request', title: a.title };
    case FETCH_PROJECTS_SUCCESS:
      return { kind: 'fetched', title: a.payload?.title, ids: idsOf(a.payload?.projects, (p: Project) => p.id) };
    case FETCH_PROJECTS_FAILURE:
      return { kind: 'failure', title: a.title, errors: a.errors };
    // The optional chaining turns an answer without a project into an event with an undefined id
    // instead of an exception.
    case ADD_PROJECT_SUCCESS:
      return { kind: 'added', title: a.payload?.title, id: a.payload?.project?.id };
    default:
      return null;
  }
}

/** A projects list: the latest answer's ids first, a created project last. */
export const createProjectsList = (title: string) => createEntityList(title, readProjectsListEvent);

export { getIds } from '../entity';
export const getIsFetchingProjectsByTitle = getListIsFetching;
export const getProjectsByTitleErrors = getListErrors;
