import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { TagPanelWithTags } from '../../models';
import { FETCH_TAG_PANELS_REQUEST } from '../actionTypes';
import { tagsOfPanel } from '../answer-conversions';
import { latestWins, listMember, restCall, restUrl } from '../effect-frame';
import { FetchTagsSuccess } from '../tags/tags.actions';
import { FetchTagPanelsFailure, FetchTagPanelsRequest, FetchTagPanelsSuccess } from './tagPanels.actions';

@Injectable()
export class TagPanelsEffects {
  /**
   * Every tag panel, for the new-session page to offer. The panels come first, then each panel's
   * tags in one action per panel; until a panel's tags have arrived, a join of it finds no tag
   * records for those positions.
   */
  readonly fetchTagPanels: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    this.fetchTagPanels = createEffect(() =>
      latestWins<FetchTagPanelsRequest>(this.actions$, FETCH_TAG_PANELS_REQUEST, (action) =>
        restCall<{ tagPanels: TagPanelWithTags[] }>(
          // The list is read in lower case; a panel is created under "/tagPanels".
          () => this.http.get<{ tagPanels: TagPanelWithTags[] }>(restUrl`/tagpanels`, { observe: 'response' }),
          (body) => {
            const entries = listMember<TagPanelWithTags>(body, 'tagPanels');
            // Each entry keeps only its panel and its tags; further members of the answer are dropped.
            const tagPanels = entries.map((entry) => ({ tagPanel: entry.tagPanel, tags: entry.tags }));
            const tagsPerPanel = entries.map((entry) => new FetchTagsSuccess({ tags: tagsOfPanel(entry), title: 'all' }));
            return [new FetchTagPanelsSuccess({ tagPanels, title: action.title }), ...tagsPerPanel];
          },
          (errors) => new FetchTagPanelsFailure(errors, action.title),
        ),
      ),
    );
  }
}
