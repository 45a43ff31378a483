import { Action } from '@ngrx/store';
import {
  ADD_USER_FAILURE,
  ADD_USER_REQUEST,
  ADD_USER_SUCCESS,
  CHANGE_USER_ROLE_FAILURE,
  CHANGE_USER_ROLE_REQUEST,
  CHANGE_USER_ROLE_SUCCESS,
  FETCH_USER_FAILURE,
  FETCH_USER_REQUEST,
  FETCH_USER_SUCCESS,
  UPDATE_USER_FAILURE,
  UPDATE_USER_REQUEST,
  UPDATE_USER_SUCCESS,
} from '../../actions/actionTypes';
import { UserAction } from '../../actions/users/user.actions';
import { User } from '../../models';
import { EntityRecord, recordFailure, recordRequest, recordSuccess } from '../entity';

/** One user's record; users have no extras. */
export type UserRecord = EntityRecord<'user', User>;

export const initialUserRecord: UserRecord = { isFetching: false, errors: null, user: null };

/**
 * An update and a role change behave like a single fetch: nothing of the change shows before the
 * answer, whose user is then merged over the stored one.
 */
export function userReducer(state: UserRecord = initialUserRecord, action: Action): UserRecord {
  const a = action as UserAction;
  switch (a.type) {
    case FETCH_USER_REQUEST:
    case UPDATE_USER_REQUEST:
    case CHANGE_USER_ROLE_REQUEST:
    case ADD_USER_REQUEST:
      return recordRequest(state);
    case FETCH_USER_SUCCESS:
    case UPDATE_USER_SUCCESS:
    case CHANGE_USER_ROLE_SUCCESS:
      return recordSuccess(state, 'user', a.user);
    case ADD_USER_SUCCESS:
      return recordSuccess(state, 'user', a.payload?.user);
    case FETCH_USER_FAILURE:
    case UPDATE_USER_FAILURE:
    case CHANGE_USER_ROLE_FAILURE:
    case ADD_USER_FAILURE:
      return recordFailure(state, a.errors);
    default:
      return state;
  }
}
