/*
 * Tests the session effects in three ways: table cases run by describeRestHandler, failure runs
 * that check the exact order of what is emitted, and store runs in which session and project
 * effects act on each other. The fixtures at the top make up one server answer, and the expected
 * actions are built from the same objects. The expected lists follow the order in which the effect
 * emits. console.error is replaced for every test, because a failed session fetch writes a line to
 * it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Action, Store, provideStore } from '@ngrx/store';
import { NOT_HTTP, RestCase, describeRestHandler, effectBed, phraseFixture, titled } from '../../../../testing/rest-effects';
import { FetchFilesSuccess } from '../files/files.actions';
import { FetchPhrasesSuccess } from '../phrases/phrases.actions';
import { FetchPhraseTagsSuccess } from '../phraseTags/phraseTags.actions';
import { FetchProjectRequest } from '../projects/project.actions';
import { ProjectEffects } from '../projects/project.effects';
import { FetchTagPanelsSuccess } from '../tagPanels/tagPanels.actions';
import { FetchTagsSuccess } from '../tags/tags.actions';
import {
  AddSessionFailure,
  AddSessionRequest,
  AddSessionSuccess,
  FetchSessionFailure,
  FetchSessionRequest,
  FetchSessionSuccess,
} from './session.actions';
import { SessionEffects } from './session.effects';
import { FetchTranscriptSuccess } from './transcript.actions';

const tag = (id: string) => ({ id, name: 'Tag ' + id, color: 'ff0000', icon: 'star' });
// The second panel shares tag "a" with the first: it is collected twice.
const panels = [
  { tagPanel: { id: 'tp-1', name: 'Main' }, tags: [{ tag: tag('a'), position: 0 }, { tag: tag('b'), position: 10 }], order: 1 },
  { tagPanel: { id: 'tp-2', name: 'Spare' }, tags: [{ tag: tag('c'), position: 0 }, { tag: tag('a'), position: 40 }] },
];
/**
 * The tagPanelId here equals the first panel's id, but the transcript does not get its panel from
 * the session. In the case without panels this record still says 'tp-1', while the transcript is
 * expected to name none.
 */
const session = { id: 's-1', projectId: 'p-1', name: 'Round 1', userId: 'u-1', tagPanelId: 'tp-1' };
/**
 * `start` is a plain 42 for the media file and epoch milliseconds for the source file, so a mix-up
 * of the two conversions shows in the result.
 */
const file = (id: string, start: number) => ({ id, name: id + '.wav', start, signedUrl: 'https://store.example/' + id });
/**
 * Has no tagPanelId: where one is expected, the effect must have added it.
 */
const transcript = { id: 't-1', sessionId: 's-1', status: 'empty' };
/**
 * Each fixture has two forms: `wire` goes into the server answer, `stored` is expected in the
 * action after conversion.
 */
const phrase1 = phraseFixture('ph-1', 1000);
const phrase2 = phraseFixture('ph-2', 3000);
const phraseTags = [{ phraseId: 'ph-1', tagId: 'a', memberId: 'u-1' }];

const answer = {
  session,
  media: [file('m-1', 42)],
  srcFiles: [file('f-1', 1700000000000)],
  transcript,
  phrases: [phrase1.wire, phrase2.wire],
  tagPanels: panels,
  phraseTags,
};
/**
 * An empty list, not a missing one: a missing list would turn the whole answer into a failure.
 */
const withoutPanels = { ...answer, tagPanels: [] };
/**
 * null is a valid answer here, unlike for the lists; it only leaves out the transcript action.
 */
const withoutTranscript = { ...answer, transcript: null };

const fetchRequest = new FetchSessionRequest({ projectId: 'p-1', id: 's-1' });
/**
 * Emitted as soon as the session request arrives, before its call is answered, and so expected
 * whether the call succeeds or fails.
 */
const leading = [new FetchProjectRequest('p-1')];
/**
 * The transcript comes last so that the case without one can cut it off with slice(0, 3). With a
 * panelId the expected transcript names that panel, without it the transcript stays as sent. `as
 * never` lets the small file fixtures pass the type check.
 */
const filesAndTranscript = (panelId?: string) => [
  new FetchSessionSuccess(session),
  // Media files keep the server's number; source files get a date.
  new FetchFilesSuccess({ files: [{ ...file('m-1', 42), downloadUrl: 'https://store.example/m-1' }] as never, sessionId: 's-1', title: 'all' }),
  new FetchFilesSuccess({
    files: [{ ...file('f-1', 1700000000000), start: new Date(1700000000000), downloadUrl: 'https://store.example/f-1' }] as never,
    sessionId: 's-1',
    title: 'sourceFiles',
  }),
  new FetchTranscriptSuccess(panelId ? { ...transcript, tagPanelId: panelId } : transcript),
];
const phrasesAction = new FetchPhrasesSuccess({ phrases: [phrase1.stored, phrase2.stored] as never, title: 'all' });
const phraseTagsAction = new FetchPhraseTagsSuccess({ phraseTags, title: 'all' });

