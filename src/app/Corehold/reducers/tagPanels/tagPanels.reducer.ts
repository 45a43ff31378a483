/*
 * Puts the tag-panels slice together from a map of panel records and lists of panel ids by title,
 * and offers the selectors that read it. An action goes to both parts: the list keeps order and
 * fetch state, the map keeps the panels. Reading joins them again, so a panel's content is held
 * once, however many lists name it.
 */
import { TagPanel } from '../../models';
import { EntitySlice, Id, combineEntitySlice, joinIds, liftSelectors, readList, titledSelectors } from '../entity';
import * as fromList from './createTagPanelsList.reducer';
import { createTagPanelsList } from './createTagPanelsList.reducer';
import { TagPanelRecord } from './tagPanel.reducer';
import * as fromById from './tagPanelsById.reducer';
import { tagPanelsByIdReducer } from './tagPanelsById.reducer';

export type TagPanelsState = EntitySlice<'tagPanelsById', TagPanelRecord>;

/**
 * The key is what the title selectors look up and the argument is the list's own title, so the two
 * have to agree.
 */
export const tagPanelsReducer = combineEntitySlice('tagPanelsById', tagPanelsByIdReducer, {
  all: createTagPanelsList('all'),
});

/**
 * Order comes from the list and content from the map; a record that holds no panel yet gives null,
 * so callers have to allow for gaps.
 */
export const getTagPanelsByTitle = (state: TagPanelsState, title: string): (TagPanel | null)[] =>
  joinIds(state.tagPanelsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.tagPanel);
/** The list's ids, for the joins that resolve each panel's tags. */
export const getTagPanelIdsByTitle = (state: TagPanelsState, title: string): readonly Id[] =>
  fromList.getIds(readList(state.listByTitle, title));

/** Every tag-panel selector that the root hands on: the join above, the list readers and the record readers. */
export const tagPanelsSelectors = {
  getTagPanelsByTitle,
  ...titledSelectors((state: TagPanelsState) => state.listByTitle, {
    getIsFetchingTagPanelsByTitle: fromList.getIsFetchingTagPanelsByTitle,
    getTagPanelsByTitleErrors: fromList.getTagPanelsByTitleErrors,
  }),
  ...liftSelectors((state: TagPanelsState) => state.tagPanelsById, fromById.tagPanelRecordSelectors),
};

export const {
  getIsFetchingTagPanelsByTitle,
  getTagPanelsByTitleErrors,
  getTagPanel,
  getShortTagPanelTags,
  getIsFetchingTagPanel,
  getTagPanelErrors,
} = tagPanelsSelectors;
