/*
 * Runs the session-list effect against a fake HTTP backend and compares the actions it emits with
 * the expected ones. The table cases go to the shared REST handler check. The tests written out by
 * hand cover what takes several requests: answers that arrive out of order, and a queue longer
 * than the number of calls allowed in flight. The queue tests share one helper that fills every
 * slot and leaves one request waiting, then differ in what empties the queue: leaving the list or
 * signing out.
 */
import { RestCase, describeRestHandler, effectBed, titled } from '../../../../testing/rest-effects';
import { Logout, SetCurrentUserAndOrg } from '../auth/auth.actions';
import { BatchActions } from '../batch.actions';
import { SESSIONS_CALLS_IN_FLIGHT, SESSIONS_STARTS_PER_FRAME } from './sessions.effects';
import { atNextFrameOrSoon } from '../../utils/next-frame';
import { DropQueuedSessionsRequests } from './queued-sessions.actions';
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from './sessions.actions';
import { SessionsEffects } from './sessions.effects';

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
    // The failure names the project and the title beside the errors: calls for several projects
    // run side by side, so the errors alone would not tell whose list failed.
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
    const first = bed.backend.expectOne('/api/v1/projects/p-1/sessions');
    const second = bed.backend.expectOne('/api/v1/projects/p-2/sessions');

    // The later request is answered first, and its list must be applied without waiting for the
    // older p-1 call.
    second.flush({ sessions: [session('s-9', 'p-2')] });
    expect(bed.emitted).toEqual([
      new FetchSessionsSuccess({ sessions: [session('s-9', 'p-2')], projectId: 'p-2', title: 'all' }),
    ]);
    first.flush(null, { status: 503, statusText: 'Service Unavailable' });
    expect(bed.emitted).toEqual([
      new FetchSessionsSuccess({ sessions: [session('s-9', 'p-2')], projectId: 'p-2', title: 'all' }),
      new FetchSessionsFailure({ other: ['Error occured. Try again later (status code 503)'] }, 'p-1', 'all'),
    ]);
    bed.backend.verify();
  });

  describe('the queue of a long list', () => {
    const ask = (n: number) => new FetchSessionsRequest({ projectId: 'p-' + n, title: 'all' });
    const path = (n: number) => '/api/v1/projects/p-' + n + '/sessions';
    /** Resolves once a frame has passed: the effect starts only so many calls between two frames. */
    const nextFrame = () => new Promise<void>((resolve) => atNextFrameOrSoon(resolve));
    /** One request more than fit in flight, as the project list sends them: in one batch. */
    async function queued() {
      const bed = effectBed(SessionsEffects, 'fetchSessions');
      // With 6 slots this asks for 7 projects, p-0 to p-6, so p-6 finds no free slot.
      bed.actions$.next(new BatchActions(Array.from({ length: SESSIONS_CALLS_IN_FLIGHT + 1 }, (_, n) => ask(n))));
      // With 3 starts per frame and 6 slots, three calls go out at once and the loop waits one
      // frame for the other three. Without that wait expectOne would find no call for p-3.
      for (let started = SESSIONS_STARTS_PER_FRAME; started < SESSIONS_CALLS_IN_FLIGHT; started += SESSIONS_STARTS_PER_FRAME) await nextFrame();
      const inFlight = Array.from({ length: SESSIONS_CALLS_IN_FLIGHT }, (_, n) => bed.backend.expectOne(path(n)));
      return { bed, inFlight, last: SESSIONS_CALLS_IN_FLIGHT };
    }

    it('leaving the list drops the waiting request; the calls in flight finish; a later request goes out', async () => {
      const { bed, inFlight, last } = await queued();
      bed.actions$.next(new DropQueuedSessionsRequests());
      // Each answer frees a slot, so p-6 would start by the next frame if it were still queued.
      for (const call of inFlight) call.flush({ sessions: [] });
      await nextFrame();
      bed.backend.expectNone(path(last));
      expect(bed.emitted).toHaveLength(SESSIONS_CALLS_IN_FLIGHT);
      // The drop clears only what was waiting at that moment, so the same project can be asked for
      // again.
      bed.actions$.next(ask(last));
      await nextFrame();
      bed.backend.expectOne(path(last)).flush({ sessions: [] });
      bed.backend.verify();
    });

    it('a sign-out aborts the calls in flight and drops the waiting one; nothing goes out until the next sign-in', async () => {
      const { bed, inFlight, last } = await queued();
      bed.actions$.next(new Logout());
      expect(inFlight.map((call) => call.cancelled)).toEqual(inFlight.map(() => true));
      // Filtered out before it reaches the queue, so it is not saved up for the next sign-in; the
      // request has to be dispatched anew below.
      bed.actions$.next(ask(last));
      await nextFrame();
      bed.backend.expectNone(path(last));
      // The filter goes by the action's type alone, so a null user is enough here to let requests
      // through again.
      bed.actions$.next(new SetCurrentUserAndOrg({ user: null, organization: null }));
      bed.actions$.next(ask(last));
      await nextFrame();
      bed.backend.expectOne(path(last)).flush({ sessions: [] });
      // The comparison covers the whole list of emitted actions, so it also proves that the six
      // aborted calls produced neither a success nor a failure.
      expect(bed.emitted).toEqual([new FetchSessionsSuccess({ sessions: [], projectId: 'p-' + last, title: 'all' })]);
      bed.backend.verify();
    });
  });
});
