/*
 * Routes tag actions to entries of the tag map and provides the readers for its records. A list
 * answer is broken up into one action per tag, which tagReducer merges into that tag's record; an
 * add is kept under a pending key until an answer brings the id.
 */
import { Action } from '@ngrx/store';
import { ADD_TAG_FAILURE, ADD_TAG_REQUEST, ADD_TAG_SUCCESS, FETCH_TAGS_SUCCESS } from '../../actions/actionTypes';
import { FetchTagSuccess, TagAction } from '../../actions/tags/tag.actions';
import { TagsAction } from '../../actions/tags/tags.actions';
import { Tag } from '../../models';
import {
  ById,
  ByIdRoute,
  addFailureRoute,
  addRequestRoute,
  addSuccessRoute,
  bulkRoute,
  byIdSelectors,
  createByIdReducer,
} from '../entity';
import { TagRecord, tagReducer } from './tag.reducer';

export type TagsById = ById<TagRecord>;

function routeTagAction(action: Action): ByIdRoute<TagRecord> | null {
  const a = action as TagsAction | TagAction;
  switch (a.type) {
    case FETCH_TAGS_SUCCESS: {
      const title = a.payload?.title;
      // The wrapped action is what lets tagReducer do without a case for lists; it carries the
      // list's title along.
      return bulkRoute(a.payload?.tags, (tag: Tag) => tag.id, (tag) => new FetchTagSuccess({ tag, title }));
    }
    case ADD_TAG_REQUEST:
      return addRequestRoute();
    case ADD_TAG_SUCCESS:
      // The id is read from the answered tag, as the request had none to give.
      return addSuccessRoute(a.payload?.tag?.id);
    case ADD_TAG_FAILURE:
      return addFailureRoute();
    default:
      return null;
  }
}

export const tagsByIdReducer = createByIdReducer(tagReducer, routeTagAction);

/** Tag record readers, as selectors over the map: absent for an id without a record. */
export const tagRecordSelectors = byIdSelectors<TagRecord>()({
  getTag: (r) => r.tag,
  getIsFetchingTag: (r) => r.isFetching,
  getTagErrors: (r) => r.errors,
});
export const { getTag, getIsFetchingTag, getTagErrors } = tagRecordSelectors;
