import { Action } from '@ngrx/store';
import { ADD_TAG_FAILURE, ADD_TAG_REQUEST, ADD_TAG_SUCCESS, FETCH_TAGS_SUCCESS } from '../../actions/actionTypes';
import { FetchTagSuccess, TagAction } from '../../actions/tags/tag.actions';
import { TagsAction } from '../../actions/tags/tags.actions';
import { Tag } from '../../models';
import {
  ById,
  ByIdRoute,
  Id,
  StoredErrors,
  addFailureRoute,
  addRequestRoute,
  addSuccessRoute,
  bulkRoute,
  createByIdReducer,
  readRecordField,
} from '../entity';
import { TagRecord, tagReducer } from './tag.reducer';

export type TagsById = ById<TagRecord>;

function routeTagAction(action: Action): ByIdRoute<TagRecord> | null {
  const a = action as TagsAction | TagAction;
  switch (a.type) {
    case FETCH_TAGS_SUCCESS: {
      const title = a.payload?.title;
      return bulkRoute(a.payload?.tags, (tag: Tag) => tag.id, (tag) => new FetchTagSuccess({ tag, title }));
    }
    case ADD_TAG_REQUEST:
      return addRequestRoute();
    case ADD_TAG_SUCCESS:
      return addSuccessRoute(a.payload?.tag?.id);
    case ADD_TAG_FAILURE:
      return addFailureRoute();
    default:
      return null;
  }
}

export const tagsByIdReducer = createByIdReducer(tagReducer, routeTagAction);

export const getTag = (state: TagsById, id: Id): Tag | null | undefined => readRecordField(state, id, (r) => r.tag);
export const getIsFetchingTag = (state: TagsById, id: Id): boolean | undefined =>
  readRecordField(state, id, (r) => r.isFetching);
export const getTagErrors = (state: TagsById, id: Id): StoredErrors => readRecordField(state, id, (r) => r.errors);
