/*
 * Tests the effect that fetches the sessions of a project. Table cases cover a filled and an empty
 * list, and a last test has two projects' calls open at once and answers them out of order. Calls
 * run side by side here, so a newer request does not cancel an older one as it does for a single
 * session.
 */
import { RestCase, describeRestHandler, effectBed, titled } from '../../../../testing/rest-effects';
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from './sessions.actions';
import { SessionsEffects } from './sessions.effects';

/**
 * Takes the project id as a parameter so the last test can tell the two projects' lists apart.
 */
const session = (id: string, projectId: string) => ({ id, projectId, name: 'Round ' + id, userId: 'u-1', tagPanelId: 'tp-1' });

const cases: RestCase[] = [
  {
    handler: 'fetchSessions',
    action: new FetchSessionsRequest({ projectId: 'p-1', title: 'all' }),
    method: 'GET',
    path: '/projects/p-1/sessions',
    answer: { sessions: [session('s-1', 'p-1'), session('s-2', 'p-1')] },
    emits: [
      new FetchSessionsSuccess({ sessions: [session('s-1', 'p-1'), session('s-2', 'p-1')], projectId: 'p-1', title: 'all' }),
    ],
    failure: (errors) => new FetchSessionsFailure(errors, 'p-1', 'all'),
    concurrency: 'side by side',
  },
  {
    handler: 'fetchSessions',
    variant: 'an empty list',
    action: new FetchSessionsRequest({ projectId: 'p-1', title: 'all' }),
    method: 'GET',
    path: '/projects/p-1/sessions',
    answer: { sessions: [] },
    emits: [new FetchSessionsSuccess({ sessions: [], projectId: 'p-1', title: 'all' })],
    failure: (errors) => new FetchSessionsFailure(errors, 'p-1', 'all'),
    concurrency: 'side by side',
  },
];

describe('SessionsEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(SessionsEffects, c));

  it('two projects answered in reverse order: both lists applied, in arrival order; a failure stays with its project', () => {
    const bed = effectBed(SessionsEffects, 'fetchSessions');
    bed.actions$.next(new FetchSessionsRequest({ projectId: 'p-1', title: 'all' }));
    bed.actions$.next(new FetchSessionsRequest({ projectId: 'p-2', title: 'all' }));
    // Finding p-1 after p-2 was requested, and answering it later, shows that it was not
    // cancelled.
    const first = bed.backend.expectOne('/api/v1/projects/p-1/sessions');
    const second = bed.backend.expectOne('/api/v1/projects/p-2/sessions');

    second.flush({ sessions: [session('s-9', 'p-2')] });
    expect(bed.emitted).toEqual([
      new FetchSessionsSuccess({ sessions: [session('s-9', 'p-2')], projectId: 'p-2', title: 'all' }),
    ]);
    // With no body to take errors from, the 503 gives the general message with its status. The
    // failure names p-1, although p-2 was requested last.
    first.flush(null, { status: 503, statusText: 'Service Unavailable' });
    // `emitted` keeps growing, so the success for p-2 must still stand first and unchanged.
    expect(bed.emitted).toEqual([
      new FetchSessionsSuccess({ sessions: [session('s-9', 'p-2')], projectId: 'p-2', title: 'all' }),
      new FetchSessionsFailure({ other: ['Error occured. Try again later (status code 503)'] }, 'p-1', 'all'),
    ]);
    bed.backend.verify();
  });
});
