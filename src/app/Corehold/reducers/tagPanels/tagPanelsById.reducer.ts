/*
 * Routes tag-panel actions to entries of the panel map and reads fields back from the records
 * there. A list answer is split into one FetchTagPanelSuccess per panel, so tagPanelReducer only
 * ever deals with a single panel. Adds have routes of their own, since a panel has no id until the
 * answer brings one.
 */
import { Action } from '@ngrx/store';
import {
  ADD_TAG_PANEL_FAILURE,
  ADD_TAG_PANEL_REQUEST,
  ADD_TAG_PANEL_SUCCESS,
  FETCH_TAG_PANELS_SUCCESS,
} from '../../actions/actionTypes';
import { FetchTagPanelSuccess, TagPanelAction } from '../../actions/tagPanels/tagPanel.actions';
import { TagPanelsAction } from '../../actions/tagPanels/tagPanels.actions';
import { TagPanelWithTags } from '../../models';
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
import { TagPanelRecord, tagPanelReducer } from './tagPanel.reducer';

export type TagPanelsById = ById<TagPanelRecord>;

/** A panel list answer's entries are filed under the id of their `tagPanel`; entries without one are skipped. */
function routeTagPanelAction(action: Action): ByIdRoute<TagPanelRecord> | null {
  const a = action as TagPanelsAction | TagPanelAction;
  switch (a.type) {
    case FETCH_TAG_PANELS_SUCCESS: {
      // Read once here, as the per-panel actions built below all carry the title of the list
      // answer they came from.
      const title = a.payload?.title;
      return bulkRoute(
        a.payload?.tagPanels,
        (entry: TagPanelWithTags) => entry.tagPanel?.id,
        (entry) => new FetchTagPanelSuccess({ tagPanel: entry.tagPanel, tags: entry.tags, title }),
      );
    }
    // Neither the request nor the failure hands over an id; only the success below files the panel
    // under its own.
    case ADD_TAG_PANEL_REQUEST:
      return addRequestRoute();
    case ADD_TAG_PANEL_SUCCESS:
      return addSuccessRoute(a.payload?.tagPanel?.id);
    case ADD_TAG_PANEL_FAILURE:
      return addFailureRoute();
    default:
      return null;
  }
}

export const tagPanelsByIdReducer = createByIdReducer(tagPanelReducer, routeTagPanelAction);

/** Tag-panel record readers, as selectors over the map: absent for an id without a record. */
export const tagPanelRecordSelectors = byIdSelectors<TagPanelRecord>()({
  getTagPanel: (r) => r.tagPanel,
  // These are references of tag id and position; the tags themselves have to be looked up in the
  // tags slice.
  getShortTagPanelTags: (r) => r.tags,
  getIsFetchingTagPanel: (r) => r.isFetching,
  getTagPanelErrors: (r) => r.errors,
});
export const { getTagPanel, getShortTagPanelTags, getIsFetchingTagPanel, getTagPanelErrors } = tagPanelRecordSelectors;
