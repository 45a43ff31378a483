import { Action } from '@ngrx/store';
import {
  ADD_TAG_PANEL_FAILURE,
  ADD_TAG_PANEL_REQUEST,
  ADD_TAG_PANEL_SUCCESS,
  FETCH_TAG_PANELS_SUCCESS,
} from '../../actions/actionTypes';
import { FetchTagPanelSuccess, TagPanelAction } from '../../actions/tagPanels/tagPanel.actions';
import { TagPanelsAction } from '../../actions/tagPanels/tagPanels.actions';
import { ShortTagPanelTag, TagPanel, TagPanelWithTags } from '../../models';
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
import { TagPanelRecord, tagPanelReducer } from './tagPanel.reducer';

export type TagPanelsById = ById<TagPanelRecord>;

/** A panel list answer's entries are filed under the id of their `tagPanel`; entries without one are skipped. */
function routeTagPanelAction(action: Action): ByIdRoute<TagPanelRecord> | null {
  const a = action as TagPanelsAction | TagPanelAction;
  switch (a.type) {
    case FETCH_TAG_PANELS_SUCCESS: {
      const title = a.payload?.title;
      return bulkRoute(
        a.payload?.tagPanels,
        (entry: TagPanelWithTags) => entry.tagPanel?.id,
        (entry) => new FetchTagPanelSuccess({ tagPanel: entry.tagPanel, tags: entry.tags, title }),
      );
    }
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

export const getTagPanel = (state: TagPanelsById, id: Id): TagPanel | null | undefined =>
  readRecordField(state, id, (r) => r.tagPanel);
export const getShortTagPanelTags = (state: TagPanelsById, id: Id): readonly ShortTagPanelTag[] | undefined =>
  readRecordField(state, id, (r) => r.tags);
export const getIsFetchingTagPanel = (state: TagPanelsById, id: Id): boolean | undefined =>
  readRecordField(state, id, (r) => r.isFetching);
export const getTagPanelErrors = (state: TagPanelsById, id: Id): StoredErrors =>
  readRecordField(state, id, (r) => r.errors);
