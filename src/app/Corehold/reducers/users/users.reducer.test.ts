/*
 * Checks how the users slice orders its list and merges its records when project members,
 * respondents, add answers and updates arrive in turn. Each run feeds actions to the slice
 * reducer, often continuing from an earlier state so that before and after can be compared. An
 * added user is stored both under its own id and under TO_BE_ADDED, and several tests depend on
 * how those two records differ.
 */
import {
  AddUserFailure,
  AddUserSuccess,
  UpdateUserFailure,
  UpdateUserRequest,
  UpdateUserSuccess,
} from '../../actions/users/user.actions';
import { FetchUsersSuccess } from '../../actions/users/users.actions';
import { User } from '../../models';
import { TO_BE_ADDED } from '../entity';
import { runActions } from '../../../../testing/reducer-runs';
import {
  UsersState,
  getIsFetchingUser,
  getUser,
  getUserErrors,
  getUsersByTitle,
  usersReducer,
} from './users.reducer';

const user = (id: string, fields: Partial<User> = {}): User => ({ id, type: 'moderator', firstName: id, ...fields });
/**
 * One answer may hold users of mixed types, all for the list 'all'.
 */
const fetched = (...users: User[]) => new FetchUsersSuccess({ users, title: 'all' });
const ids = (state: UsersState) => state.listByTitle['all'].ids;
const oops = { other: ['Error occured. Try again later (status code 502)'] };

describe('users list', () => {
  it('lists the respondents of a project fetch before its members', () => {
    const state = runActions(usersReducer, [fetched(user('u1'), user('u2')), fetched(user('r1', { type: 'respondent' }))]);
    expect(ids(state)).toEqual(['r1', 'u1', 'u2']);
    // A list answer also settles the record of each user it brings, so none is left marked as
    // fetching.
    for (const id of ['r1', 'u1', 'u2']) expect(getIsFetchingUser(state, id)).toBe(false);
  });

  it('lists a member who is also a respondent once, at the respondent place, with both merges', () => {
    // The later answer r1, u2 goes before the stored u1, u2, and u2 stays only at its first place:
    // r1, u2, u1.
    const state = runActions(usersReducer, [
      fetched(user('u1'), user('u2', { email: 'u2@x' })),
      fetched(user('r1'), user('u2', { type: 'respondent' })),
    ]);
    expect(ids(state)).toEqual(['r1', 'u2', 'u1']);
    // The type comes from the second answer; the email comes from the first, since the second has
    // none.
    expect(getUser(state, 'u2')).toEqual({ id: 'u2', type: 'respondent', firstName: 'u2', email: 'u2@x' });
  });

  it('puts a new respondent at the end, under its id and the pending key', () => {
    const before = runActions(usersReducer, [fetched(user('u1'))]);
    // Unlike a later fetch, an added user goes behind the ones already listed.
    const after = runActions(usersReducer, [new AddUserSuccess({ user: user('r2', { type: 'respondent' }), title: 'all' })], before);
    expect(ids(after)).toEqual(['u1', 'r2']);
    expect(getUser(after, 'r2')).toEqual(getUser(after, TO_BE_ADDED));
    expect(getUsersByTitle(after, 'all').map((u) => u?.id)).toEqual(['u1', 'r2']);
  });
});

describe('the pending user record, which no add request starts', () => {
  it('is created by a failure with no user and the errors', () => {
    const before = runActions(usersReducer, [fetched(user('u1'))]);
    const after = runActions(usersReducer, [new AddUserFailure({ respondent: ['invalid email'] })], before);
    expect(after.usersById[TO_BE_ADDED]).toEqual({ isFetching: false, errors: { respondent: ['invalid email'] }, user: null });
    // Compares by identity: a failed add must hand back the same list state, not an equal copy.
    expect(after.listByTitle).toBe(before.listByTitle);
  });

  it('merges each later add answer over the user it already holds', () => {
    // Nothing resets the pending record between the two adds, so the second merges over r1 and
    // keeps its email. The record under r2 starts empty and holds only what its own answer
    // brought.
    const state = runActions(usersReducer, [
      new AddUserSuccess({ user: { id: 'r1', email: 'r1@x' }, title: 'all' }),
      new AddUserSuccess({ user: { id: 'r2' }, title: 'all' }),
    ]);
    expect(getUser(state, TO_BE_ADDED)).toEqual({ id: 'r2', email: 'r1@x' });
    expect(getUser(state, 'r2')).toEqual({ id: 'r2' });
  });
});

describe('user updates', () => {
  it('show nothing of the change before the answer, then merge it over the stored user', () => {
    const stored = runActions(usersReducer, [fetched(user('u1', { email: 'old@x' }))]);
    // The id sits inside the payload and picks the record; the changed fields beside it are not
    // applied yet.
    const requested = runActions(usersReducer, [new UpdateUserRequest({ id: 'u1', user: { email: 'new@x' } })], stored);
    expect(getIsFetchingUser(requested, 'u1')).toBe(true);
    expect(getUserErrors(requested, 'u1')).toBeNull();
    // The same user object as before, so code comparing by reference sees no change while the
    // request runs.
    expect(getUser(requested, 'u1')).toBe(getUser(stored, 'u1'));

    const answered = runActions(usersReducer, [new UpdateUserSuccess({ id: 'u1', email: 'new@x' })], requested);
    // The answer lacks type and firstName, so both must come from the stored user.
    expect(getUser(answered, 'u1')).toEqual(user('u1', { email: 'new@x' }));
  });

  it('leave an initial record with the errors for an id without record', () => {
    const state = runActions(usersReducer, [new UpdateUserFailure('u9', oops)]);
    // The user is null because the failure created a record without one. An id that no action has
    // touched has no record, and its user reads as undefined, as the next test shows.
    expect(state.usersById['u9']).toEqual({ isFetching: false, errors: oops, user: null });
  });

  it('give no user for an id without record', () => {
    expect(getUser(runActions(usersReducer, [fetched(user('u1'))]), 'u2')).toBeUndefined();
  });
});