/**
 * Paths are written without the /api/v1 prefix that the direct backend checks further down
 * include. In the tags action the panels are read in order: the first gives a and b, the second c
 * and a, so the list is a, b, c, a with nothing removed.
 */
const cases: RestCase[] = [
  {
    handler: 'fetchSession',
    action: fetchRequest,
    method: 'GET',
    path: '/projects/p-1/sessions/s-1',
    leading,
    answer,
    emits: [
      ...filesAndTranscript('tp-1'),
      phrasesAction,
      new FetchTagsSuccess({ tags: [tag('a'), tag('b'), tag('c'), tag('a')], title: 'all' }),
      new FetchTagPanelsSuccess({ tagPanels: panels, title: 'all' }),
      phraseTagsAction,
    ],
    failure: (errors) => new FetchSessionFailure('s-1', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'fetchSession',
    variant: 'no tag panel: the transcript names none',
    action: fetchRequest,
    method: 'GET',
    path: '/projects/p-1/sessions/s-1',
    leading,
    answer: withoutPanels,
    emits: [
      ...filesAndTranscript(),
      phrasesAction,
      new FetchTagsSuccess({ tags: [], title: 'all' }),
      new FetchTagPanelsSuccess({ tagPanels: [], title: 'all' }),
      phraseTagsAction,
    ],
    failure: (errors) => new FetchSessionFailure('s-1', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'fetchSession',
    variant: 'no transcript yet: nothing to file it under',
    action: fetchRequest,
    method: 'GET',
    path: '/projects/p-1/sessions/s-1',
    leading,
    answer: withoutTranscript,
    emits: [
      ...filesAndTranscript().slice(0, 3),
      phrasesAction,
      new FetchTagsSuccess({ tags: [tag('a'), tag('b'), tag('c'), tag('a')], title: 'all' }),
      new FetchTagPanelsSuccess({ tagPanels: panels, title: 'all' }),
      phraseTagsAction,
    ],
    failure: (errors) => new FetchSessionFailure('s-1', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'addSession',
    action: new AddSessionRequest({
      projectId: 'p-1',
      session: { projectId: 'p-1', name: 'Round 1', userId: 'u-1', tagPanelId: 'tp-1' },
      title: 'all',
    }),
    method: 'POST',
    path: '/projects/p-1/sessions',
    body: { session: { projectId: 'p-1', name: 'Round 1', userId: 'u-1', tagPanelId: 'tp-1' } },
    answer: { session },
    emits: [new AddSessionSuccess({ session, title: 'all' })],
    failure: (errors) => new AddSessionFailure(errors),
    concurrency: 'latest wins',
  },
];

describe('SessionEffects', () => {
  let consoleLines: unknown[][];
  beforeEach(() => {
    consoleLines = [];
    // Keeps the output quiet and stores the arguments of each call, so that a test can count the
    // lines.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void consoleLines.push(args));
  });
  // Puts the real console.error back, so no spy reaches into the next test.
  afterEach(() => vi.restoreAllMocks());

  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(SessionEffects, c));

  describe('fetchSession failures: the project request first, then the console line, then the failure alone', () => {
    // Columns are name, body, status and expected errors. A null status means a normal answer
    // whose content cannot be used: the first row cuts the word list's JSON off in the middle, the
    // second has a panel without `tags`. Both end with NOT_HTTP, as the call itself succeeded.
    it.each([
      ['a word list that is no JSON', { ...answer, phrases: [{ ...phrase1.wire, wordsBlob: '[{"word":' }] }, null, NOT_HTTP],
      ['a panel without its tag list', { ...answer, tagPanels: [{ tagPanel: { id: 'tp-1' } }] }, null, NOT_HTTP],
      ['404 with errors', { errors: { session: ['not found'] } }, 404, { session: ['not found'] }],
    ])('%s', (_case, body, status, errors) => {
      const bed = effectBed(SessionEffects, 'fetchSession');
      // Replaces the implementation set in beforeEach. The console line is pushed as a marker into
      // the same list as the actions, which makes its place among them visible.
      vi.spyOn(console, 'error').mockImplementation(() => void bed.emitted.push({ type: '(console line)' }));
      bed.actions$.next(fetchRequest);
      const req = bed.backend.expectOne('/api/v1/projects/p-1/sessions/s-1');
      req.flush(body, status ? { status, statusText: 'X' } : undefined);
      // No success action may appear, although the session in the first two bodies is fine: all
      // actions are built before the first is emitted.
      expect(bed.emitted).toEqual([
        new FetchProjectRequest('p-1'),
        { type: '(console line)' },
        new FetchSessionFailure('s-1', errors),
      ]);
      bed.backend.verify();
    });

    it('an id that cannot be a path segment: no request, the failure', () => {
      const bed = effectBed(SessionEffects, 'fetchSession');
      // As a path segment '..' would be resolved away, and the address would point to the project
      // instead of a session. The id is refused before a call is made.
      bed.actions$.next(new FetchSessionRequest({ projectId: 'p-1', id: '..' }));
      // The project request still goes out, because it does not depend on the session id.
      expect(bed.emitted).toEqual([new FetchProjectRequest('p-1'), new FetchSessionFailure('..', NOT_HTTP)]);
      expect(consoleLines).toHaveLength(1);
      bed.backend.verify();
    });
  });

  describe('through the store: one project answer and one session answer are applied', () => {
    // Unlike effectBed, this feeds emitted actions back into a store, so the FetchProjectRequest
    // sent by the session effect really starts the project effect.
    const throughStore = () => {
      const dispatched: Action[] = [];
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          // Records the order in which the store applies the actions.
          provideStore({
            seen: (state: null = null, action: Action) => {
              dispatched.push(action);
              return state;
            },
          }),
          provideEffects(SessionEffects, ProjectEffects),
        ],
      });
      // Hides the store's and the effects module's own start-up actions, which the recording
      // reducer sees too.
      const types = () => dispatched.map((action) => action.type).filter((type) => !type.startsWith('@ngrx/'));
      return { store: TestBed.inject(Store), backend: TestBed.inject(HttpTestingController), dispatched, types };
    };
    // Both lists have to be present, even if empty, or the project fetch would end as a failure.
    const projectAnswer = { project: { id: 'p-1', name: 'P' }, members: [], respondents: [] };

    it('entering the capture page: its own project request is superseded by the session fetch\'s', () => {
      const { store, backend, dispatched, types } = throughStore();
      store.dispatch(new FetchProjectRequest('p-1'));
      store.dispatch(fetchRequest);

      // The first dispatch opens one project call. The session request then makes its effect emit
      // another FetchProjectRequest, which cancels that call and opens a second. match returns
      // both, the cancelled one included.
      const projectCalls = backend.match('/api/v1/projects/p-1');
      expect(projectCalls.map((call) => call.cancelled)).toEqual([true, false]);
      // Only the second call can be answered; the testing backend throws on flushing a cancelled
      // one.
      projectCalls[1].flush(projectAnswer);
      backend.expectOne('/api/v1/projects/p-1/sessions/s-1').flush(answer);
      backend.verify();

      expect(types().filter((type) => type === 'FETCH_PROJECT_SUCCESS')).toHaveLength(1);
      expect(dispatched.filter((action) => action.type === 'FETCH_SESSION_SUCCESS')).toEqual([new FetchSessionSuccess(session)]);
    });

    it('two session requests in a row: two leading project requests, the first session call cancelled', () => {
      const { store, backend, dispatched, types } = throughStore();
      store.dispatch(new FetchSessionRequest({ projectId: 'p-1', id: 's-0' }));
      store.dispatch(fetchRequest);

      // Each leading project request is applied once its session request is complete.
      expect(types()).toEqual(['FETCH_SESSION_REQUEST', 'FETCH_PROJECT_REQUEST', 'FETCH_SESSION_REQUEST', 'FETCH_PROJECT_REQUEST']);
      // Cancelling the s-0 session call does not take back its project request. That project call
      // is cancelled by the project effect, when the second leading request arrives.
      const projectCalls = backend.match('/api/v1/projects/p-1');
      expect(projectCalls.map((call) => call.cancelled)).toEqual([true, false]);
      // Looking the call up also takes it off the open list, where verify would count it even
      // though it is cancelled.
      expect(backend.expectOne('/api/v1/projects/p-1/sessions/s-0').cancelled).toBe(true);
      projectCalls[1].flush(projectAnswer);
      backend.expectOne('/api/v1/projects/p-1/sessions/s-1').flush(answer);
      backend.verify();

      // Two project requests were applied but only one was answered, so there is a single success
      // for the project.
      expect(types().filter((type) => type === 'FETCH_PROJECT_SUCCESS')).toHaveLength(1);
      expect(dispatched.filter((action) => action.type === 'FETCH_SESSION_SUCCESS')).toEqual([new FetchSessionSuccess(session)]);
    });
  });
});
