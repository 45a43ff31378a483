import { Action } from '@ngrx/store';
import {
  ADD_TAG_PANEL_FAILURE,
  ADD_TAG_PANEL_REQUEST,
  ADD_TAG_PANEL_SUCCESS,
  FETCH_TAG_PANEL_SUCCESS,
} from '../actionTypes';
import { FieldErrors, ShortTagPanelTag, TagPanel, TagWithMeta } from '../../models';

export class FetchTagPanelSuccess implements Action {
  readonly type = FETCH_TAG_PANEL_SUCCESS;
  constructor(public payload: { tagPanel: TagPanel; tags: TagWithMeta[]; title: string }) {}
}

/** Panel and tags are posted as the body {tagPanel, tags}; the panel record keeps the tags as they come. */
export class AddTagPanelRequest implements Action {
  readonly type = ADD_TAG_PANEL_REQUEST;
  constructor(public payload: { tagPanel: Partial<TagPanel>; tags: ShortTagPanelTag[]; title: string }) {}
}

export class AddTagPanelFailure implements Action {
  readonly type = ADD_TAG_PANEL_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

/** `tags` are the request's own, not the answer's. */
export class AddTagPanelSuccess implements Action {
  readonly type = ADD_TAG_PANEL_SUCCESS;
  constructor(public payload: { tagPanel: TagPanel; tags: ShortTagPanelTag[]; title: string }) {}
}

export type TagPanelAction = FetchTagPanelSuccess | AddTagPanelRequest | AddTagPanelFailure | AddTagPanelSuccess;
