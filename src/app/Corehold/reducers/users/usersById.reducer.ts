import { Action } from '@ngrx/store';
import {
  ADD_USER_FAILURE,
  ADD_USER_REQUEST,
  ADD_USER_SUCCESS,
  CHANGE_USER_ROLE_FAILURE,
  CHANGE_USER_ROLE_REQUEST,
  CHANGE_USER_ROLE_SUCCESS,
  FETCH_USERS_SUCCESS,
  FETCH_USER_FAILURE,
  FETCH_USER_REQUEST,
  FETCH_USER_SUCCESS,
  UPDATE_USER_FAILURE,
  UPDATE_USER_REQUEST,
  UPDATE_USER_SUCCESS,
} from '../../actions/actionTypes';
import { FetchUserSuccess, UserAction } from '../../actions/users/user.actions';
import { UsersAction } from '../../actions/users/users.actions';
import { User } from '../../models';
import {
  ById,
  ByIdRoute,
  addFailureRoute,
  addRequestRoute,
  addSuccessRoute,
  bulkRoute,
  byIdSelectors,
  createByIdReducer,
  routeTo,
} from '../entity';
import { UserRecord, userReducer } from './user.reducer';

export type UsersById = ById<UserRecord>;

/**
 * The single-user answers carry the user itself in `user`, the failures the id in `id`, the update
 * and role requests the id inside `payload`. The live add answers come without an add request, so the
 * first one of a run creates the pending record and later ones merge over it.
 */
function routeUserAction(action: Action): ByIdRoute<UserRecord> | null {
  const a = action as UsersAction | UserAction;
  switch (a.type) {
    case FETCH_USERS_SUCCESS:
      return bulkRoute(a.payload?.users, (user: User) => user.id, (user) => new FetchUserSuccess(user));
    case FETCH_USER_REQUEST:
    case FETCH_USER_FAILURE:
    case UPDATE_USER_FAILURE:
    case CHANGE_USER_ROLE_FAILURE:
      return routeTo(a.id);
    case FETCH_USER_SUCCESS:
    case UPDATE_USER_SUCCESS:
    case CHANGE_USER_ROLE_SUCCESS:
      return routeTo(a.user?.id);
    case UPDATE_USER_REQUEST:
    case CHANGE_USER_ROLE_REQUEST:
      return routeTo(a.payload?.id);
    case ADD_USER_REQUEST:
      return addRequestRoute();
    case ADD_USER_SUCCESS:
      return addSuccessRoute(a.payload?.user?.id);
    case ADD_USER_FAILURE:
      return addFailureRoute();
    default:
      return null;
  }
}

export const usersByIdReducer = createByIdReducer(userReducer, routeUserAction);

/** User record readers, as selectors over the map: absent for an id without a record. */
export const userRecordSelectors = byIdSelectors<UserRecord>()({
  getUser: (r) => r.user,
  getIsFetchingUser: (r) => r.isFetching,
  getUserErrors: (r) => r.errors,
});
export const { getUser, getIsFetchingUser, getUserErrors } = userRecordSelectors;
