/*
 * Checks the four single-user effects, one row each, through the shared REST harness, and then
 * drives the update effect by hand. The hand-driven test covers what a single row does not show:
 * how two overlapping requests for different users affect each other.
 */
import { RestCase, describeRestHandler, effectBed, titled } from '../../../../testing/rest-effects';
import {
  AddUserFailure,
  AddUserRequest,
  AddUserSuccess,
  ChangeUserRoleFailure,
  ChangeUserRoleRequest,
  ChangeUserRoleSuccess,
  FetchUserFailure,
  FetchUserRequest,
  FetchUserSuccess,
  UpdateUserFailure,
  UpdateUserRequest,
  UpdateUserSuccess,
} from './user.actions';
import { UserEffects } from './user.effects';

/**
 * Serves as the answer in every row. The add and update requests send only some of these fields,
 * so their success actions match only when built from the answer.
 */
const ann = { id: 'u-1', firstName: 'Ann', lastName: 'Lee', role: 'tagger' };

const cases: RestCase[] = [
  {
    handler: 'fetchUser',
    action: new FetchUserRequest('u-1'),
    method: 'GET',
    path: '/users/u-1',
    answer: { user: ann },
    emits: [new FetchUserSuccess(ann)],
    failure: (errors) => new FetchUserFailure('u-1', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'addUser',
    action: new AddUserRequest({ user: { firstName: 'Ann', lastName: 'Lee' }, title: 'all' }),
    method: 'POST',
    path: '/users',
    body: { user: { firstName: 'Ann', lastName: 'Lee' } },
    answer: { user: ann },
    emits: [new AddUserSuccess({ user: ann, title: 'all' })],
    failure: (errors) => new AddUserFailure(errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'updateUser',
    action: new UpdateUserRequest({ id: 'u 1', user: { lastName: 'Lee' } }),
    method: 'PATCH',
    path: '/users/u%201',
    body: { user: { lastName: 'Lee' } },
    answer: { user: ann },
    emits: [new UpdateUserSuccess(ann)],
    // The path holds the escaped id, u%201, while the failure action must hold the id as
    // requested, 'u 1'.
    failure: (errors) => new UpdateUserFailure('u 1', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'setUserRole',
    action: new ChangeUserRoleRequest({ id: 'u-1', role: 'admin' }),
    method: 'POST',
    path: '/users/u-1/set/role',
    body: { role: 'admin' },
    answer: { user: { ...ann, role: 'admin' } },
    emits: [new ChangeUserRoleSuccess({ ...ann, role: 'admin' })],
    failure: (errors) => new ChangeUserRoleFailure('u-1', errors),
    concurrency: 'latest wins',
  },
];

describe('UserEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(UserEffects, c));

  // Superseding goes by action type and not by user id, so the update of u-2 cancels the pending
  // one of u-1 although they touch different records.
  it('two updates of different users: only the second answer is applied', () => {
    const bed = effectBed(UserEffects, 'updateUser');
    bed.actions$.next(new UpdateUserRequest({ id: 'u-1', user: { lastName: 'A' } }));
    bed.actions$.next(new UpdateUserRequest({ id: 'u-2', user: { lastName: 'B' } }));
    // Both actions have been sent by now, so this request is already cancelled when it is matched.
    // Matching still takes it off the backend's open list, which the closing verify needs to be
    // empty.
    const first = bed.backend.expectOne('/api/v1/users/u-1');
    bed.backend.expectOne('/api/v1/users/u-2').flush({ user: { id: 'u-2', lastName: 'B' } });
    expect(first.cancelled).toBe(true);
    expect(bed.emitted).toEqual([new UpdateUserSuccess({ id: 'u-2', lastName: 'B' })]);
    bed.backend.verify();
  });
});
