/*
 * Declares the three actions of a project list fetch; the request's title comes back in both
 * outcomes, so an answer can be filed under the list it was asked for.
 */
import { Action } from '@ngrx/store';
import { FETCH_PROJECTS_FAILURE, FETCH_PROJECTS_REQUEST, FETCH_PROJECTS_SUCCESS } from '../actionTypes';
import { FieldErrors, Project } from '../../models';

export class FetchProjectsRequest implements Action {
  readonly type = FETCH_PROJECTS_REQUEST;
  constructor(public title: string) {}
}

/**
 * `errors` is undefined when, for instance, a 404 comes without a body.
 */
export class FetchProjectsFailure implements Action {
  readonly type = FETCH_PROJECTS_FAILURE;
  constructor(
    public errors: FieldErrors | undefined,
    public title: string,
  ) {}
}

export class FetchProjectsSuccess implements Action {
  readonly type = FETCH_PROJECTS_SUCCESS;
  constructor(public payload: { projects: Project[]; title: string }) {}
}

export type ProjectsAction = FetchProjectsRequest | FetchProjectsFailure | FetchProjectsSuccess;
