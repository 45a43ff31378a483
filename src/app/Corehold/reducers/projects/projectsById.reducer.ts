import { Action } from '@ngrx/store';
import {
  ADD_PROJECT_FAILURE,
  ADD_PROJECT_MEMBER_FAILURE,
  ADD_PROJECT_MEMBER_REQUEST,
  ADD_PROJECT_MEMBER_SUCCESS,
  ADD_PROJECT_REQUEST,
  ADD_PROJECT_RESPONDENT_SUCCESS,
  ADD_PROJECT_SUCCESS,
  CHANGE_USER_PERMISSION_FAILURE,
  CHANGE_USER_PERMISSION_REQUEST,
  CHANGE_USER_PERMISSION_SUCCESS,
  FETCH_PROJECTS_SUCCESS,
  FETCH_PROJECT_FAILURE,
  FETCH_PROJECT_REQUEST,
  FETCH_PROJECT_SUCCESS,
  FETCH_SESSIONS_FAILURE,
  FETCH_SESSIONS_REQUEST,
  FETCH_SESSIONS_SUCCESS,
  REMOVE_PROJECT_MEMBER_FAILURE,
  REMOVE_PROJECT_MEMBER_REQUEST,
  REMOVE_PROJECT_MEMBER_SUCCESS,
} from '../../actions/actionTypes';
import { FetchProjectSuccess, ProjectAction } from '../../actions/projects/project.actions';
import { ProjectsAction } from '../../actions/projects/projects.actions';
import { SessionsAction } from '../../actions/sessions/sessions.actions';
import { Project, ProjectMember, ShortProjectMember } from '../../models';
import {
  ById,
  ByIdRoute,
  StoredErrors,
  TO_BE_ADDED,
  addFailureRoute,
  addRequestRoute,
  addSuccessRoute,
  bulkRoute,
  byIdSelectors,
  createByIdReducer,
  routeTo,
  successChangesNothing,
} from '../entity';
import { ProjectRecord, projectReducer } from './project.reducer';

export type ProjectsById = ById<ProjectRecord>;

/** Handed to the record of a listed project that the answer leaves as it is; no reducer handles it. */
const LISTED_UNCHANGED: Action = { type: '@orvik/listed-project-unchanged' };

/**
 * A project of a list answer carries no members, so it is fed to the record as a single-project
 * answer holding the members and respondents stored for it: a list fetch keeps them (ids,
 * permissions, order) and only clears each member's request state.
 */
function listedProjectSuccess(project: Project, stored: ProjectRecord | undefined): Action {
  // A record that already holds exactly this project, with no request of its own or of a member
  // pending, would come back as it is: a list fetched again builds nothing for it.
  if (stored && stored.members.every((m) => !m.isSharing && m.errors === null) && successChangesNothing(stored, 'project', project)) {
    return LISTED_UNCHANGED;
  }
  const members: ProjectMember[] = (stored?.members ?? []).map((m) => ({ permission: m.permission, user: { id: m.id } }));
  const respondents = (stored?.respondents ?? []).map((id) => ({ id }));
  return new FetchProjectSuccess({ project, members, respondents });
}

function routeProjectAction(action: Action): ByIdRoute<ProjectRecord> | null {
  const a = action as ProjectsAction | ProjectAction | SessionsAction;
  switch (a.type) {
    case FETCH_PROJECTS_SUCCESS:
      return bulkRoute(a.payload?.projects, (project: Project) => project.id, listedProjectSuccess);
    case FETCH_PROJECT_REQUEST:
    case FETCH_PROJECT_FAILURE:
      return routeTo(a.id);
    case FETCH_PROJECT_SUCCESS:
      return routeTo(a.payload?.project?.id);
    case ADD_PROJECT_REQUEST:
      return addRequestRoute();
    case ADD_PROJECT_SUCCESS:
      return addSuccessRoute(a.payload?.project?.id);
    case ADD_PROJECT_FAILURE:
      return addFailureRoute();
    case ADD_PROJECT_MEMBER_REQUEST:
    case REMOVE_PROJECT_MEMBER_REQUEST:
    case CHANGE_USER_PERMISSION_REQUEST:
    case ADD_PROJECT_MEMBER_SUCCESS:
    case REMOVE_PROJECT_MEMBER_SUCCESS:
    case CHANGE_USER_PERMISSION_SUCCESS:
    case ADD_PROJECT_RESPONDENT_SUCCESS:
    case FETCH_SESSIONS_REQUEST:
    case FETCH_SESSIONS_SUCCESS:
      return routeTo(a.payload?.projectId);
    case ADD_PROJECT_MEMBER_FAILURE:
    case REMOVE_PROJECT_MEMBER_FAILURE:
    case CHANGE_USER_PERMISSION_FAILURE:
    case FETCH_SESSIONS_FAILURE:
      return routeTo(a.projectId);
    default:
      return null;
  }
}

export const projectsByIdReducer = createByIdReducer(projectReducer, routeProjectAction);

const pendingMember = (r: ProjectRecord): ShortProjectMember | undefined => r.members.find((m) => m.id === TO_BE_ADDED);

/** Project record readers, as selectors over the map: absent for an id without a record. */
export const projectRecordSelectors = byIdSelectors<ProjectRecord>()({
  getProject: (r) => r.project,
  getShortProjectMembers: (r) => r.members,
  getProjectRespondentIds: (r) => r.respondents,
  getIsFetchingProject: (r) => r.isFetching,
  getProjectErrors: (r) => r.errors,
  /** Whether a member-add of the project is in flight; false when there is no pending slot. */
  getIsSharingProject: (r): boolean => pendingMember(r)?.isSharing ?? false,
  /** The errors of the project's failed member-add; null when there is no pending slot. */
  getSharingProjectErrors: (r): StoredErrors => {
    const slot = pendingMember(r);
    return slot ? slot.errors : null;
  },
  getIsFetchingProjectSessions: (r) => r.isFetchingSessions,
  getProjectSessionsErrors: (r) => r.sessionsErrors,
});

export const {
  getProject,
  getShortProjectMembers,
  getProjectRespondentIds,
  getIsFetchingProject,
  getProjectErrors,
  getIsSharingProject,
  getSharingProjectErrors,
  getIsFetchingProjectSessions,
  getProjectSessionsErrors,
} = projectRecordSelectors;
