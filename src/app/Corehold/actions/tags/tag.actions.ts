/*
 * Describes the messages for adding a single tag, plus one that delivers a fetched tag. An add
 * starts with a partial tag and ends either with the full record under the same title or with
 * field errors.
 */
import { Action } from '@ngrx/store';
import { ADD_TAG_FAILURE, ADD_TAG_REQUEST, ADD_TAG_SUCCESS, FETCH_TAG_SUCCESS } from '../actionTypes';
import { FieldErrors, Tag } from '../../models';

export class FetchTagSuccess implements Action {
  readonly type = FETCH_TAG_SUCCESS;
  constructor(public payload: { tag: Tag; title: string }) {}
}

/** The new tag is posted as the body {tag}. */
export class AddTagRequest implements Action {
  readonly type = ADD_TAG_REQUEST;
  constructor(public payload: { tag: Partial<Tag>; title: string }) {}
}

/**
 * Unlike the success action it carries no title, so a consumer cannot tell from it which list the
 * tag was meant for.
 */
export class AddTagFailure implements Action {
  readonly type = ADD_TAG_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

export class AddTagSuccess implements Action {
  readonly type = ADD_TAG_SUCCESS;
  constructor(public payload: { tag: Tag; title: string }) {}
}

export type TagAction = FetchTagSuccess | AddTagRequest | AddTagFailure | AddTagSuccess;
