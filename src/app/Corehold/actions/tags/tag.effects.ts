/*
 * Posts a new tag and reports the outcome as an action. The request's title is passed on to the
 * success action beside the tag read from the answer.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Tag } from '../../models';
import { ADD_TAG_REQUEST } from '../actionTypes';
import { latestWins, recordMember, restCall, restUrl } from '../effect-frame';
import { AddTagFailure, AddTagRequest, AddTagSuccess } from './tag.actions';

@Injectable()
export class TagEffects {
  /**
   * A second add request arriving while the first is running takes over, and the first one's
   * answer then yields no action.
   */
  readonly addTag: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    this.addTag = createEffect(() =>
      latestWins<AddTagRequest>(this.actions$, ADD_TAG_REQUEST, (action) =>
        restCall<{ tag?: Tag }>(
          () => this.http.post<{ tag?: Tag }>(restUrl`/tags`, { tag: action.payload?.tag }, { observe: 'response' }),
          (body) => [new AddTagSuccess({ tag: recordMember<Tag>(body, 'tag'), title: action.payload?.title })],
          (errors) => new AddTagFailure(errors),
        ),
      ),
    );
  }
}
