import { Action } from '@ngrx/store';
import {
  ADD_SESSION_SUCCESS,
  FETCH_SESSIONS_FAILURE,
  FETCH_SESSIONS_REQUEST,
  FETCH_SESSIONS_SUCCESS,
} from '../../actions/actionTypes';
import { AddSessionSuccess } from '../../actions/sessions/session.actions';
import { SessionsAction } from '../../actions/sessions/sessions.actions';
import { Session } from '../../models';
import { ListEvent, createEntityList, getListErrors, getListIsFetching, idsOf } from '../entity';

/** The list request carries its title inside the payload, the failure on the action itself. */
function readSessionsListEvent(action: Action): ListEvent | null {
  const a = action as SessionsAction | AddSessionSuccess;
  switch (a.type) {
    case FETCH_SESSIONS_REQUEST:
      return { kind: 'request', title: a.payload?.title };
    case FETCH_SESSIONS_SUCCESS:
      return { kind: 'fetched', title: a.payload?.title, ids: idsOf(a.payload?.sessions, (s: Session) => s.id) };
    case FETCH_SESSIONS_FAILURE:
      return { kind: 'failure', title: a.title, errors: a.errors };
    case ADD_SESSION_SUCCESS:
      return { kind: 'added', title: a.payload?.title, id: a.payload?.session?.id };
    default:
      return null;
  }
}

/**
 * One list for the sessions of every project: each project's answer goes to the front, so within a
 * project the sessions stand in the order of its latest answer. The per-project fetch state lives in
 * the project's record.
 */
export const createSessionsList = (title: string) => createEntityList(title, readSessionsListEvent);

export { getIds } from '../entity';
export const getIsFetchingSessionsByTitle = getListIsFetching;
export const getSessionsByTitleErrors = getListErrors;
