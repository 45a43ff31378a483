/*
 * Runs the add-panel effect through the shared REST harness: the case row gives the action sent
 * in, the request expected, the answer served and the actions that must come out. The answer holds
 * one tag and the request two, so a handler copying the answer's tags would not match.
 */
import { RestCase, describeRestHandler, titled } from '../../../../testing/rest-effects';
import { AddTagPanelFailure, AddTagPanelRequest, AddTagPanelSuccess } from './tagPanel.actions';
import { TagPanelEffects } from './tagPanel.effects';

const tags = [
  { tagId: 't-1', position: 0 },
  { tagId: 't-2', position: 10 },
];

const cases: RestCase[] = [
  {
    handler: 'addTagPanel',
    action: new AddTagPanelRequest({ tagPanel: { name: 'Main' }, tags, title: 'all' }),
    method: 'POST',
    path: '/tagPanels',
    body: { tagPanel: { name: 'Main' }, tags },
    // The answer's own tags are not read: the store keeps the posted ones.
    answer: { tagPanel: { id: 'tp-1', name: 'Main' }, tags: [{ tag: { id: 't-9' }, position: 40 }] },
    emits: [new AddTagPanelSuccess({ tagPanel: { id: 'tp-1', name: 'Main' }, tags, title: 'all' })],
    // The harness supplies the errors, so the row only states which action has to carry them.
    failure: (errors) => new AddTagPanelFailure(errors),
    concurrency: 'latest wins',
  },
];

describe('TagPanelEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(TagPanelEffects, c));
});
