/*
 * Translates tag-panel actions into the neutral list events that createEntityList works with, and
 * builds a titled panels list from that translation. The reader only picks out title, ids and
 * errors; ordering is left to the shared list code and its STORED_FIRST setting. An action it does
 * not know gives null.
 */
import { Action } from '@ngrx/store';
import {
  ADD_TAG_PANEL_SUCCESS,
  FETCH_TAG_PANELS_FAILURE,
  FETCH_TAG_PANELS_REQUEST,
  FETCH_TAG_PANELS_SUCCESS,
  FETCH_TAG_PANEL_SUCCESS,
} from '../../actions/actionTypes';
import { AddTagPanelSuccess, FetchTagPanelSuccess } from '../../actions/tagPanels/tagPanel.actions';
import { TagPanelsAction } from '../../actions/tagPanels/tagPanels.actions';
import { TagPanelWithTags } from '../../models';
import { ListEvent, STORED_FIRST, createEntityList, getListErrors, getListIsFetching, idsOf } from '../entity';

function readTagPanelsListEvent(action: Action): ListEvent | null {
  const a = action as TagPanelsAction | AddTagPanelSuccess | FetchTagPanelSuccess;
  switch (a.type) {
    case FETCH_TAG_PANELS_REQUEST:
      return { kind: 'request', title: a.title };
    case FETCH_TAG_PANELS_SUCCESS:
      return {
        kind: 'fetched',
        title: a.payload?.title,
        ids: idsOf(a.payload?.tagPanels, (entry: TagPanelWithTags) => entry.tagPanel?.id),
      };
    case FETCH_TAG_PANELS_FAILURE:
      return { kind: 'failure', title: a.title, errors: a.errors };
    // With p1, p2 and p3 stored, an added p4 makes the list p4, p1, p2, p3.
    case ADD_TAG_PANEL_SUCCESS:
    case FETCH_TAG_PANEL_SUCCESS:
      return { kind: 'added', title: a.payload?.title, id: a.payload?.tagPanel?.id };
    default:
      return null;
  }
}

/**
 * A panels list keeps its stored order, so the new-session page's options follow the first panel
 * answer, with panels of later answers at the end; a single panel goes first.
 */
export const createTagPanelsList = (title: string) => createEntityList(title, readTagPanelsListEvent, STORED_FIRST);

export { getIds } from '../entity';
/**
 * The shared list readers under names of this slice, so that they can stand beside other slices'
 * readers.
 */
export const getIsFetchingTagPanelsByTitle = getListIsFetching;
export const getTagPanelsByTitleErrors = getListErrors;
