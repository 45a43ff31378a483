/*
 * Carries the loading of a titled list of tags; request and outcomes share the title as their only
 * link. The success action is also emitted by the tag panels effect, once per panel, so its tags
 * may be just one panel's.
 */
import { Action } from '@ngrx/store';
import { FETCH_TAGS_FAILURE, FETCH_TAGS_REQUEST, FETCH_TAGS_SUCCESS } from '../actionTypes';
import { FieldErrors, Tag } from '../../models';

export class FetchTagsRequest implements Action {
  readonly type = FETCH_TAGS_REQUEST;
  constructor(public title: string) {}
}

export class FetchTagsFailure implements Action {
  readonly type = FETCH_TAGS_FAILURE;
  constructor(
    public errors: FieldErrors | undefined,
    public title: string,
  ) {}
}

export class FetchTagsSuccess implements Action {
  readonly type = FETCH_TAGS_SUCCESS;
  constructor(public payload: { tags: Tag[]; title: string }) {}
}

export type TagsAction = FetchTagsRequest | FetchTagsFailure | FetchTagsSuccess;
