/*
 * Translates tag actions into list events and builds a titled tags list from them. The reader
 * looks up title, ids and errors in each action it knows and answers null for others;
 * createEntityList then applies the event in STORED_FIRST order.
 */
import { Action } from '@ngrx/store';
import {
  ADD_TAG_SUCCESS,
  FETCH_TAGS_FAILURE,
  FETCH_TAGS_REQUEST,
  FETCH_TAGS_SUCCESS,
  FETCH_TAG_SUCCESS,
} from '../../actions/actionTypes';
import { AddTagSuccess, FetchTagSuccess } from '../../actions/tags/tag.actions';
import { TagsAction } from '../../actions/tags/tags.actions';
import { Tag } from '../../models';
import { ListEvent, STORED_FIRST, createEntityList, getListErrors, getListIsFetching, idsOf } from '../entity';

function readTagsListEvent(action: Action): ListEvent | null {
  const a = action as TagsAction | AddTagSuccess | FetchTagSuccess;
  switch (a.type) {
    case FETCH_TAGS_REQUEST:
      return { kind: 'request', title: a.title };
    case FETCH_TAGS_SUCCESS:
      return { kind: 'fetched', title: a.payload?.title, ids: idsOf(a.payload?.tags, (tag: Tag) => tag.id) };
    case FETCH_TAGS_FAILURE:
      return { kind: 'failure', title: a.title, errors: a.errors };
    // A tag that is already listed moves rather than appearing twice: t1, t2 with t2 added again
    // becomes t2, t1.
    case ADD_TAG_SUCCESS:
    case FETCH_TAG_SUCCESS:
      return { kind: 'added', title: a.payload?.title, id: a.payload?.tag?.id };
    default:
      return null;
  }
}

/** A tags list keeps its stored order: a list answer's new tags go last, a single tag goes first. */
export const createTagsList = (title: string) => createEntityList(title, readTagsListEvent, STORED_FIRST);

export { getIds } from '../entity';
/**
 * Shared readers renamed for this slice; they take a list's state, not the whole tags state.
 */
export const getIsFetchingTagsByTitle = getListIsFetching;
export const getTagsByTitleErrors = getListErrors;
