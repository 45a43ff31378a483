/*
 * Checks the fetch-users effect with one row for the shared REST harness: a GET without
 * parameters, whose list must arrive in the store in the same order under the requested title.
 */
import { RestCase, describeRestHandler, titled } from '../../../../testing/rest-effects';
import { FetchUsersFailure, FetchUsersRequest, FetchUsersSuccess } from './users.actions';
import { UsersEffects } from './users.effects';

const users = [
  { id: 'u-1', firstName: 'Ann' },
  { id: 'u-2', firstName: 'Bob' },
];

const cases: RestCase[] = [
  {
    handler: 'fetchUsers',
    action: new FetchUsersRequest('all'),
    method: 'GET',
    path: '/users',
    answer: { users },
    emits: [new FetchUsersSuccess({ users, title: 'all' })],
    failure: (errors) => new FetchUsersFailure(errors, 'all'),
    concurrency: 'latest wins',
  },
];

describe('UsersEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(UsersEffects, c));
});
