/*
 * Fetches the project list for each FetchProjectsRequest that is not overtaken by a newer one, and
 * answers with one success or one failure. latestWins selects the requests and cancels the older
 * call; restCall runs the GET and picks the mapper. The title is not sent, only copied into the
 * outcome.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Project } from '../../models';
import { FETCH_PROJECTS_REQUEST } from '../actionTypes';
import { latestWins, listMember, restCall, restUrl } from '../effect-frame';
import { FetchProjectsFailure, FetchProjectsRequest, FetchProjectsSuccess } from './projects.actions';

@Injectable()
export class ProjectsEffects {
  /** The project list; a newer request (pull-to-refresh, back online) replaces the one in flight. */
  readonly fetchProjects: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // listMember turns a body without a `projects` list into the failure; an empty list is a
    // success.
    this.fetchProjects = createEffect(() =>
      latestWins<FetchProjectsRequest>(this.actions$, FETCH_PROJECTS_REQUEST, (action) =>
        restCall<{ projects: Project[] }>(
          () => this.http.get<{ projects: Project[] }>(restUrl`/projects`, { observe: 'response' }),
          (body) => [new FetchProjectsSuccess({ projects: listMember<Project>(body, 'projects'), title: action.title })],
          (errors) => new FetchProjectsFailure(errors, action.title),
        ),
      ),
    );
  }
}
