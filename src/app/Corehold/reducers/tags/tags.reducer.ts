/*
 * Combines the map of tag records with the lists of tag ids into one slice and gathers the
 * selectors over both. A tag is stored once in the map, and lists refer to it by id, so a changed
 * colour shows wherever the tag is joined in.
 */
import { Tag } from '../../models';
import { EntitySlice, combineEntitySlice, joinIds, liftSelectors, readList, titledSelectors } from '../entity';
import * as fromList from './createTagsList.reducer';
import { createTagsList } from './createTagsList.reducer';
import { TagRecord } from './tag.reducer';
import * as fromById from './tagsById.reducer';
import { tagsByIdReducer } from './tagsById.reducer';

export type TagsState = EntitySlice<'tagsById', TagRecord>;

/**
 * Key and argument are the same title: one is used for lookup, the other by the list itself.
 */
export const tagsReducer = combineEntitySlice('tagsById', tagsByIdReducer, { all: createTagsList('all') });

/**
 * The result follows the list's order and holds null where a record has no tag.
 */
export const getTagsByTitle = (state: TagsState, title: string): (Tag | null)[] =>
  joinIds(state.tagsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.tag);

/** Every tags selector that the root hands on: the join above, the list readers and the record readers. */
export const tagsSelectors = {
  getTagsByTitle,
  ...titledSelectors((state: TagsState) => state.listByTitle, {
    getIsFetchingTagsByTitle: fromList.getIsFetchingTagsByTitle,
    getTagsByTitleErrors: fromList.getTagsByTitleErrors,
  }),
  ...liftSelectors((state: TagsState) => state.tagsById, fromById.tagRecordSelectors),
};

export const { getIsFetchingTagsByTitle, getTagsByTitleErrors, getTag, getIsFetchingTag, getTagErrors } = tagsSelectors;
