/*
 * Defines the actions for loading and adding a project and for managing its members. Most come as
 * a request with a matching success and failure. The requests carry what the HTTP call needs, the
 * successes what the store should record, and the failures the ids of the thing that failed.
 * Member changes share two payload types, so a request's payload can be passed on unchanged as its
 * success.
 */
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
  REMOVE_PROJECT_MEMBER_FAILURE,
  REMOVE_PROJECT_MEMBER_REQUEST,
  REMOVE_PROJECT_MEMBER_SUCCESS,
} from '../actionTypes';
import { FieldErrors, NewProject, Project, ProjectMember, User } from '../../models';

/** A member with a permission on a project; posted whole as the body of the member calls. */
export interface ProjectMemberPermissionPayload {
  /**
   * Also appears in the path of the member calls, so the body and the address name the same
   * project.
   */
  projectId: string;
  memberId: string;
  permission: string;
}

/** A member of a project; both ids go into the call's path. */
export interface ProjectMemberRefPayload {
  projectId: string;
  memberId: string;
}

export class FetchProjectRequest implements Action {
  readonly type = FETCH_PROJECT_REQUEST;
  /**
   * A bare id instead of a payload object, unlike the other requests here.
   */
  constructor(public id: string) {}
}

export class FetchProjectFailure implements Action {
  readonly type = FETCH_PROJECT_FAILURE;
  /**
   * Keeps the requested id, so the failure can be matched to a project that never arrived.
   */
  constructor(
    public id: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/** Respondents of a project are read for their `id` only. */
export class FetchProjectSuccess implements Action {
  readonly type = FETCH_PROJECT_SUCCESS;
  /**
   * Each member wraps a user together with a permission, while respondents are plain users.
   */
  constructor(public payload: { project: Project; members: ProjectMember[]; respondents: User[] }) {}
}

/** The new project is posted as the body {project}. */
export class AddProjectRequest implements Action {
  readonly type = ADD_PROJECT_REQUEST;
  /**
   * `title` is not part of the posted body; it is only handed on to the success.
   */
  constructor(public payload: { project: NewProject; title: string }) {}
}

export class AddProjectFailure implements Action {
  readonly type = ADD_PROJECT_FAILURE;
  /**
   * There is no id to name, because the project was not created.
   */
  constructor(public errors: FieldErrors | undefined) {}
}

export class AddProjectSuccess implements Action {
  readonly type = ADD_PROJECT_SUCCESS;
  /**
   * Holds the project as the server returned it, since the one sent has no id yet.
   */
  constructor(public payload: { project: Project; title: string }) {}
}

export class AddProjectMemberRequest implements Action {
  readonly type = ADD_PROJECT_MEMBER_REQUEST;
  constructor(public payload: ProjectMemberPermissionPayload) {}
}

export class AddProjectMemberFailure implements Action {
  readonly type = ADD_PROJECT_MEMBER_FAILURE;
  /**
   * Both ids are needed to place the errors, as a user can be a member of several projects.
   */
  constructor(
    public projectId: string,
    public memberId: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/** Carries the request's own payload; the server's answer is not read. */
export class AddProjectMemberSuccess implements Action {
  readonly type = ADD_PROJECT_MEMBER_SUCCESS;
  constructor(public payload: ProjectMemberPermissionPayload) {}
}

/** A respondent just created by a file upload joins the project's respondents. */
export class AddProjectRespondentSuccess implements Action {
  readonly type = ADD_PROJECT_RESPONDENT_SUCCESS;
  /**
   * Has no request or failure of its own here, since the respondent comes into being through
   * another call.
   */
  constructor(public payload: { projectId: string; respondentId: string }) {}
}

export class RemoveProjectMemberRequest implements Action {
  readonly type = REMOVE_PROJECT_MEMBER_REQUEST;
  constructor(public payload: ProjectMemberRefPayload) {}
}

export class RemoveProjectMemberFailure implements Action {
  readonly type = REMOVE_PROJECT_MEMBER_FAILURE;
  constructor(
    public projectId: string,
    public memberId: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/** Carries the request's own payload. */
export class RemoveProjectMemberSuccess implements Action {
  readonly type = REMOVE_PROJECT_MEMBER_SUCCESS;
  /**
   * No permission is carried: the two ids are enough to find the membership to drop.
   */
  constructor(public payload: ProjectMemberRefPayload) {}
}

export class ChangeUserPermissionRequest implements Action {
  readonly type = CHANGE_USER_PERMISSION_REQUEST;
  constructor(public payload: ProjectMemberPermissionPayload) {}
}

export class ChangeUserPermissionFailure implements Action {
  readonly type = CHANGE_USER_PERMISSION_FAILURE;
  constructor(
    public projectId: string,
    public memberId: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/** Carries the request's own payload. */
export class ChangeUserPermissionSuccess implements Action {
  readonly type = CHANGE_USER_PERMISSION_SUCCESS;
  /**
   * The permission here is the one requested, which becomes the recorded one once the call
   * succeeds.
   */
  constructor(public payload: ProjectMemberPermissionPayload) {}
}

/**
 * Every action class above is listed. A new one must be added here too, or code typed with
 * ProjectAction will not know it.
 */
export type ProjectAction =
  | FetchProjectRequest
  | FetchProjectFailure
  | FetchProjectSuccess
  | AddProjectRequest
  | AddProjectFailure
  | AddProjectSuccess
  | AddProjectMemberRequest
  | AddProjectMemberFailure
  | AddProjectMemberSuccess
  | AddProjectRespondentSuccess
  | RemoveProjectMemberRequest
  | RemoveProjectMemberFailure
  | RemoveProjectMemberSuccess
  | ChangeUserPermissionRequest
  | ChangeUserPermissionFailure
  | ChangeUserPermissionSuccess;
