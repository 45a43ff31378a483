/*
 * Checks the handlers of PhrasesCollectionEffects against a fake backend. A table entry gives the
 * action sent in, the HTTP call expected, the answer returned and the actions that must come out,
 * and describeRestHandler turns the entry into tests. The fixtures at the top appear both in the
 * answers and in the expected actions, so changing one moves both sides together. The last test is
 * written by hand because it needs two requests open at once, which a single table entry cannot
 * describe.
 */
import { RestCase, describeRestHandler, effectBed, phraseFixture, titled } from '../../../../testing/rest-effects';
import { FetchPhrasePhrasesCollectionsSuccess } from '../phrasePhrasesCollections/phrasePhrasesCollections.actions';
import { FetchPhrasesSuccess } from '../phrases/phrases.actions';
import { FetchPhraseTagsSuccess } from '../phraseTags/phraseTags.actions';
import { FetchTagPanelsSuccess } from '../tagPanels/tagPanels.actions';
import { FetchTagsSuccess } from '../tags/tags.actions';
import { FetchUsersSuccess } from '../users/users.actions';
import {
  AddPhrasesCollectionFailure,
  AddPhrasesCollectionRequest,
  AddPhrasesCollectionSuccess,
  FetchPhrasesCollectionFailure,
  FetchPhrasesCollectionRequest,
  FetchPhrasesCollectionSuccess,
  RemovePhrasesCollectionFailure,
  RemovePhrasesCollectionRequest,
  RemovePhrasesCollectionSuccess,
  UpdatePhrasesCollectionFailure,
  UpdatePhrasesCollectionRequest,
  UpdatePhrasesCollectionSuccess,
} from './phrasesCollection.actions';
import { PhrasesCollectionEffects } from './phrasesCollection.effects';

const collection = { id: 'c-1', sessionId: 's-1', name: 'Highlights' };
/**
 * The fixture has two forms of one phrase: `wire` goes into the server's answer, `stored` is what
 * the handler must emit after conversion.
 */
const phrase = phraseFixture('ph-1', 5000);
const links = [{ phrasesCollectionId: 'c-1', phraseId: 'ph-1' }];
const members = [{ id: 'u-1', firstName: 'Ann' }];
const respondents = [{ id: 'r-1', type: 'respondent' }];
/**
 * Builds a new object on each call, so expectations compare tags by value; tag('a') has the name
 * 'Tag a'.
 */
const tag = (id: string) => ({ id, name: 'Tag ' + id, color: '000000', icon: 'star' });
// The same tag on two panels is listed twice.
const tagPanels = [
  { tagPanel: { id: 'tp-1', name: 'Main' }, tags: [{ tag: tag('a'), position: 0 }, { tag: tag('b'), position: 10 }] },
  { tagPanel: { id: 'tp-2', name: 'Spare' }, tags: [{ tag: tag('a'), position: 20 }] },
];
const phraseTags = [{ phraseId: 'ph-1', tagId: 'a', memberId: 'u-1' }];
/**
 * There is no separate tag list in the answer; the tags expected below are derived from
 * `tagPanels`. Only `phrases` is in wire form, the other members are emitted as they came.
 */
const fetchAnswer = {
  phrasesCollection: collection,
  phrases: [phrase.wire],
  phrasePhrasesCollections: links,
  members,
  respondents,
  tagPanels,
  phraseTags,
};
/**
 * Holds the ids for both routes, so a wrong route shows in the path: the session route uses p-1,
 * s-1 and c-1, the public one o-1 and c-1.
 */
const ids = { orgId: 'o-1', projectId: 'p-1', sessionId: 's-1', phrasesCollId: 'c-1', title: 'shown' };

/**
 * Both fetch variants share answer and expected actions, since `publicLink` may change the address
 * but nothing that is emitted.
 */
const fetchCase = (publicLink: boolean, path: string, variant?: string): RestCase => ({
  handler: 'fetchPhrasesCollection',
  variant,
  action: new FetchPhrasesCollectionRequest({ ...ids, publicLink }),
  method: 'GET',
  path,
  answer: fetchAnswer,
  // The collection, its phrases, links and users under the request's title; tags, panels and phrase tags under "all".
  emits: [
    new FetchPhrasesCollectionSuccess({ phrasesColl: collection, title: 'shown' }),
    new FetchPhrasesSuccess({ phrases: [phrase.stored] as never, title: 'shown' }),
    new FetchPhrasePhrasesCollectionsSuccess({ ppcs: links, title: 'shown' }),
    new FetchUsersSuccess({ users: members, title: 'shown' }),
    new FetchUsersSuccess({ users: respondents, title: 'shown' }),
    new FetchTagsSuccess({ tags: [tag('a'), tag('b'), tag('a')], title: 'all' }),
    new FetchTagPanelsSuccess({ tagPanels, title: 'all' }),
    new FetchPhraseTagsSuccess({ phraseTags, title: 'all' }),
  ],
  // The id is the one requested, because a failed call has no collection to take it from.
  failure: (errors) => new FetchPhrasesCollectionFailure('c-1', errors),
  concurrency: 'latest wins',
});

