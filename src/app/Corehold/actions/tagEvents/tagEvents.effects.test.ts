/*
 * Checks the effect that posts tag batches, from the dispatched request to the action that answers
 * it, against a fake backend and in-memory storage. Each test dispatches a request, drains the
 * promises so that the stored client id is read and the post goes out, answers it by hand and
 * compares the resulting actions. The cases cover the exact body sent, how HTTP outcomes map to
 * success or failure, batches in flight together, and whether the effect still works after a
 * failure.
 */
import { sharedEffectBed } from '../../../../testing/shared-effect-bed';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../../platform/testing/core-fakes';
import { TagEvent } from '../../models';
import { AddTagEventsFailure, AddTagEventsRequest, AddTagEventsSuccess } from './tagEvents.actions';
import { TagEventsEffects } from './tagEvents.effects';

const URL = '/api/v1/projects/p-1/sessions/s-1/tagevents/bulk';

/**
 * Takes the press time before the release time, the reverse of the field order in the object:
 * `tap('t-1', 1500, 2000)` is pressed at 1500 and released at 2000.
 */
const tap = (tagId: string, down: number, up: number): TagEvent => ({
  userId: 'u-1',
  tagId,
  timestampUp: new Date(up),
  timestampDown: new Date(down),
});

/**
 * Passing null leaves the client id key out of storage altogether, which is how a device without
 * an id is set up.
 */
function setUp(clientId: string | null) {
  const storage = new MemoryKeyValueStore();
  // The stored token that the `Authorization` check below expects as `Bearer tok-1`.
  storage.data.set('jwt10', 'tok-1');
  if (clientId !== null) storage.data.set('orvikClientId', clientId);
  const { store, backend, dispatched } = sharedEffectBed(TagEventsEffects, { storage });
  // The recorded actions include the requests the tests dispatch themselves, so those are filtered
  // out to leave only what the effect produced.
  const answers = () => dispatched.filter((action) => action.type !== 'ADD_TAG_EVENTS_REQUEST');
  return { store, backend, answers };
}

/**
 * The post is made only after the client id has come out of storage, which takes some microtask
 * turns. Looking for the request without this wait would find none.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The general message used when the answer's own field errors are not passed on. It is compared as
 * a whole, so a change of wording in the effect's error handling has to be made here too.
 */
const text = (status: number) => ({ other: ['Error occured. Try again later (status code ' + status + ')'] });

