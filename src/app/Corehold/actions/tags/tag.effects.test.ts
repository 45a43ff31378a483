/*
 * Checks the add-tag effect with one row for the shared REST harness. The answer is the posted tag
 * plus an id, so the expected success action matches only if the tag comes from the answer and not
 * from the request.
 */
import { RestCase, describeRestHandler, titled } from '../../../../testing/rest-effects';
import { AddTagFailure, AddTagRequest, AddTagSuccess } from './tag.actions';
import { TagEffects } from './tag.effects';

const newTag = { name: 'Quote', color: 'ff0000', icon: 'star' };
const created = { id: 't-1', ...newTag };

const cases: RestCase[] = [
  {
    handler: 'addTag',
    action: new AddTagRequest({ tag: newTag, title: 'all' }),
    method: 'POST',
    path: '/tags',
    body: { tag: newTag },
    answer: { tag: created },
    emits: [new AddTagSuccess({ tag: created, title: 'all' })],
    failure: (errors) => new AddTagFailure(errors),
    concurrency: 'latest wins',
  },
];

describe('TagEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(TagEffects, c));
});