const cases: RestCase[] = [
  fetchCase(false, '/projects/p-1/sessions/s-1/phrasescollections/c-1'),
  fetchCase(true, '/public/o-1/phrasescollections/c-1', 'public link: through the organization only'),
  {
    handler: 'addPhrasesCollection',
    action: new AddPhrasesCollectionRequest({ projectId: 'p-1', sessionId: 's-1', phrasesColl: { name: 'Highlights' }, title: 'all' }),
    method: 'POST',
    path: '/projects/p-1/sessions/s-1/phrasescollections',
    body: { phrasesCollection: { name: 'Highlights' } },
    answer: { phrasesCollection: collection },
    emits: [new AddPhrasesCollectionSuccess({ phrasesColl: collection, title: 'all' })],
    // An add that failed has no id to report, so the errors stand alone.
    failure: (errors) => new AddPhrasesCollectionFailure(errors),
    concurrency: 'side by side',
  },
  {
    handler: 'updatePhrasesCollection',
    action: new UpdatePhrasesCollectionRequest({ projectId: 'p-1', sessionId: 's-1', phrasesColl: { ...collection, name: 'Best' } }),
    method: 'PATCH',
    path: '/projects/p-1/sessions/s-1/phrasescollections/c-1',
    body: { phrasesCollection: { ...collection, name: 'Best' } },
    answer: { phrasesCollection: { ...collection, name: 'Best' } },
    emits: [new UpdatePhrasesCollectionSuccess({ phrasesColl: { ...collection, name: 'Best' } })],
    // The update request has no id field of its own; 'c-1' comes from the collection inside its
    // payload.
    failure: (errors) => new UpdatePhrasesCollectionFailure('c-1', errors),
    concurrency: 'side by side',
  },
  {
    handler: 'removePhrasesCollection',
    action: new RemovePhrasesCollectionRequest({ projectId: 'p-1', sessionId: 's-1', id: 'c-1' }),
    method: 'DELETE',
    path: '/projects/p-1/sessions/s-1/phrasescollections/c-1',
    answer: { phrasesCollection: collection },
    emits: [new RemovePhrasesCollectionSuccess('c-1')],
    // The success above takes 'c-1' from the answer, the failure takes it from the request.
    failure: (errors) => new RemovePhrasesCollectionFailure('c-1', errors),
    concurrency: 'side by side',
  },
];

describe('PhrasesCollectionEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(PhrasesCollectionEffects, c));

  // Guards the side-by-side rule: if a newer removal cancelled an older one, the record of c-1
  // would stay in the store although the server had removed it.
  it('two removals of different collections sent together: both answers are applied', () => {
    const bed = effectBed(PhrasesCollectionEffects, 'removePhrasesCollection');
    // Both requests are sent before either is answered, otherwise they would never overlap.
    bed.actions$.next(new RemovePhrasesCollectionRequest({ projectId: 'p-1', sessionId: 's-1', id: 'c-1' }));
    bed.actions$.next(new RemovePhrasesCollectionRequest({ projectId: 'p-1', sessionId: 's-1', id: 'c-2' }));
    const first = bed.backend.expectOne('/api/v1/projects/p-1/sessions/s-1/phrasescollections/c-1');
    // The second removal is answered first, which also shows that answers need not arrive in the
    // order of the requests.
    bed.backend.expectOne('/api/v1/projects/p-1/sessions/s-1/phrasescollections/c-2').flush({ phrasesCollection: { id: 'c-2' } });
    first.flush({ phrasesCollection: { id: 'c-1' } });
    // The order follows the answers, c-2 before c-1, not the order of sending.
    expect(bed.emitted).toEqual([new RemovePhrasesCollectionSuccess('c-2'), new RemovePhrasesCollectionSuccess('c-1')]);
    // Fails if a request was made that no expectation above has claimed.
    bed.backend.verify();
  });
});
