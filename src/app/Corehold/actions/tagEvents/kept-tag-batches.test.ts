/*
 * Exercises the keeping and resending of tag taps through the app store, a fake HTTP backend, an
 * in-memory storage and timers moved by hand. A tap is first kept alone, then replaced by the
 * batch that carries it, and the batch leaves the storage once a post of it succeeds. The tests
 * fail, refuse, cancel or interrupt that post and then look at the storage, the next posts and the
 * toasts. A restart is played by ending one run and building another over the same storage.
 * Resends need a signed-in user who owns the taps, so most tests sign in before starting a round.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { FakeToastController, HandTimers } from '../../../../testing/upload-fakes';
import { KeptWorkRetry, MAX_REFUSALS } from '../../../../providers/background-upload/retry-rule';
import { appStoreProviders } from '../../../../testing/app-store-bed';
import { MemoryKeyValueStore } from '../../../../testing/core-fakes';
import { ToastController } from '../../../ionic/overlays';
import { TagEvent } from '../../models';
import { AppState } from '../../reducers/index.reducer';
import { Logout, SetCurrentUserAndOrg } from '../auth/auth.actions';
import { KEPT_TAG_BATCHES_KEY, KeptTagBatch, KeptTagBatches } from './kept-tag-batches';
import { AddTagEventsRequest, TagEventsPayload } from './tagEvents.actions';
import { TagEventsEffects } from './tagEvents.effects';
import { flush } from '../../../../testing/flush';

const URL = (session: string) => '/api/v1/projects/p-1/sessions/' + session + '/tagevents/bulk';
/**
 * Every tap lasts 100 ms. The times are dates here, while the kept copy holds them as epoch
 * milliseconds.
 */
const tap = (userId: string, tagId: string, at: number): TagEvent => ({
  userId,
  tagId,
  timestampUp: new Date(at + 100),
  timestampDown: new Date(at),
});
/**
 * Spaces the taps a second apart: the first tag is down at 1000 and up at 1100, the second down at
 * 2000 and up at 2100.
 */
const payloadOf = (session: string, userId: string, ...tagIds: string[]): TagEventsPayload => ({
  tagEvents: tagIds.map((tagId, i) => tap(userId, tagId, 1000 * (i + 1))),
  projectId: 'p-1',
  sessionId: session,
});
/**
 * Counts on across tests and across the runs within one test, so a batch made after a restart
 * cannot share an id with one still in the storage.
 */
let batchCount = 0;
/** A batch as the capture page hands it over: named, and naming no kept taps. */
const batch = (session: string, userId: string, ...tagIds: string[]) =>
  new AddTagEventsRequest(payloadOf(session, userId, ...tagIds), 'batch-' + ++batchCount, []);

/**
 * A run of the app over `storage` (a new start after a kill when given the storage of an earlier one).
 * The keeper is built at once, as the capture page or the start-up's resend builds it, unless `lazy`:
 * then its code is fetched when a batch first needs it.
 */
function setUp(storage = new MemoryKeyValueStore(), { lazy = false } = {}) {
  const timers = new HandTimers();
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [...appStoreProviders(TagEventsEffects, { storage, timers }), { provide: ToastController, useValue: toasts }],
  });
  const store = TestBed.inject<Store<AppState>>(Store);
  const backend = TestBed.inject(HttpTestingController);
  if (!lazy) TestBed.inject(KeptTagBatches);
  const retry = TestBed.inject(KeptWorkRetry);
  // Reads the storage directly, not through the keeper. A missing key reads as an empty list, so
  // tests that need the key itself gone check `storage.data.has` instead.
  const stored = () => (storage.data.get(KEPT_TAG_BATCHES_KEY) ?? []) as KeptTagBatch[];
  const signIn = (id: string) => store.dispatch(new SetCurrentUserAndOrg({ user: { id, type: 'member' }, organization: null }));
  /** The posts now open, by session, with the tag ids they carry. */
  const open = (): TestRequest[] => backend.match(() => true);
  const tagsOf = (req: TestRequest) => (req.request.body as { tagEvents: { tagId: string }[] }).tagEvents.map((e) => e.tagId);
  // Status 0 stands for a request that got no answer. Any other status carries a field error whose
  // text, x, turns up again in the toast about taps held back.
  const fail = (req: TestRequest, status: number) =>
    status === 0 ? req.error(new ProgressEvent('error')) : req.flush({ errors: { tagId: ['x'] } }, { status, statusText: 'X' });
  const told = () => toasts.toasts.map((toast) => toast.message);
  return {
    storage,
    timers,
    store,
    backend,
    // A getter, so that a lazy run does not build the keeper merely by returning this object.
    get kept() {
      return TestBed.inject(KeptTagBatches);
    },
    retry,
    stored,
    signIn,
    open,
    tagsOf,
    fail,
    told,
  };
}

