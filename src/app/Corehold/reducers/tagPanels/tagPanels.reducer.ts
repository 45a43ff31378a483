import { TagPanel } from '../../models';
import { EntitySlice, Id, StoredErrors, combineEntitySlice, joinIds, readList } from '../entity';
import * as fromList from './createTagPanelsList.reducer';
import { createTagPanelsList } from './createTagPanelsList.reducer';
import { TagPanelRecord } from './tagPanel.reducer';
import * as fromById from './tagPanelsById.reducer';
import { tagPanelsByIdReducer } from './tagPanelsById.reducer';

export type TagPanelsState = EntitySlice<'tagPanelsById', TagPanelRecord>;

export const tagPanelsReducer = combineEntitySlice('tagPanelsById', tagPanelsByIdReducer, {
  all: createTagPanelsList('all'),
});

export const getTagPanelsByTitle = (state: TagPanelsState, title: string): (TagPanel | null)[] =>
  joinIds(state.tagPanelsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.tagPanel);
/** The list's ids, for the joins that resolve each panel's tags. */
export const getTagPanelIdsByTitle = (state: TagPanelsState, title: string): readonly Id[] =>
  fromList.getIds(readList(state.listByTitle, title));
export const getIsFetchingTagPanelsByTitle = (state: TagPanelsState, title: string): boolean =>
  fromList.getIsFetchingTagPanelsByTitle(readList(state.listByTitle, title));
export const getTagPanelsByTitleErrors = (state: TagPanelsState, title: string): StoredErrors =>
  fromList.getTagPanelsByTitleErrors(readList(state.listByTitle, title));

export const getTagPanel = (state: TagPanelsState, id: Id) => fromById.getTagPanel(state.tagPanelsById, id);
export const getShortTagPanelTags = (state: TagPanelsState, id: Id) =>
  fromById.getShortTagPanelTags(state.tagPanelsById, id);
export const getIsFetchingTagPanel = (state: TagPanelsState, id: Id) =>
  fromById.getIsFetchingTagPanel(state.tagPanelsById, id);
export const getTagPanelErrors = (state: TagPanelsState, id: Id) => fromById.getTagPanelErrors(state.tagPanelsById, id);
