/*
 * Translates store actions into the list events that the shared entity list works with, and builds
 * a list reducer for a given title from that translation. The reader holds no state: title, ids
 * and errors come straight from the action, and null marks an action that a list ignores.
 */
import { Action } from '@ngrx/store';
import { ADD_USER_SUCCESS, FETCH_USERS_FAILURE, FETCH_USERS_REQUEST, FETCH_USERS_SUCCESS } from '../../actions/actionTypes';
import { AddUserSuccess } from '../../actions/users/user.actions';
import { UsersAction } from '../../actions/users/users.actions';
import { User } from '../../models';
import { ListEvent, createEntityList, getListErrors, getListIsFetching, idsOf } from '../entity';

/** A users list reacts to the list fetch and to the add success only. */
function readUsersListEvent(action: Action): ListEvent | null {
  const a = action as UsersAction | AddUserSuccess;
  switch (a.type) {
    case FETCH_USERS_REQUEST:
      return { kind: 'request', title: a.title };
    case FETCH_USERS_SUCCESS:
      // Both success actions keep their title inside `payload`, while request and failure carry it
      // on the action itself.
      return { kind: 'fetched', title: a.payload?.title, ids: idsOf(a.payload?.users, (user: User) => user.id) };
    case FETCH_USERS_FAILURE:
      return { kind: 'failure', title: a.title, errors: a.errors };
    case ADD_USER_SUCCESS:
      return { kind: 'added', title: a.payload?.title, id: a.payload?.user?.id };
    default:
      return null;
  }
}

export const createUsersList = (title: string) => createEntityList(title, readUsersListEvent);

export { getIds } from '../entity';
export const getIsFetchingUsersByTitle = getListIsFetching;
export const getUsersByTitleErrors = getListErrors;
