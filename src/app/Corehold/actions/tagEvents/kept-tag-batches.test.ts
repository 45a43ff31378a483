/*
 * Drives the real tag events effect, reducer and `KeptTagBatches` together, with HTTP, storage and
 * retry timers replaced by fakes the tests control. A failed live post travels through the effect
 * into storage; a resend reads it back, dispatches it under its batch id, and the answer decides
 * whether the entry is removed, counted or left. Signing in matters only for resends, so tests
 * first let live posts fail and then sign a user in. Promise steps are drained by hand between an
 * action and its check.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { HandTimers } from '../../../../providers/background-upload/testing/upload-fakes';
import { KeptWorkRetry, MAX_REFUSALS, RETRY_TIMING } from '../../../../providers/background-upload/retry-rule';
import { FileUploader } from '../../../platform/file-uploader';
import { KeyValueStore } from '../../../platform/key-value-store';
import { AppNavigator } from '../../../platform/navigator';
import { MemoryKeyValueStore, RecordingNavigator } from '../../../platform/testing/core-fakes';
import { SharedService } from '../../../services/shared.service';
import { TagEvent } from '../../models';
import { AppState, reducerProvider, reducerToken } from '../../reducers/index.reducer';
import { SetCurrentUserAndOrg } from '../auth/auth.actions';
import { KEPT_TAG_BATCHES_KEY, KeptTagBatch, KeptTagBatches } from './kept-tag-batches';
import { AddTagEventsRequest } from './tagEvents.actions';
import { TagEventsEffects } from './tagEvents.effects';

const URL = (session: string) => '/api/v1/projects/p-1/sessions/' + session + '/tagevents/bulk';
/**
 * `at` is the moment of pressing, and the release follows 100 ms later: `at` 1000 gives down 1000
 * and up 1100.
 */
const tap = (userId: string, tagId: string, at: number): TagEvent => ({
  userId,
  tagId,
  timestampUp: new Date(at + 100),
  timestampDown: new Date(at),
});
/**
 * Tags are spaced a second apart by position, so the second tag is pressed at 2000. Every event
 * gets the same user because `toKeptBatch` takes the batch's owner from the first event alone.
 */
const batch = (session: string, userId: string, ...tagIds: string[]) =>
  new AddTagEventsRequest({ tagEvents: tagIds.map((tagId, i) => tap(userId, tagId, 1000 * (i + 1))), projectId: 'p-1', sessionId: session });

/**
 * Storage reads, queued updates and resends are chained promises, so their results appear only
 * after several microtask turns. Thirty is a fixed allowance; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

function setUp() {
  const storage = new MemoryKeyValueStore();
  const timers = new HandTimers();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideStore(reducerToken),
      reducerProvider,
      provideEffects(TagEventsEffects),
      SharedService,
      { provide: KeyValueStore, useValue: storage },
      { provide: AppNavigator, useValue: new RecordingNavigator() },
      { provide: FileUploader, useValue: { create: () => ({}) } },
      { provide: RETRY_TIMING, useValue: timers.timing },
    ],
  });
  const store = TestBed.inject<Store<AppState>>(Store);
  const backend = TestBed.inject(HttpTestingController);
  // The same root instance the effect uses, so direct calls to `resend` and those made by the
  // retry share one storage queue and one `sending` flag.
  const kept = TestBed.inject(KeptTagBatches);
  // Reads storage directly instead of through `list()`. A missing key also gives an empty array,
  // so tests that care about the key's removal check `has` instead.
  const stored = () => (storage.data.get(KEPT_TAG_BATCHES_KEY) ?? []) as KeptTagBatch[];
  const signIn = (id: string) => store.dispatch(new SetCurrentUserAndOrg({ user: { id, type: 'member' }, organization: null }));
  /** The posts now open, by session, with the tag ids they carry. */
  const open = (): TestRequest[] => backend.match(() => true);
  const tagsOf = (req: TestRequest) => (req.request.body as { tagEvents: { tagId: string }[] }).tagEvents.map((e) => e.tagId);
  const fail = (req: TestRequest, status: number) =>
    status === 0 ? req.error(new ProgressEvent('error')) : req.flush({ errors: { tagId: ['x'] } }, { status, statusText: 'X' });
  return { storage, timers, store, backend, kept, stored, signIn, open, tagsOf, fail };
}

type Env = ReturnType<typeof setUp>;

/** Posts the live batches and lets each fail with the given status. */
async function failLive(env: Env, status: number, ...requests: AddTagEventsRequest[]): Promise<void> {
  // One request at a time, each flushed after its failure: `keepFailed` appends, so the argument
  // order becomes the stored order, oldest first.
  for (const request of requests) {
    env.store.dispatch(request);
    await flush();
    // `match` takes requests off the backend's open list, so each post is returned once and must
    // be answered through this reference.
    const [post] = env.open();
    env.fail(post, status);
    await flush();
  }
}

