/*
 * Checks adding, removing and moving phrase links through a table of REST cases run against
 * PhrasePhrasesCollectionEffects. Two base cases are spread into variants that replace only the
 * answer and the expected actions, while the move has a single row of its own. The expected
 * actions are listed in the order in which they must come out.
 */
import { NOT_HTTP, RestCase, describeRestHandler, titled } from '../../../../testing/rest-effects';
import {
  AddPhraseToPCFailure,
  AddPhraseToPCRequest,
  AddPhraseToPCSuccess,
  ChangePhrasePositionInPCFailure,
  ChangePhrasePositionInPCRequest,
  RemovePhraseFromPCFailure,
  RemovePhraseFromPCRequest,
  RemovePhraseFromPCSuccess,
} from './phrasePhrasesCollection.actions';
import { FetchPhrasePhrasesCollectionsSuccess } from './phrasePhrasesCollections.actions';
import { PhrasePhrasesCollectionEffects } from './phrasePhrasesCollection.effects';

/**
 * Builds a link in collection c-1. A null neighbour marks an end of the chain: link('ph-1', null,
 * 'ph-2') is the first phrase and link('ph-3', 'ph-2') the last.
 */
const link = (phraseId: string, prevPhraseId: string | null = null, nextPhraseId: string | null = null) => ({
  phrasesCollectionId: 'c-1',
  phraseId,
  prevPhraseId,
  nextPhraseId,
});
/**
 * The requested link has no neighbours, while most answers below set them. An effect that echoed
 * the request instead of the answer would therefore fail those rows.
 */
const ppc = link('ph-2');
const where = { projectId: 'p-1', sessionId: 's-1' };
const linkPath = '/projects/p-1/sessions/s-1/phrasescollections/c-1/phrases';

/**
 * Puts ph-2 between ph-1 and ph-3. The answer lists three links and three success actions are
 * expected, each with the title of the request.
 */
const addCase: RestCase = {
  handler: 'addPhraseToPC',
  action: new AddPhraseToPCRequest({ ...where, ppc, title: 'all' }),
  method: 'POST',
  path: linkPath,
  body: { phrasePhrasesCollection: ppc },
  // The new link and the neighbours the server re-linked, in answer order.
  answer: { phrasePhrasesCollections: [link('ph-2', 'ph-1', 'ph-3'), link('ph-1', null, 'ph-2'), link('ph-3', 'ph-2')] },
  emits: [
    new AddPhraseToPCSuccess({ ppc: link('ph-2', 'ph-1', 'ph-3'), title: 'all' }),
    new AddPhraseToPCSuccess({ ppc: link('ph-1', null, 'ph-2'), title: 'all' }),
    new AddPhraseToPCSuccess({ ppc: link('ph-3', 'ph-2'), title: 'all' }),
  ],
  // The failure must return the requested link and its title, not anything from an answer.
  failure: (errors) => new AddPhraseToPCFailure(ppc, 'all', errors),
  concurrency: 'side by side',
};

/**
 * Takes ph-2 out of the chain ph-1, ph-2, ph-3. The neighbours now point at each other and are
 * reported first; the removed link comes last and still shows its former neighbours.
 */
const removeCase: RestCase = {
  handler: 'removePhraseFromPC',
  action: new RemovePhraseFromPCRequest({ ...where, ppc, title: 'all' }),
  method: 'DELETE',
  path: linkPath + '/ph-2',
  answer: { updated: [link('ph-1', null, 'ph-3'), link('ph-3', 'ph-1')], removed: link('ph-2', 'ph-1', 'ph-3') },
  emits: [
    new AddPhraseToPCSuccess({ ppc: link('ph-1', null, 'ph-3'), title: 'all' }),
    new AddPhraseToPCSuccess({ ppc: link('ph-3', 'ph-1'), title: 'all' }),
    new RemovePhraseFromPCSuccess({ ppc: link('ph-2', 'ph-1', 'ph-3'), title: 'all' }),
  ],
  failure: (errors) => new RemovePhraseFromPCFailure(ppc, errors),
  concurrency: 'side by side',
};

/**
 * Variants keep the request, the failure and the concurrency of their base case. In the row
 * without the removed link the answer does hold an updated neighbour, yet only the failure is
 * expected: a half-usable answer must not change the store.
 */
const cases: RestCase[] = [
  addCase,
  {
    ...addCase,
    variant: 'one link',
    answer: { phrasePhrasesCollections: [link('ph-2')] },
    emits: [new AddPhraseToPCSuccess({ ppc: link('ph-2'), title: 'all' })],
  },
  removeCase,
  {
    ...removeCase,
    variant: 'no neighbour updated',
    answer: { updated: [], removed: link('ph-2') },
    emits: [new RemovePhraseFromPCSuccess({ ppc: link('ph-2'), title: 'all' })],
  },
  {
    ...removeCase,
    variant: 'an answer without the removed link',
    answer: { updated: [link('ph-1')] },
    emits: [new RemovePhraseFromPCFailure(ppc, NOT_HTTP)],
  },
  {
    handler: 'ChangePhrasePositionInPC',
    action: new ChangePhrasePositionInPCRequest({ ...where, ppc, nextPhraseId: 'ph-9', title: 'all' }),
    method: 'PATCH',
    path: linkPath + '/ph-2',
    body: { phrasePhrasesCollection: { nextPhraseId: 'ph-9' } },
    answer: { phrasePhrasesCollections: [link('ph-2', 'ph-8', 'ph-9'), link('ph-9', 'ph-2')] },
    // A move is filed as a fetch of the changed links.
    emits: [
      new FetchPhrasePhrasesCollectionsSuccess({ ppcs: [link('ph-2', 'ph-8', 'ph-9'), link('ph-9', 'ph-2')], title: 'all' }),
    ],
    // Unlike the add failure, this one takes no title.
    failure: (errors) => new ChangePhrasePositionInPCFailure(ppc, errors),
    concurrency: 'side by side',
  },
];

describe('PhrasePhrasesCollectionEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(PhrasePhrasesCollectionEffects, c));
});
