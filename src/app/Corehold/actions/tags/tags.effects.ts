/*
 * Loads the tags with a GET and emits them as one success action, or a failure action with the
 * errors. The title never reaches the server: it is copied from the request action into either
 * outcome.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Tag } from '../../models';
import { FETCH_TAGS_REQUEST } from '../actionTypes';
import { latestWins, listMember, restCall, restUrl } from '../effect-frame';
import { FetchTagsFailure, FetchTagsRequest, FetchTagsSuccess } from './tags.actions';

@Injectable()
export class TagsEffects {
  /** Every tag of the organization. */
  readonly fetchTags: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // With observe set to 'response', HttpClient yields the whole HttpResponse instead of the bare
    // body; restCall is given that and hands the body to the success mapping.
    this.fetchTags = createEffect(() =>
      latestWins<FetchTagsRequest>(this.actions$, FETCH_TAGS_REQUEST, (action) =>
        restCall<{ tags: Tag[] }>(
          () => this.http.get<{ tags: Tag[] }>(restUrl`/tags`, { observe: 'response' }),
          (body) => [new FetchTagsSuccess({ tags: listMember<Tag>(body, 'tags'), title: action.title })],
          (errors) => new FetchTagsFailure(errors, action.title),
        ),
      ),
    );
  }
}
