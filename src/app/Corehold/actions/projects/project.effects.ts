/*
 * Turns project requests from the action stream into HTTP calls, and their results into success or
 * failure actions. Every effect picks one request type through latestWins and hands restCall three
 * functions: one that makes the call, one that maps the body to a list of success actions, and one
 * that maps the errors to a single failure action. The fetch and the add read the project out of
 * the server's body, while the member calls answer with the request's own payload. The fetch also
 * fills the users from the members and respondents it receives.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Project, ProjectMember, User } from '../../models';
import {
  ADD_PROJECT_MEMBER_REQUEST,
  ADD_PROJECT_REQUEST,
  CHANGE_USER_PERMISSION_REQUEST,
  FETCH_PROJECT_REQUEST,
  REMOVE_PROJECT_MEMBER_REQUEST,
} from '../actionTypes';
import { latestWins, listMember, recordMember, restCall, restUrl } from '../effect-frame';
import { FetchUsersSuccess } from '../users/users.actions';
import {
  AddProjectFailure,
  AddProjectMemberFailure,
  AddProjectMemberRequest,
  AddProjectMemberSuccess,
  AddProjectRequest,
  AddProjectSuccess,
  ChangeUserPermissionFailure,
  ChangeUserPermissionRequest,
  ChangeUserPermissionSuccess,
  FetchProjectFailure,
  FetchProjectRequest,
  FetchProjectSuccess,
  RemoveProjectMemberFailure,
  RemoveProjectMemberRequest,
  RemoveProjectMemberSuccess,
} from './project.actions';

/**
 * All fields are optional because the body arrives unchecked. The mappers therefore read it
 * through listMember and recordMember instead of using the fields directly. The fetch reads all
 * three, the add only `project`.
 */
interface ProjectAnswer {
  project?: Project;
  members?: ProjectMember[];
  respondents?: User[];
}

@Injectable()
export class ProjectEffects {
  /** One project with its members and respondents; the session fetch asks for it too. */
  readonly fetchProject: Observable<Action>;
  readonly addProject: Observable<Action>;
  readonly addProjectMember: Observable<Action>;
  readonly removeProjectMember: Observable<Action>;
  readonly changeUserPermission: Observable<Action>;

  /**
   * The effects are assigned here because they use actions$ and http, which must be set first.
   * URLs are built inside the function given to restCall, so an id that restUrl refuses, such as
   * '..', ends as a failure action instead of an error outside the call.
   */
  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // The project record names its members and respondents before the users slice holds them.
    this.fetchProject = createEffect(() =>
      latestWins<FetchProjectRequest>(this.actions$, FETCH_PROJECT_REQUEST, (action) =>
        restCall<ProjectAnswer>(
          () => this.http.get<ProjectAnswer>(restUrl`/projects/${action.id}`, { observe: 'response' }),
          (body) => {
            // Everything is read before the array is returned, so a body without one of the lists
            // gives the failure alone and no half of the answer is applied.
            const members = listMember<ProjectMember>(body, 'members');
            const respondents = listMember<User>(body, 'respondents');
            const project = recordMember<Project>(body, 'project');
            // A member wraps its user, a respondent is already one. Two members and one respondent
            // give the project, then a users action with two entries, then one with a single
            // entry. Empty lists still give their users action.
            return [
              new FetchProjectSuccess({ project, members, respondents }),
              new FetchUsersSuccess({ users: members.map((member) => member.user), title: 'all' }),
              new FetchUsersSuccess({ users: respondents, title: 'all' }),
            ];
          },
          (errors) => new FetchProjectFailure(action.id, errors),
        ),
      ),
    );

    // Only the project is posted. The title stays on the client and is copied from the request
    // into the success action.
    this.addProject = createEffect(() =>
      latestWins<AddProjectRequest>(this.actions$, ADD_PROJECT_REQUEST, (action) =>
        restCall<ProjectAnswer>(
          () =>
            this.http.post<ProjectAnswer>(
              restUrl`/projects`,
              { project: action.payload?.project },
              { observe: 'response' },
            ),
          (body) => [new AddProjectSuccess({ project: recordMember<Project>(body, 'project'), title: action.payload?.title })],
          (errors) => new AddProjectFailure(errors),
        ),
      ),
    );

    // The three member calls post the request's payload whole and answer with it; the server's
    // body is not read.
    this.addProjectMember = createEffect(() =>
      latestWins<AddProjectMemberRequest>(this.actions$, ADD_PROJECT_MEMBER_REQUEST, (action) =>
        restCall(
          () =>
            this.http.post(restUrl`/projects/${action.payload?.projectId}/members`, action.payload, {
              observe: 'response',
            }),
          () => [new AddProjectMemberSuccess(action.payload)],
          (errors) => new AddProjectMemberFailure(action.payload?.projectId, action.payload?.memberId, errors),
        ),
      ),
    );

    // A delete sends no body, so both ids travel in the path; the payload is kept for the success
    // action.
    this.removeProjectMember = createEffect(() =>
      latestWins<RemoveProjectMemberRequest>(this.actions$, REMOVE_PROJECT_MEMBER_REQUEST, (action) =>
        restCall(
          () =>
            this.http.delete(restUrl`/projects/${action.payload?.projectId}/members/${action.payload?.memberId}`, {
              observe: 'response',
            }),
          () => [new RemoveProjectMemberSuccess(action.payload)],
          (errors) => new RemoveProjectMemberFailure(action.payload?.projectId, action.payload?.memberId, errors),
        ),
      ),
    );

    this.changeUserPermission = createEffect(() =>
      latestWins<ChangeUserPermissionRequest>(this.actions$, CHANGE_USER_PERMISSION_REQUEST, (action) =>
        restCall(
          () =>
            this.http.post(
              restUrl`/projects/${action.payload?.projectId}/members/${action.payload?.memberId}/set/permission`,
              action.payload,
              { observe: 'response' },
            ),
          () => [new ChangeUserPermissionSuccess(action.payload)],
          (errors) => new ChangeUserPermissionFailure(action.payload?.projectId, action.payload?.memberId, errors),
        ),
      ),
    );
  }
}
