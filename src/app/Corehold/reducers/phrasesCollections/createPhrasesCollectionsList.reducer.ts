/*
 * Builds the reducer for one titled list of collection ids. Actions are first translated into list
 * events, which createEntityList applies under the title they name. A successful removal is
 * handled afterwards as a separate step, because its effect does not depend on a title. The
 * collections themselves are not kept here, just their ids and the list's fetching flag and
 * errors.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PHRASES_COLLECTION_SUCCESS,
  FETCH_PHRASES_COLLECTIONS_FAILURE,
  FETCH_PHRASES_COLLECTIONS_REQUEST,
  FETCH_PHRASES_COLLECTIONS_SUCCESS,
  FETCH_PHRASES_COLLECTION_SUCCESS,
  REMOVE_PHRASES_COLLECTION_SUCCESS,
} from '../../actions/actionTypes';
import {
  PhrasesCollectionAction,
  RemovePhrasesCollectionSuccess,
} from '../../actions/phrasesCollections/phrasesCollection.actions';
import { PhrasesCollectionsAction } from '../../actions/phrasesCollections/phrasesCollections.actions';
import { PhrasesCollection } from '../../models';
import {
  ANSWER_FIRST,
  EntityList,
  LevelReducer,
  ListEvent,
  ListOrder,
  createEntityList,
  getListErrors,
  getListIsFetching,
  idsOf,
  isId,
} from '../entity';
import { withoutIds } from '../entity/remove';

/** A collection that enters the list by itself (added, or fetched alone) goes to the front. */
const COLLECTIONS_ORDER: ListOrder = { fetched: ANSWER_FIRST.fetched, added: 'prepend' };

/**
 * Removal is not translated into an event: it falls to the default and is dealt with in
 * createPhrasesCollectionsList.
 */
function readPhrasesCollectionsListEvent(action: Action): ListEvent | null {
  const a = action as PhrasesCollectionsAction | PhrasesCollectionAction;
  switch (a.type) {
    case FETCH_PHRASES_COLLECTIONS_REQUEST:
      return { kind: 'request', title: a.payload?.title };
    case FETCH_PHRASES_COLLECTIONS_SUCCESS:
      return {
        kind: 'fetched',
        title: a.payload?.title,
        ids: idsOf(a.payload?.phrasesCollections, (c: PhrasesCollection) => c.id),
      };
    case FETCH_PHRASES_COLLECTIONS_FAILURE:
      // A failure has its title directly on the action, while the request and success events take
      // it from the payload.
      return { kind: 'failure', title: a.title, errors: a.errors };
    case FETCH_PHRASES_COLLECTION_SUCCESS:
    case ADD_PHRASES_COLLECTION_SUCCESS:
      // A collection fetched alone counts as an addition, so with COLLECTIONS_ORDER it enters at
      // the front: c3 joining [c1, c2] gives [c3, c1, c2]. Without a collection in the payload the
      // id is undefined.
      return { kind: 'added', title: a.payload?.title, id: a.payload?.phrasesColl?.id };
    default:
      return null;
  }
}

/** The list of one title; a removed collection leaves every list, whatever its title. */
export function createPhrasesCollectionsList(title: string): LevelReducer<EntityList> {
  const titled = createEntityList(title, readPhrasesCollectionsListEvent, COLLECTIONS_ORDER);
  return (state, action) => {
    // The titled reducer runs first for all actions, so removal works on its result and other
    // actions return that result directly.
    const list = titled(state, action);
    if (action.type !== REMOVE_PHRASES_COLLECTION_SUCCESS) return list;
    const id = (action as RemovePhrasesCollectionSuccess).id;
    // Without a usable id the list is returned as it is; otherwise the matching id is dropped, so
    // removing c2 from [c1, c2] leaves [c1].
    return isId(id) ? withoutIds(list, (listed) => listed === id) : list;
  };
}

export { getIds } from '../entity';
export const getIsFetchingPhrasesCollectionsByTitle = getListIsFetching;
export const getPhrasesCollectionsByTitleErrors = getListErrors;
