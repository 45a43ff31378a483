/*
 * Checks the organization fetch through a table of cases, each run against OrgEffects by the
 * shared REST harness. Both rows send the same GET and differ in the answer: one holds the
 * organization, the other is an empty object, which must end in the failure action with the
 * NOT_HTTP errors.
 */
import { NOT_HTTP, RestCase, describeRestHandler, titled } from '../../../../testing/rest-effects';
import { FetchOrgFailure, FetchOrgRequest, FetchOrgSuccess } from './orgs.actions';
import { OrgEffects } from './orgs.effects';

const organization = { id: 'o-1', name: 'Acme Research', plan: 'team' };

const cases: RestCase[] = [
  {
    handler: 'fetchOrg',
    action: new FetchOrgRequest(),
    method: 'GET',
    path: '/organization',
    answer: { organization },
    emits: [new FetchOrgSuccess(organization)],
    // Built from the errors handed in, so one row can serve differing failures.
    failure: (errors) => new FetchOrgFailure(errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'fetchOrg',
    variant: 'an answer without the organization',
    action: new FetchOrgRequest(),
    method: 'GET',
    path: '/organization',
    answer: {},
    emits: [new FetchOrgFailure(NOT_HTTP)],
    failure: (errors) => new FetchOrgFailure(errors),
    concurrency: 'latest wins',
  },
];

describe('OrgEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(OrgEffects, c));
});
