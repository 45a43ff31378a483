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
import { ProjectAction } from '../../actions/projects/project.actions';
import { SessionsAction } from '../../actions/sessions/sessions.actions';
import { Project, ProjectMember, ShortProjectMember, User } from '../../models';
import {
  EntityRecord,
  Id,
  StoredErrors,
  TO_BE_ADDED,
  idsOf,
  isId,
  orderedUnion,
  recordFailure,
  recordRequest,
  recordSuccess,
} from '../entity';

/** What a project record keeps besides the project itself. */
export interface ProjectExtras {
  /** Members in answer order; a member-add in flight shows as the slot whose id is `toBeAdded`. */
  members: readonly ShortProjectMember[];
  /** User ids of the project's respondents; the users live in the users slice. */
  respondents: readonly Id[];
  /** This project's session list is being fetched. */
  isFetchingSessions: boolean;
  /** The errors of this project's last failed session-list fetch. */
  sessionsErrors: StoredErrors;
  /** A fetch of this project's sessions has answered: the session list holds every one the backend listed then. */
  sessionsAnswered: boolean;
}

export type ProjectRecord = EntityRecord<'project', Project, ProjectExtras>;

export const initialProjectRecord: ProjectRecord = {
  isFetching: false,
  errors: null,
  project: null,
  members: [],
  respondents: [],
  isFetchingSessions: false,
  sessionsErrors: null,
  sessionsAnswered: false,
};

/** The member entries of a single-project answer as the record keeps them; entries without a user are dropped. */
function toShortMembers(members: readonly ProjectMember[] | null | undefined): ShortProjectMember[] {
  const result: ShortProjectMember[] = [];
  for (const m of members ?? []) {
    const id = m?.user?.id;
    if (isId(id)) result.push({ id, permission: m.permission, isSharing: false, errors: null });
  }
  return result;
}

const sameMember = (a: ShortProjectMember, b: ShortProjectMember) =>
  a.id === b.id && a.permission === b.permission && a.isSharing === b.isSharing && a.errors === b.errors;

/**
 * The record with the members and respondents of an answer. Lists equal entry for entry to the stored
 * ones keep the stored lists, and the record itself comes back when nothing at all changed (a project
 * list fetched again), so that nothing that shows it is told of a change.
 */
function withFetchedPeople(record: ProjectRecord, members: ShortProjectMember[], respondents: Id[]): ProjectRecord {
  const sameMembers = members.length === record.members.length && members.every((m, i) => sameMember(m, record.members[i]));
  const sameRespondents = respondents.length === record.respondents.length && respondents.every((id, i) => id === record.respondents[i]);
  if (sameMembers && sameRespondents) return record;
  return { ...record, members: sameMembers ? record.members : members, respondents: sameRespondents ? record.respondents : respondents };
}

/**
 * `members` with `patch` applied to every entry whose id is `id`; the other entries keep their
 * identity, and the very list comes back when no entry matched.
 */
function patchMembers(
  members: readonly ShortProjectMember[],
  id: unknown,
  patch: Partial<ShortProjectMember>,
): readonly ShortProjectMember[] {
  if (!members.some((m) => m.id === id)) return members;
  return members.map((m) => (m.id === id ? { ...m, ...patch } : m));
}

function dropMembers(members: readonly ShortProjectMember[], id: unknown): readonly ShortProjectMember[] {
  return members.some((m) => m.id === id) ? members.filter((m) => m.id !== id) : members;
}

function withMembers(state: ProjectRecord, members: readonly ShortProjectMember[]): ProjectRecord {
  return members === state.members ? state : { ...state, members };
}

/** Session-list flags change only on the record that holds the project named by the action. */
function isProject(state: ProjectRecord, projectId: unknown): boolean {
  return state.project !== null && state.project.id === projectId;
}

/**
 * Member cases never touch the record's own request state: a request about a member marks that
 * entry only.
 */
export function projectReducer(state: ProjectRecord = initialProjectRecord, action: Action): ProjectRecord {
  const a = action as ProjectAction | SessionsAction;
  switch (a.type) {
    case FETCH_PROJECT_REQUEST:
    case ADD_PROJECT_REQUEST:
      return recordRequest(state);
    case FETCH_PROJECT_FAILURE:
    case ADD_PROJECT_FAILURE:
      return recordFailure(state, a.errors);
    case FETCH_PROJECT_SUCCESS:
      return withFetchedPeople(
        recordSuccess(state, 'project', a.payload?.project),
        toShortMembers(a.payload?.members),
        idsOf(a.payload?.respondents, (user: User) => user.id),
      );
    case ADD_PROJECT_SUCCESS:
      return recordSuccess(state, 'project', a.payload?.project);

    case ADD_PROJECT_MEMBER_REQUEST: {
      const slot: ShortProjectMember = { id: TO_BE_ADDED, permission: '', errors: null, isSharing: true };
      const at = state.members.findIndex((m) => m.id === TO_BE_ADDED);
      const members = at < 0 ? [...state.members, slot] : state.members.map((m, i) => (i === at ? slot : m));
      return { ...state, members };
    }
    case ADD_PROJECT_MEMBER_SUCCESS: {
      const memberId = a.payload?.memberId;
      if (!isId(memberId)) return state;
      const member: ShortProjectMember = { id: memberId, permission: a.payload.permission, isSharing: false, errors: null };
      return { ...state, members: [...state.members.filter((m) => m.id !== TO_BE_ADDED), member] };
    }
    case ADD_PROJECT_MEMBER_FAILURE:
      return withMembers(state, patchMembers(state.members, TO_BE_ADDED, { errors: a.errors, isSharing: false }));
    case REMOVE_PROJECT_MEMBER_REQUEST:
    case CHANGE_USER_PERMISSION_REQUEST:
      return withMembers(state, patchMembers(state.members, a.payload?.memberId, { errors: null, isSharing: true }));
    case REMOVE_PROJECT_MEMBER_SUCCESS:
      return withMembers(state, dropMembers(state.members, a.payload?.memberId));
    case CHANGE_USER_PERMISSION_SUCCESS:
      return withMembers(
        state,
        patchMembers(state.members, a.payload?.memberId, { permission: a.payload?.permission, isSharing: false, errors: null }),
      );
    case REMOVE_PROJECT_MEMBER_FAILURE:
    case CHANGE_USER_PERMISSION_FAILURE:
      return withMembers(state, patchMembers(state.members, a.memberId, { errors: a.errors, isSharing: false }));

    case ADD_PROJECT_RESPONDENT_SUCCESS: {
      const respondentId = a.payload?.respondentId;
      if (!isId(respondentId)) return state;
      const respondents = orderedUnion(state.respondents, [respondentId], state.respondents);
      return respondents === state.respondents ? state : { ...state, respondents };
    }

    case FETCH_SESSIONS_REQUEST:
      return isProject(state, a.payload?.projectId) ? { ...state, isFetchingSessions: true, sessionsErrors: null } : state;
    case FETCH_SESSIONS_SUCCESS:
      return isProject(state, a.payload?.projectId) ? { ...state, isFetchingSessions: false, sessionsErrors: null, sessionsAnswered: true } : state;
    case FETCH_SESSIONS_FAILURE:
      return isProject(state, a.projectId) ? { ...state, isFetchingSessions: false, sessionsErrors: a.errors } : state;
    default:
      return state;
  }
}