describe('KeptTagBatches', () => {
  afterEach(() => {
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  it.each([
    ['a 500 answer', 500],
    ['a 400 answer', 400],
    ['a 401 answer', 401],
    ['no network', 0],
  ])('keeps a batch whose post failed with %s: its project, session, user and times, for a later run', async (_case, status) => {
    const env = setUp();
    await failLive(env, status, batch('s-1', 'u-1', 't-1', 't-2'));
    // Only the 400 counts as a refusal; 401, 500 and no network may pass and start at 0. The dates
    // come back as numbers, and the id is a random UUID, so only its type is checked.
    expect(env.stored()).toEqual([
      {
        id: expect.any(String),
        projectId: 'p-1',
        sessionId: 's-1',
        userId: 'u-1',
        tagEvents: [
          { userId: 'u-1', tagId: 't-1', timestampUp: 1100, timestampDown: 1000 },
          { userId: 'u-1', tagId: 't-2', timestampUp: 2100, timestampDown: 2000 },
        ],
        refusals: status === 400 ? 1 : 0,
      },
    ]);
  });

  it('keeps nothing of a batch that was taken, or that could never be posted', async () => {
    const env = setUp();
    env.store.dispatch(batch('s-1', 'u-1', 't-1'));
    await flush();
    env.open()[0].flush({ tagEvents: [] });
    // With `..` as project id the request ends in a failure action, and `isSendable` turns the
    // batch away before anything is written.
    env.store.dispatch(new AddTagEventsRequest({ tagEvents: [tap('u-1', 't-1', 1)], projectId: '..', sessionId: 's-1' }));
    await flush();
    expect(env.storage.data.has(KEPT_TAG_BATCHES_KEY)).toBe(false);
  });

  it('sends the kept batches again oldest first, one at a time, and forgets each once taken', async () => {
    const env = setUp();
    await failLive(env, 500, batch('s-1', 'u-1', 'a'), batch('s-2', 'u-1', 'b'));
    env.signIn('u-1');
    // Two triggers at once: still one send of each batch.
    void env.kept.resend();
    // This call finds a round under way and only sets `sendAgain`, so it opens no second post for
    // the first batch.
    void env.kept.resend();
    await flush();
    let posts = env.open();
    expect(posts.map((post) => post.request.url)).toEqual([URL('s-1')]);
    posts[0].flush({ tagEvents: [] });
    await flush();
    posts = env.open();
    expect(posts.map(env.tagsOf)).toEqual([['b']]);
    posts[0].flush({ tagEvents: [] });
    await flush();
    // The second trigger's round finds nothing left.
    expect(env.open()).toEqual([]);
    // Removing the last batch deletes the key; an empty list is not stored.
    expect(env.storage.data.has(KEPT_TAG_BATCHES_KEY)).toBe(false);
  });

  it('a failure that may pass ends the round, so no later batch overtakes it; the retry sends them in order', async () => {
    const env = setUp();
    await failLive(env, 0, batch('s-1', 'u-1', 'a'), batch('s-2', 'u-1', 'b'));
    env.signIn('u-1');
    // No direct `resend` here: allowing retries is what sets off the first round, through the
    // callback registered in the constructor.
    TestBed.inject(KeptWorkRetry).setAllowed(true);
    await flush();
    const [first] = env.open();
    expect(env.tagsOf(first)).toEqual(['a']);
    // A 503 makes `sendRound` report the failure and return, so batch `b` is not tried until the
    // timer fires.
    env.fail(first, 503);
    await flush();
    expect(env.open()).toEqual([]);
    env.timers.fire();
    await flush();
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    // The same round moves on to `b` once `a` is taken, with no further timer.
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    expect(env.stored()).toEqual([]);
  });

  it('a batch refused for good is counted, stops being sent after a few refusals and stays kept; the others go on', async () => {
    const env = setUp();
    await failLive(env, 422, batch('s-1', 'u-1', 'refused'));
    await failLive(env, 500, batch('s-2', 'u-1', 'fine'));
    env.signIn('u-1');
    // Starts at 2 because the failed live post already counted as refusal 1. With a limit of 3,
    // for example, rounds 2 and 3 would bring the count to 3.
    for (let round = 2; round <= MAX_REFUSALS; round++) {
      void env.kept.resend();
      await flush();
      const [refused] = env.open();
      expect(env.tagsOf(refused)).toEqual(['refused']);
      env.fail(refused, 422);
      await flush();
      const [fine] = env.open();
      expect(env.tagsOf(fine)).toEqual(['fine']);
      // A 500 adds no refusal, so this batch stays eligible for every later round.
      env.fail(fine, 500);
      await flush();
    }
    void env.kept.resend();
    await flush();
    const posts = env.open();
    expect(posts.map(env.tagsOf)).toEqual([['fine']]);
    posts[0].flush({ tagEvents: [] });
    await flush();
    expect(env.stored().map((kept) => [kept.tagEvents[0].tagId, kept.refusals])).toEqual([['refused', MAX_REFUSALS]]);
  });

  it("sends nothing of another user's taps, nor of taps without a user, under the signed-in user", async () => {
    const env = setUp();
    await failLive(env, 401, batch('s-1', 'u-1', 'first user'), batch('s-1', '', 'nobody'));
    env.signIn('u-2');
    // Can be awaited because no batch qualifies and no post is made. Where a post goes out,
    // `resend` settles only after its answer, so the other calls are not awaited.
    await env.kept.resend();
    await flush();
    expect(env.open()).toEqual([]);
    expect(env.stored()).toHaveLength(2);
    env.signIn('u-1');
    void env.kept.resend();
    await flush();
    const posts = env.open();
    expect(posts.map(env.tagsOf)).toEqual([['first user']]);
    posts[0].flush({ tagEvents: [] });
    await flush();
    expect(env.stored().map((kept) => kept.userId)).toEqual(['']);
  });
});