describe('TagEventsEffects.addTagEvents', () => {
  afterEach(() => verifyAndReset());

  it.each([
    {
      what: 'three events, in order, all with the stored client id',
      clientId: 'client-1',
      events: [tap('t-1', 1500, 2000), tap('t-2', 3000, 3100), tap('t-1', 4000, 4250)],
      posted: [
        { userId: 'u-1', tagId: 't-1', timestampUp: 2000, timestampDown: 1500, clientId: 'client-1' },
        { userId: 'u-1', tagId: 't-2', timestampUp: 3100, timestampDown: 3000, clientId: 'client-1' },
        { userId: 'u-1', tagId: 't-1', timestampUp: 4250, timestampDown: 4000, clientId: 'client-1' },
      ],
      answer: (req: TestRequest) => req.flush({ tagEvents: [{ id: 'e-1' }] }),
      outcome: new AddTagEventsSuccess([{ id: 'e-1' }]),
    },
    {
      what: 'no stored client id: null',
      clientId: null,
      events: [tap('t-1', 1500, 2000)],
      posted: [{ userId: 'u-1', tagId: 't-1', timestampUp: 2000, timestampDown: 1500, clientId: null }],
      // The id must be sent as an explicit null: `JSON.stringify` drops undefined properties, so
      // the comparison of the body would fail without the effect's `?? null`.
      answer: (req: TestRequest) => req.flush({ tagEvents: [] }),
      outcome: new AddTagEventsSuccess([]),
    },
    {
      what: 'a 422 answer: the server errors as they came',
      clientId: 'client-1',
      events: [tap('t-1', 1500, 2000)],
      posted: [{ userId: 'u-1', tagId: 't-1', timestampUp: 2000, timestampDown: 1500, clientId: 'client-1' }],
      // The field errors of a 422 reach the action unchanged. The undefined second argument is the
      // batch id, which a live batch does not have.
      answer: (req: TestRequest) => req.flush({ errors: { tagId: ['unknown tag'] } }, { status: 422, statusText: 'X' }),
      outcome: new AddTagEventsFailure({ tagId: ['unknown tag'] }, undefined, 422),
    },
    {
      what: 'no network: status code 0',
      clientId: 'client-1',
      events: [tap('t-1', 1500, 2000)],
      posted: [{ userId: 'u-1', tagId: 't-1', timestampUp: 2000, timestampDown: 1500, clientId: 'client-1' }],
      // A `ProgressEvent` error stands for a request that got no HTTP answer, which Angular
      // reports as status 0.
      answer: (req: TestRequest) => req.error(new ProgressEvent('error')),
      outcome: new AddTagEventsFailure(text(0), undefined, 0),
    },
    {
      what: 'a 500 answer: status code 500',
      clientId: 'client-1',
      events: [tap('t-1', 1500, 2000)],
      posted: [{ userId: 'u-1', tagId: 't-1', timestampUp: 2000, timestampDown: 1500, clientId: 'client-1' }],
      // The body carries field errors here as well, yet the action holds the general message: for
      // a 500 the server's errors are not used.
      answer: (req: TestRequest) => req.flush({ errors: { tagId: ['x'] } }, { status: 500, statusText: 'X' }),
      outcome: new AddTagEventsFailure(text(500), undefined, 500),
    },
  ])('$what', async ({ clientId, events, posted, answer, outcome }) => {
    const { store, backend, answers } = setUp(clientId);
    store.dispatch(new AddTagEventsRequest({ tagEvents: events, projectId: 'p-1', sessionId: 's-1' }));
    await flush();
    const req = backend.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // Key order matters to the backend's log of raw events.
    expect(JSON.stringify(req.request.body)).toBe(JSON.stringify({ tagEvents: posted }));
    answer(req);
    await flush();
    expect(answers()).toEqual([outcome]);
  });

  it('posts a second batch while the first is pending; each answer in the order they arrive', async () => {
    const { store, backend, answers } = setUp('client-1');
    store.dispatch(new AddTagEventsRequest({ tagEvents: [tap('t-1', 1, 2)], projectId: 'p-1', sessionId: 's-1' }));
    await flush();
    const first = backend.expectOne(URL);
    store.dispatch(new AddTagEventsRequest({ tagEvents: [tap('t-2', 3, 4), tap('t-3', 5, 6)], projectId: 'p-1', sessionId: 's-1' }));
    await flush();
    const second = backend.expectOne(URL);
    // The second request must not cancel the first, as a switching operator would; losing a post
    // would lose its taps.
    expect(first.cancelled).toBe(false);
    type Body = { tagEvents: { tagId: string; clientId: string }[] };
    expect((first.request.body as Body).tagEvents.map((event) => event.tagId)).toEqual(['t-1']);
    expect((second.request.body as Body).tagEvents.map((event) => [event.tagId, event.clientId])).toEqual([
      ['t-2', 'client-1'],
      ['t-3', 'client-1'],
    ]);
    // Answered in reverse order, and the actions must follow the answers: the second batch's
    // success comes first, then the first batch's failure.
    second.flush({ tagEvents: ['second'] });
    first.flush({ errors: {} }, { status: 500, statusText: 'X' });
    await flush();
    expect(answers()).toEqual([new AddTagEventsSuccess(['second']), new AddTagEventsFailure(text(500), undefined, 500)]);
  });

  it('goes on after failures: the next batch is posted and answered', async () => {
    const { store, backend, answers } = setUp('client-1');
    for (const tagId of ['t-1', 't-2']) {
      store.dispatch(new AddTagEventsRequest({ tagEvents: [tap(tagId, 1, 2)], projectId: 'p-1', sessionId: 's-1' }));
      await flush();
      // The error has to be turned into an action inside the call. If it reached the outer stream,
      // this loop's second batch and the one after it might go unposted.
      backend.expectOne(URL).error(new ProgressEvent('error'));
      await flush();
    }
    store.dispatch(new AddTagEventsRequest({ tagEvents: [tap('t-3', 1, 2)], projectId: 'p-1', sessionId: 's-1' }));
    await flush();
    backend.expectOne(URL).flush({ tagEvents: ['ok'] });
    await flush();
    expect(answers().map((action) => action.type)).toEqual([
      'ADD_TAG_EVENTS_FAILURE',
      'ADD_TAG_EVENTS_FAILURE',
      'ADD_TAG_EVENTS_SUCCESS',
    ]);
  });

  it.each([
    ['an id that would change the path', { tagEvents: [tap('t-1', 1, 2)], projectId: '..', sessionId: 's-1' }],
    ['a request without payload', undefined],
  ])('refuses %s without sending anything, and goes on', async (_case, payload) => {
    const { store, backend, answers } = setUp('client-1');
    // The cast lets a missing payload past the type check. The effect destructures the payload
    // inside the call, so the resulting error becomes a failure action instead of escaping.
    store.dispatch(new AddTagEventsRequest(payload as never));
    await flush();
    backend.expectNone(() => true);
    // Nothing was sent, so there is no HTTP status: the message reads `undefined`, and the
    // action's `status` is absent, unlike the 0 of a lost connection.
    expect(answers()).toEqual([new AddTagEventsFailure({ other: ['Error occured. Try again later (status code undefined)'] })]);
    store.dispatch(new AddTagEventsRequest({ tagEvents: [tap('t-2', 1, 2)], projectId: 'p-1', sessionId: 's-1' }));
    await flush();
    backend.expectOne(URL).flush({ tagEvents: ['ok'] });
    await flush();
    // The valid batch after the refused one succeeds, which shows the effect is still listening.
    expect(answers().map((action) => action.type)).toEqual(['ADD_TAG_EVENTS_FAILURE', 'ADD_TAG_EVENTS_SUCCESS']);
  });
});

/** No request may be left unanswered; a failed check must not leave the test module behind for the next test. */
function verifyAndReset(): void {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
}
