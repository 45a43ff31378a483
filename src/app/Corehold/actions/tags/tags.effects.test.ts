/*
 * Checks the fetch-tags effect with one row for the shared REST harness: the list in the answer
 * must reach the store unchanged and in order.
 */
import { RestCase, describeRestHandler, titled } from '../../../../testing/rest-effects';
import { FetchTagsFailure, FetchTagsRequest, FetchTagsSuccess } from './tags.actions';
import { TagsEffects } from './tags.effects';

const tags = [
  { id: 't-1', name: 'Quote', color: 'ff0000', icon: 'star' },
  { id: 't-2', name: 'Pain', color: '00ff00', icon: 'flash' },
];

const cases: RestCase[] = [
  {
    handler: 'fetchTags',
    action: new FetchTagsRequest('all'),
    method: 'GET',
    path: '/tags',
    answer: { tags },
    emits: [new FetchTagsSuccess({ tags, title: 'all' })],
    // The title has to come back on failure too, beside the errors.
    failure: (errors) => new FetchTagsFailure(errors, 'all'),
    concurrency: 'latest wins',
  },
];

describe('TagsEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(TagsEffects, c));
});
