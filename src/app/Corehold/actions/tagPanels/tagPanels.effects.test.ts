/*
 * Checks that one panels answer fans out into several store actions in a fixed order, using rows
 * built by a common helper. The rows vary the title, the number of panels and the completeness of
 * an entry, and each goes through the shared REST harness.
 */
import { NOT_HTTP, RestCase, describeRestHandler, titled } from '../../../../testing/rest-effects';
import { FetchTagsSuccess } from '../tags/tags.actions';
import { FetchTagPanelsFailure, FetchTagPanelsRequest, FetchTagPanelsSuccess } from './tagPanels.actions';
import { TagPanelsEffects } from './tagPanels.effects';

const tag = (id: string) => ({ id, name: 'Tag ' + id, color: '336699', icon: 'star' });
const main = { tagPanel: { id: 'tp-1', name: 'Main' }, tags: [{ tag: tag('a'), position: 0 }, { tag: tag('b'), position: 10 }] };
const spare = { tagPanel: { id: 'tp-2', name: 'Spare' }, tags: [{ tag: tag('c'), position: 20 }] };
// The server may add members to an entry; the store gets the panel and its tags only.
const answer = { tagPanels: [{ ...main, usage: 12 }, spare] };

/**
 * Builds a full row for one title; the special cases spread it and replace only the answer and the
 * emitted actions, so their request and failure expectations stay the same.
 */
const fetchCase = (title: string, variant?: string): RestCase => ({
  handler: 'fetchTagPanels',
  variant,
  action: new FetchTagPanelsRequest(title),
  method: 'GET',
  path: '/tagpanels',
  answer,
  // One panels action, then one tags action per panel (always under "all").
  emits: [
    new FetchTagPanelsSuccess({ tagPanels: [main, spare], title }),
    new FetchTagsSuccess({ tags: [tag('a'), tag('b')], title: 'all' }),
    new FetchTagsSuccess({ tags: [tag('c')], title: 'all' }),
  ],
  failure: (errors) => new FetchTagPanelsFailure(errors, title),
  concurrency: 'latest wins',
});

/**
 * The last row mixes a complete panel with one lacking its tags. A single failure action is
 * expected and nothing for the complete panel, so an answer is taken whole or not at all. The
 * error is NOT_HTTP because the request itself succeeded.
 */
const cases: RestCase[] = [
  fetchCase('all'),
  fetchCase('mine', 'another title: the tags still go to "all"'),
  {
    ...fetchCase('all', 'no panel'),
    answer: { tagPanels: [] },
    emits: [new FetchTagPanelsSuccess({ tagPanels: [], title: 'all' })],
  },
  {
    ...fetchCase('all', 'a panel without its tag list'),
    answer: { tagPanels: [main, { tagPanel: { id: 'tp-3', name: 'Broken' } }] },
    emits: [new FetchTagPanelsFailure(NOT_HTTP, 'all')],
  },
];

describe('TagPanelsEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(TagPanelsEffects, c));
});
