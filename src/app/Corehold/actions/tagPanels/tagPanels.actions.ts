/*
 * Carries the loading of a titled list of tag panels: a request names the title, and both outcomes
 * repeat it. That echo is what tells a consumer which list an outcome belongs to, since the
 * server's answer holds no title.
 */
import { Action } from '@ngrx/store';
import { FETCH_TAG_PANELS_FAILURE, FETCH_TAG_PANELS_REQUEST, FETCH_TAG_PANELS_SUCCESS } from '../actionTypes';
import { FieldErrors, TagPanelWithTags } from '../../models';

export class FetchTagPanelsRequest implements Action {
  readonly type = FETCH_TAG_PANELS_REQUEST;
  constructor(public title: string) {}
}

export class FetchTagPanelsFailure implements Action {
  readonly type = FETCH_TAG_PANELS_FAILURE;
  constructor(
    public errors: FieldErrors | undefined,
    public title: string,
  ) {}
}

export class FetchTagPanelsSuccess implements Action {
  readonly type = FETCH_TAG_PANELS_SUCCESS;
  constructor(public payload: { tagPanels: TagPanelWithTags[]; title: string }) {}
}

export type TagPanelsAction = FetchTagPanelsRequest | FetchTagPanelsFailure | FetchTagPanelsSuccess;
