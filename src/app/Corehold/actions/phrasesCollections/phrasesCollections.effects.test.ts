/*
 * Tests the bulk fetch of a session's collections through one good case and two variants with
 * unreadable answers. The variants copy the good case and replace only the answer and the expected
 * actions.
 */
import { NOT_HTTP, RestCase, describeRestHandler, phraseFixture, titled } from '../../../../testing/rest-effects';
import { FetchPhrasePhrasesCollectionsSuccess } from '../phrasePhrasesCollections/phrasePhrasesCollections.actions';
import { FetchPhrasesSuccess } from '../phrases/phrases.actions';
import {
  FetchPhrasesCollectionsFailure,
  FetchPhrasesCollectionsRequest,
  FetchPhrasesCollectionsSuccess,
} from './phrasesCollections.actions';
import { PhrasesCollectionsEffects } from './phrasesCollections.effects';

/**
 * The index sets the second argument: ph-1 gets 1000, ph-2 gets 2000, and so on up to 4000 for
 * ph-4.
 */
const phrases = ['ph-1', 'ph-2', 'ph-3', 'ph-4'].map((id, i) => phraseFixture(id, 1000 * (i + 1)));
const collection = (id: string) => ({ id, sessionId: 's-1', name: 'Highlights ' + id });
const link = (collectionId: string, phraseId: string) => ({ phrasesCollectionId: collectionId, phraseId });
/**
 * c-2 brings two phrases but one link, so the test notices if phrases were filtered by links or
 * links made up from phrases.
 */
const answer = {
  phrasesCollections: [
    { phrasesCollection: collection('c-1'), phrases: [phrases[0].wire, phrases[1].wire], phrasePhrasesCollections: [link('c-1', 'ph-1'), link('c-1', 'ph-2')] },
    { phrasesCollection: collection('c-2'), phrases: [phrases[2].wire, phrases[3].wire], phrasePhrasesCollections: [link('c-2', 'ph-3')] },
  ],
};

const fetchCase: RestCase = {
  handler: 'fetchPhrasesCollections',
  // The collections go under the request's title, their phrases and links under "all".
  action: new FetchPhrasesCollectionsRequest({ projectId: 'p-1', sessionId: 's-1', title: 'mine' }),
  method: 'GET',
  path: '/projects/p-1/sessions/s-1/phrasescollections',
  answer,
  emits: [
    new FetchPhrasesCollectionsSuccess({ phrasesCollections: [collection('c-1'), collection('c-2')], title: 'mine' }),
    new FetchPhrasesSuccess({ phrases: phrases.map((p) => p.stored) as never, title: 'all' }),
    new FetchPhrasePhrasesCollectionsSuccess({
      ppcs: [link('c-1', 'ph-1'), link('c-1', 'ph-2'), link('c-2', 'ph-3')],
      title: 'all',
    }),
  ],
  // The failure names no collection, since the request covers a whole session; it is told apart by
  // title.
  failure: (errors) => new FetchPhrasesCollectionsFailure(errors, 'mine'),
  concurrency: 'latest wins',
};

/**
 * In both variants the expected list holds the failure alone. In the first, entry c-1 is perfectly
 * readable and only c-2 has bad words, yet nothing of c-1 may be emitted. The second shows that a
 * missing link list is an error and not the same as an empty one.
 */
const cases: RestCase[] = [
  fetchCase,
  {
    ...fetchCase,
    variant: 'a word list that is no JSON discards the whole answer',
    answer: {
      phrasesCollections: [
        answer.phrasesCollections[0],
        { ...answer.phrasesCollections[1], phrases: [{ ...phrases[2].wire, wordsBlob: 'not json' }] },
      ],
    },
    emits: [new FetchPhrasesCollectionsFailure(NOT_HTTP, 'mine')],
  },
  {
    ...fetchCase,
    variant: 'an entry without its links',
    answer: { phrasesCollections: [{ phrasesCollection: collection('c-1'), phrases: [] }] },
    emits: [new FetchPhrasesCollectionsFailure(NOT_HTTP, 'mine')],
  },
];

describe('PhrasesCollectionsEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(PhrasesCollectionsEffects, c));
});
