/*
 * Reduces the record of a single tag: its fetch flag, its errors and the tag itself. Which record
 * an action reaches is decided elsewhere, by the router of the tag map.
 */
import { Action } from '@ngrx/store';
import { ADD_TAG_FAILURE, ADD_TAG_REQUEST, ADD_TAG_SUCCESS, FETCH_TAG_SUCCESS } from '../../actions/actionTypes';
import { TagAction } from '../../actions/tags/tag.actions';
import { Tag } from '../../models';
import { EntityRecord, recordFailure, recordRequest, recordSuccess } from '../entity';

/** One tag's record; tags have no extras. */
export type TagRecord = EntityRecord<'tag', Tag>;

export const initialTagRecord: TagRecord = { isFetching: false, errors: null, tag: null };

/** There is no single-tag request or failure. */
export function tagReducer(state: TagRecord = initialTagRecord, action: Action): TagRecord {
  const a = action as TagAction;
  switch (a.type) {
    case ADD_TAG_REQUEST:
      return recordRequest(state);
    case ADD_TAG_SUCCESS:
    // The answer is merged into the stored tag: one with only an id and the colour ff0000 leaves
    // name and icon as they were.
    case FETCH_TAG_SUCCESS:
      return recordSuccess(state, 'tag', a.payload?.tag);
    case ADD_TAG_FAILURE:
      return recordFailure(state, a.errors);
    default:
      return state;
  }
}
