import { Action } from '@ngrx/store';
import {
  ADD_TAG_PANEL_FAILURE,
  ADD_TAG_PANEL_REQUEST,
  ADD_TAG_PANEL_SUCCESS,
  FETCH_TAG_PANEL_SUCCESS,
} from '../../actions/actionTypes';
import { TagPanelAction } from '../../actions/tagPanels/tagPanel.actions';
import { ShortTagPanelTag, TagPanel, TagWithMeta } from '../../models';
import { EntityRecord, isId, recordFailure, recordRequest, recordSuccess } from '../entity';

/** A panel keeps its tags as references into the tags slice, in the order of the answer that brought them. */
export interface TagPanelExtras {
  tags: readonly ShortTagPanelTag[];
}

export type TagPanelRecord = EntityRecord<'tagPanel', TagPanel, TagPanelExtras>;

export const initialTagPanelRecord: TagPanelRecord = { isFetching: false, errors: null, tagPanel: null, tags: [] };

/** A panel answer's tag entries as references; an entry without a tag cannot name one and is left out. */
function toShortTags(tags: readonly TagWithMeta[] | null | undefined): ShortTagPanelTag[] {
  const result: ShortTagPanelTag[] = [];
  for (const entry of tags ?? []) {
    const tagId = entry?.tag?.id;
    if (isId(tagId)) result.push({ tagId, position: entry.position });
  }
  return result;
}

/** Both successes merge the panel and replace its tags whole; tags are never merged. */
export function tagPanelReducer(state: TagPanelRecord = initialTagPanelRecord, action: Action): TagPanelRecord {
  const a = action as TagPanelAction;
  switch (a.type) {
    case ADD_TAG_PANEL_REQUEST:
      return recordRequest(state);
    case ADD_TAG_PANEL_FAILURE:
      return recordFailure(state, a.errors);
    case FETCH_TAG_PANEL_SUCCESS:
      return { ...recordSuccess(state, 'tagPanel', a.payload?.tagPanel), tags: toShortTags(a.payload?.tags) };
    case ADD_TAG_PANEL_SUCCESS:
      // The add answer carries the tags the request posted, kept as they came.
      return { ...recordSuccess(state, 'tagPanel', a.payload?.tagPanel), tags: a.payload?.tags ?? [] };
    default:
      return state;
  }
}
