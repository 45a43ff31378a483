import { User } from '../../models';
import { EntitySlice, combineEntitySlice, joinIds, liftSelectors, readList, titledSelectors } from '../entity';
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

/** Every users selector that the root hands on: the join above, the list readers and the record readers. */
export const usersSelectors = {
  getUsersByTitle,
  ...titledSelectors((state: UsersState) => state.listByTitle, {
    getIsFetchingUsersByTitle: fromList.getIsFetchingUsersByTitle,
    getUsersByTitleErrors: fromList.getUsersByTitleErrors,
  }),
  ...liftSelectors((state: UsersState) => state.usersById, fromById.userRecordSelectors),
};

export const {
  getIsFetchingUsersByTitle,
  getUsersByTitleErrors,
  getUser,
  getIsFetchingUser,
  getUserErrors,
} = usersSelectors;