type Env = ReturnType<typeof setUp>;

/** Posts the live batches and lets each fail with the given status. */
async function failLive(env: Env, status: number, ...requests: AddTagEventsRequest[]): Promise<void> {
  // One at a time, each failed before the next is dispatched, so the batches are kept in the order
  // given.
  for (const request of requests) {
    env.store.dispatch(request);
    await flush();
    // Matching takes a post off the backend's list, so a later `open()` does not return it again;
    // it must be answered through this reference.
    const [post] = env.open();
    env.fail(post, status);
    await flush();
  }
}

/** Ends the test's run, as a kill would: nothing of it is left but the storage. */
function kill(env: Env): MemoryKeyValueStore {
  // Posts still on the backend's list end without an answer, which counts as no refusal, so the
  // kept batches reach the next run with their counts unchanged.
  env.open().forEach((req) => req.error(new ProgressEvent('abort')));
  TestBed.resetTestingModule();
  return env.storage;
}

describe('KeptTagBatches', () => {
  afterEach(() => {
    // `verify` throws when a request was left that no test took. The reset must run even then, or
    // the next test could not configure its own module.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  it('keeps each tap as its touch ends; its batch takes the place of its taps before the post, and goes once taken', async () => {
    const env = setUp();
    await env.kept.keepTap(payloadOf('s-1', 'u-1', 't-1'), 'tap-1');
    await env.kept.keepTap(payloadOf('s-1', 'u-1', 't-2'), 'tap-2');
    expect(env.stored().map((kept) => [kept.id, kept.tagEvents.map((e) => e.tagId)])).toEqual([
      ['tap-1', ['t-1']],
      ['tap-2', ['t-2']],
    ]);
    // The third argument names the kept taps this batch replaces. Both single entries must give
    // way to b-1 in the storage, or the same taps would be sent twice after a restart.
    env.store.dispatch(new AddTagEventsRequest(payloadOf('s-1', 'u-1', 't-1', 't-2'), 'b-1', ['tap-1', 'tap-2']));
    await flush();
    expect(env.stored()).toEqual([
      {
        id: 'b-1',
        projectId: 'p-1',
        sessionId: 's-1',
        userId: 'u-1',
        tagEvents: [
          { userId: 'u-1', tagId: 't-1', timestampUp: 1100, timestampDown: 1000 },
          { userId: 'u-1', tagId: 't-2', timestampUp: 2100, timestampDown: 2000 },
        ],
        refusals: 0,
      },
    ]);
    // The post is answered only now, so the entry checked above was already stored while the post
    // was still open.
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    expect(env.storage.data.has(KEPT_TAG_BATCHES_KEY)).toBe(false);
  });

  it('a batch handed over before the keeper was built is kept once its code has come, and goes once taken', async () => {
    const env = setUp(undefined, { lazy: true });
    env.store.dispatch(batch('s-1', 'u-1', 'a', 'b'));
    // The keeper's code is fetched as a module: wait for the batch to be kept, however long that takes.
    await vi.waitFor(() => expect(env.stored().map((kept) => kept.tagEvents.map((e) => e.tagId))).toEqual([['a', 'b']]), { timeout: 4000 });
    const [post] = env.open();
    expect(env.tagsOf(post)).toEqual(['a', 'b']);
    post.flush({ tagEvents: [] });
    await flush();
    expect(env.storage.data.has(KEPT_TAG_BATCHES_KEY)).toBe(false);
  });

  it.each([
    ['a 500 answer', 500, 0],
    ['a 400 answer', 400, 1],
    ['no network', 0, 0],
  ])('keeps a batch whose post failed with %s, counting a refusal for good only', async (_case, status, refusals) => {
    const env = setUp();
    await failLive(env, status, batch('s-1', 'u-1', 't-1'));
    // The clock has not moved since the answer, so `refusedSince` equals it after the 400. The 500
    // and the lost network leave the count at 0 and set no time.
    expect(env.stored().map((kept) => [kept.tagEvents[0].tagId, kept.refusals, kept.refusedSince ?? null])).toEqual([
      ['t-1', refusals, refusals ? env.timers.clock : null],
    ]);
  });

  it('keeps nothing that could never be posted', async () => {
    const env = setUp();
    // An id of two dots would act as a parent-directory step in the URL path. The tap is turned
    // down with false; the batch below is not stored either, and a post of it would fail the
    // closing `verify`.
    expect(await env.kept.keepTap(payloadOf('..', 'u-1', 't-1'), 'tap-1')).toBe(false);
    env.store.dispatch(new AddTagEventsRequest({ tagEvents: [tap('u-1', 't-1', 1)], projectId: '..', sessionId: 's-1' }, 'b-1', []));
    await flush();
    expect(env.storage.data.has(KEPT_TAG_BATCHES_KEY)).toBe(false);
  });

  it('taps a kill interrupted before their batch went out are each sent once at the next start', async () => {
    const first = setUp();
    await first.kept.keepTap(payloadOf('s-1', 'u-1', 't-1'), 'tap-1');
    await first.kept.keepTap(payloadOf('s-1', 'u-1', 't-2'), 'tap-2');
    // The second run gets only the storage of the first. No batch will ever come for these taps
    // now, so each is sent as an entry of its own.
    const env = setUp(kill(first));
    env.signIn('u-1');
    env.retry.setAllowed(true);
    await flush();
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    // The second tap's post appears only after the first was taken, since a round sends one entry
    // at a time.
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    expect(env.open()).toEqual([]);
    expect(env.stored()).toEqual([]);
  });

  it('a batch whose post was in flight at a kill is sent at the next start', async () => {
    const first = setUp();
    first.store.dispatch(batch('s-1', 'u-1', 'a', 'b', 'c'));
    await flush();
    const env = setUp(kill(first));
    env.signIn('u-1');
    env.retry.setAllowed(true);
    await flush();
    const [post] = env.open();
    expect(env.tagsOf(post)).toEqual(['a', 'b', 'c']);
    post.flush({ tagEvents: [] });
    await flush();
    expect(env.stored()).toEqual([]);
  });

  it('sends the kept batches again oldest first, one at a time, and skips what this run is sending', async () => {
    const env = setUp();
    await failLive(env, 500, batch('s-1', 'u-1', 'a'), batch('s-2', 'u-1', 'b'));
    // This tap was kept in the present run and its batch is still to come, so the rounds below
    // must leave it alone. It is the one entry left at the end.
    await env.kept.keepTap(payloadOf('s-3', 'u-1', 'waiting for its batch'), 'tap-1');
    env.signIn('u-1');
    // Two triggers at once: still one send of each batch.
    void env.kept.resend();
    void env.kept.resend();
    await flush();
    let posts = env.open();
    // Only the oldest batch is out, although two rounds were asked for and two batches are
    // waiting.
    expect(posts.map((post) => post.request.url)).toEqual([URL('s-1')]);
    posts[0].flush({ tagEvents: [] });
    await flush();
    posts = env.open();
    expect(posts.map(env.tagsOf)).toEqual([['b']]);
    posts[0].flush({ tagEvents: [] });
    await flush();
    expect(env.open()).toEqual([]);
    expect(env.stored().map((kept) => kept.id)).toEqual(['tap-1']);
  });

  it('a failure that may pass ends the round, so no later batch overtakes it; the retry sends them in order', async () => {
    const env = setUp();
    await failLive(env, 0, batch('s-1', 'u-1', 'a'), batch('s-2', 'u-1', 'b'));
    env.signIn('u-1');
    env.retry.setAllowed(true);
    await flush();
    const [first] = env.open();
    expect(env.tagsOf(first)).toEqual(['a']);
    // A 503 may pass, so the round stops here and b is not sent ahead of a. Firing the timer
    // starts the next round, again with a.
    env.fail(first, 503);
    await flush();
    expect(env.open()).toEqual([]);
    env.timers.fire();
    await flush();
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    expect(env.stored()).toEqual([]);
  });

  it('a batch that waits behind a long pause goes after the short one once another batch is taken', async () => {
    const env = setUp();
    env.signIn('u-1');
    env.retry.setAllowed(true);
    await failLive(env, 0, batch('s-1', 'u-1', 'waiting'));
    // The first failure and three failed retries bring the pause to 8000 ms.
    for (let i = 0; i < 3; i++) {
      env.timers.fire();
      await flush();
      env.fail(env.open()[0], 0);
      await flush();
    }
    expect(env.timers.pauses.at(-1)).toBe(8000);
    env.store.dispatch(batch('s-1', 'u-1', 'fresh'));
    await flush();
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    // The success of the fresh batch shows the backend can be reached, so the wait for the older
    // one drops from 8000 to 1000 ms.
    expect(env.timers.pauses.at(-1)).toBe(1000);
    env.timers.fire();
    await flush();
    const [waiting] = env.open();
    expect(env.tagsOf(waiting)).toEqual(['waiting']);
    waiting.flush({ tagEvents: [] });
    await flush();
    expect(env.stored()).toEqual([]);
  });

  it('refusals for good stop the sends only once they have lasted 10 minutes, and the user is told why', async () => {
    const env = setUp();
    await failLive(env, 422, batch('s-1', 'u-1', 'refused', 'too'));
    env.signIn('u-1');
    const firstRefusal = env.timers.clock;
    /** A round that sends the batch, answered by a refusal `answeredAfter` ms later. */
    const resendAndRefuse = async (answeredAfter = 0) => {
      // The round is not awaited, because it cannot end before the post is answered further down.
      void env.kept.resend();
      await flush();
      const [post] = env.open();
      expect(env.tagsOf(post)).toEqual(['refused', 'too']);
      env.timers.clock += answeredAfter;
      env.fail(post, 422);
      await flush();
    };
    // Many refusals within seconds: still sent.
    for (let i = 0; i < MAX_REFUSALS + 2; i++) {
      env.timers.clock += 1000;
      await resendAndRefuse();
    }
    expect(env.told()).toEqual([]);
    // Sent at 599 s and refused at 601 s after the first refusal: the time of the answer decides,
    // and it lies past the 600 s limit. The toast gives the number of taps, 2, and the error text.
    env.timers.clock = firstRefusal + 599_000;
    await resendAndRefuse(2000);
    expect(env.told()).toEqual(['Taps held back: 2 · x']);
    void env.kept.resend();
    await flush();
    expect(env.open()).toEqual([]);
    // One live refusal, MAX_REFUSALS + 2 quick ones and the late one. The batch stays in the
    // storage although it is no longer sent.
    expect(env.stored().map((kept) => kept.refusals)).toEqual([MAX_REFUSALS + 4]);
  });

  it('any answer but a refusal ends a run of refusals: only refusals that follow one another without a break hold a batch back', async () => {
    const env = setUp();
    env.signIn('u-1');
    await failLive(env, 403, batch('s-1', 'u-1', 'a'));
    const resendAndAnswer = async (status: number) => {
      // Held so that it can be awaited after the answer; the next round then starts with this one
      // fully over.
      const round = env.kept.resend();
      await flush();
      const [post] = env.open();
      expect(env.tagsOf(post)).toEqual(['a']);
      env.fail(post, status);
      await flush();
      await round;
    };
    env.timers.clock += 1000;
    await resendAndAnswer(403);
    env.timers.clock += 1000;
    await resendAndAnswer(500);
    // The 500 wipes the two refusals before it along with their start time, so the ten minutes
    // have to begin anew.
    expect(env.stored().map((kept) => [kept.refusals, kept.refusedSince ?? null, kept.refusedFor ?? null])).toEqual([[0, null, null]]);
    // Ten minutes after the first refusal, refused twice more: a new run, not yet lasting.
    env.timers.clock += 600_000;
    await resendAndAnswer(403);
    await resendAndAnswer(403);
    expect(env.told()).toEqual([]);
    expect(env.stored().map((kept) => [kept.refusals, kept.refusedSince])).toEqual([[2, env.timers.clock]]);
    // The helper expects a post, so this call proves that the batch is still being sent after the
    // new refusals.
    await resendAndAnswer(403);
  });

  it('a tap whose batch is handed over while a round waits on an older batch goes out in that batch only', async () => {
    const env = setUp();
    env.signIn('u-1');
    await failLive(env, 500, batch('s-1', 'u-1', 'older'));
    await env.kept.keepTap(payloadOf('s-1', 'u-1', 'x'), 'tap-x');
    const round = env.kept.resend();
    await flush();
    const [older] = env.open();
    expect(env.tagsOf(older)).toEqual(['older']);
    // The round began while tap-x was still an entry of its own. By the time the older post is
    // answered, b-x has taken its place and is in flight, so the round must send neither.
    env.store.dispatch(new AddTagEventsRequest(payloadOf('s-1', 'u-1', 'x'), 'b-x', ['tap-x']));
    await flush();
    older.flush({ tagEvents: [] });
    await flush();
    await round;
    const posts = env.open();
    expect(posts.map(env.tagsOf)).toEqual([['x']]);
    posts[0].flush({ tagEvents: [] });
    await flush();
    expect(env.stored()).toEqual([]);
  });

  it('a batch that an older app stopped sending after three quick refusals is sent again', async () => {
    const storage = new MemoryKeyValueStore();
    // Three refusals but no time of the first one: without proof that they lasted, the batch must
    // go out again.
    const old = { id: 'old', projectId: 'p-1', sessionId: 's-1', userId: 'u-1', refusals: 3, tagEvents: [{ userId: 'u-1', tagId: 't', timestampUp: 2, timestampDown: 1 }] };
    storage.data.set(KEPT_TAG_BATCHES_KEY, [old]);
    const env = setUp(storage);
    env.signIn('u-1');
    void env.kept.resend();
    await flush();
    env.open()[0].flush({ tagEvents: [] });
    await flush();
    expect(env.stored()).toEqual([]);
  });

  it("sends nothing of another user's taps, nor of taps without a user, under the signed-in user", async () => {
    const env = setUp();
    // Live batches are posted without a sign-in here; the owner is checked when kept ones are
    // resent.
    await failLive(env, 500, batch('s-1', 'u-1', 'first user'), batch('s-1', '', 'nobody'));
    env.signIn('u-2');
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
    // The batch without a user matches no sign-in, so it stays kept and is not sent.
    expect(env.stored().map((kept) => kept.userId)).toEqual(['']);
  });

  it('a sign-out ends the post in flight: the batch stays kept untouched, and its late answer counts for nothing', async () => {
    const env = setUp();
    env.signIn('u-1');
    env.store.dispatch(batch('s-1', 'u-1', 'a'));
    await flush();
    const [post] = env.open();
    env.store.dispatch(new Logout());
    await flush();
    expect(post.cancelled).toBe(true);
    expect(env.stored().map((kept) => [kept.tagEvents[0].tagId, kept.refusals])).toEqual([['a', 0]]);
    // No timer is set either: a retry has to wait for the owner's next sign-in.
    expect(env.timers.set).toEqual([]);
  });

  it('taps the device could not keep are told, and still sent while the app runs', async () => {
    const env = setUp();
    // Every write now fails, so the keeper can hold the tap in memory only. It reports this with
    // false and a single toast.
    env.storage.failWrites = new Error('QuotaExceededError');
    expect(await env.kept.keepTap(payloadOf('s-1', 'u-1', 't-1'), 'tap-1')).toBe(false);
    expect(env.told()).toEqual(['KEPT_NOT_STORED']);
    env.store.dispatch(new AddTagEventsRequest(payloadOf('s-1', 'u-1', 't-1'), 'b-1', ['tap-1']));
    await flush();
    env.fail(env.open()[0], 0);
    await flush();
    // Still held for this run: the next round sends it.
    env.signIn('u-1');
    void env.kept.resend();
    await flush();
    const [again] = env.open();
    expect(env.tagsOf(again)).toEqual(['t-1']);
    env.storage.failWrites = null;
    again.flush({ tagEvents: [] });
    await flush();
    // Asks the keeper, since no write had succeeded before and the storage would look empty in any
    // case.
    expect((await env.kept.list()).map((kept) => kept.id)).toEqual([]);
  });
});
