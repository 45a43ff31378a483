import { Tag } from '../../models';
import { EntitySlice, Id, StoredErrors, combineEntitySlice, joinIds, readList } from '../entity';
import * as fromList from './createTagsList.reducer';
import { createTagsList } from './createTagsList.reducer';
import { TagRecord } from './tag.reducer';
import * as fromById from './tagsById.reducer';
import { tagsByIdReducer } from './tagsById.reducer';

export type TagsState = EntitySlice<'tagsById', TagRecord>;

export const tagsReducer = combineEntitySlice('tagsById', tagsByIdReducer, { all: createTagsList('all') });

export const getTagsByTitle = (state: TagsState, title: string): (Tag | null)[] =>
  joinIds(state.tagsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.tag);
export const getIsFetchingTagsByTitle = (state: TagsState, title: string): boolean =>
  fromList.getIsFetchingTagsByTitle(readList(state.listByTitle, title));
export const getTagsByTitleErrors = (state: TagsState, title: string): StoredErrors =>
  fromList.getTagsByTitleErrors(readList(state.listByTitle, title));

export const getTag = (state: TagsState, id: Id) => fromById.getTag(state.tagsById, id);
export const getIsFetchingTag = (state: TagsState, id: Id) => fromById.getIsFetchingTag(state.tagsById, id);
export const getTagErrors = (state: TagsState, id: Id) => fromById.getTagErrors(state.tagsById, id);
