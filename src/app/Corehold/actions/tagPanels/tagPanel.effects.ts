/*
 * Turns an add-panel request into a POST and its outcome into a success or failure action. The
 * request action stays in scope for the whole call, which lets the success action join the panel
 * read from the answer with the request's tags and title. A newer add request supersedes one still
 * running.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { TagPanel } from '../../models';
import { ADD_TAG_PANEL_REQUEST } from '../actionTypes';
import { latestWins, recordMember, restCall, restUrl } from '../effect-frame';
import { AddTagPanelFailure, AddTagPanelRequest, AddTagPanelSuccess } from './tagPanel.actions';

@Injectable()
export class TagPanelEffects {
  /** A new panel; the store keeps the tags the request posted, whatever the answer holds besides the panel. */
  readonly addTagPanel: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // The title is not part of the posted body; it travels from action to action only, so the
    // success action has to take it from the request.
    this.addTagPanel = createEffect(() =>
      latestWins<AddTagPanelRequest>(this.actions$, ADD_TAG_PANEL_REQUEST, (action) =>
        restCall<{ tagPanel?: TagPanel }>(
          () =>
            this.http.post<{ tagPanel?: TagPanel }>(
              restUrl`/tagPanels`,
              { tagPanel: action.payload?.tagPanel, tags: action.payload?.tags },
              { observe: 'response' },
            ),
          (body) => [
            new AddTagPanelSuccess({
              tagPanel: recordMember<TagPanel>(body, 'tagPanel'),
              tags: action.payload?.tags,
              title: action.payload?.title,
            }),
          ],
          (errors) => new AddTagPanelFailure(errors),
        ),
      ),
    );
  }
}
