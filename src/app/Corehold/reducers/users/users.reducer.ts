import { User } from '../../models';
import { EntitySlice, Id, StoredErrors, combineEntitySlice, joinIds, readList } from '../entity';
import * as fromList from './createUsersList.reducer';
import { createUsersList } from './createUsersList.reducer';
import { UserRecord } from './user.reducer';
import * as fromById from './usersById.reducer';
import { usersByIdReducer } from './usersById.reducer';

/**
 * Users that reach the app: members and respondents of fetched projects and the respondents its
 * uploads create. The signed-in user lives in the auth slice.
 */
export type UsersState = EntitySlice<'usersById', UserRecord>;

export const usersReducer = combineEntitySlice('usersById', usersByIdReducer, { all: createUsersList('all') });

export const getUsersByTitle = (state: UsersState, title: string): (User | null)[] =>
  joinIds(state.usersById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.user);
export const getIsFetchingUsersByTitle = (state: UsersState, title: string): boolean =>
  fromList.getIsFetchingUsersByTitle(readList(state.listByTitle, title));
export const getUsersByTitleErrors = (state: UsersState, title: string): StoredErrors =>
  fromList.getUsersByTitleErrors(readList(state.listByTitle, title));
export const getUser = (state: UsersState, id: Id) => fromById.getUser(state.usersById, id);
export const getIsFetchingUser = (state: UsersState, id: Id) => fromById.getIsFetchingUser(state.usersById, id);
export const getUserErrors = (state: UsersState, id: Id) => fromById.getUserErrors(state.usersById, id);
