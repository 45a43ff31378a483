/*
 * Drives the kept list and the work built on it against an in-memory store that can be told to
 * fail reads or writes. The first group calls the list directly and compares what a reader gets
 * with what the store holds, since the two differ while the device refuses. The second group seeds
 * the store, claims an entry as a send would, and hands an outcome to `settle`, then looks at the
 * stored entry, the notices told and the retry spies. Time is a fixed number there, so the retry
 * rule gives the same answer on each run.
 */
import { MemoryKeyValueStore, sharedOver } from '../../testing/core-fakes';
import { flush } from '../../testing/flush';
import { KeptList, KeptWork, SendOutcome, Settled, StoredEntry, refusalsOf, withRefusal } from './kept-list';
import { givesUp } from './retry-rule';

const KEY = 'orvikKeptThings';

function setUp() {
  const storage = new MemoryKeyValueStore();
  const shared = sharedOver(storage);
  // The optional chaining lets a stored null pass through: it gets no id, like an object whose
  // `id` is missing or not a string.
  const list = new KeptList(shared, { storageKey: KEY, idOf: (e) => (typeof (e as StoredEntry)?.['id'] === 'string' ? ((e as StoredEntry)['id'] as string) : undefined) });
  const ids = async () => (await list.entries()).map((e) => e['id']);
  return { storage, list, ids };
}

describe('KeptList', () => {
  it('keeps, replaces, gathers and removes entries in the order the changes were asked, each read-change-write whole', async () => {
    const { storage, list, ids } = setUp();
    // None of these changes is awaited. The read below still sees their result, so reads queue
    // behind the changes asked before them.
    void list.put({ id: 'a', v: 1 });
    void list.put({ id: 'b', v: 1 });
    void list.put({ id: 'c', v: 1 });
    void list.change('a', (e) => withRefusal(e, 5000, 'bad'));
    // A newer keep of `a` keeps its refusals; `b` and `c` become one entry `bc`.
    void list.put({ id: 'a', v: 2 });
    void list.replace(['b', 'c'], { id: 'bc', v: 1 });
    expect(await ids()).toEqual(['a', 'bc']);
    expect(storage.data.get(KEY)).toEqual([
      { id: 'a', v: 2, refusals: 1, refusedSince: 5000, refusedFor: 'bad' },
      { id: 'bc', v: 1 },
    ]);
    await list.remove('a', 'bc');
    // Once the last entry is gone the key itself is removed, not left with an empty array.
    expect(storage.data.has(KEY)).toBe(false);
  });

  it.each([
    ['none', {}, { count: 0, since: null }],
    ['counted by an older app', { refusals: 3 }, { count: 3, since: null }],
    ['counted over time', { refusals: 2, refusedSince: 100, refusedFor: 'gone' }, { count: 2, since: 100, reason: 'gone' }],
  ])('reads refusals %s', (_case, entry, refusals) => {
    expect(refusalsOf(entry)).toEqual(refusals);
  });

  it('counts a refusal from its first one on', () => {
    const once = withRefusal({ id: 'a' }, 1000, 'x');
    // The start stays at 1000 while the reason follows the latest refusal. Moving the start each
    // time would keep the lasting time from ever being reached.
    expect(refusalsOf(withRefusal(once, 9000, 'y'))).toEqual({ count: 2, since: 1000, reason: 'y' });
  });

  it('drops what could never be sent on the next write', async () => {
    const { storage, list, ids } = setUp();
    // The last three values have no usable id: a read skips them, and they stay in storage until a
    // change writes the list back.
    storage.data.set(KEY, [{ id: 'a' }, { no: 'id' }, 'x', null]);
    expect(await ids()).toEqual(['a']);
    await list.put({ id: 'b' });
    expect(storage.data.get(KEY)).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('holds for the run what the device refused to store, and writes it with the next change that succeeds', async () => {
    const { storage, list, ids } = setUp();
    storage.failWrites = new Error('QuotaExceededError');
    await expect(list.put({ id: 'a' })).rejects.toThrow('QuotaExceededError');
    await expect(list.put({ id: 'b' })).rejects.toThrow('QuotaExceededError');
    // Each change rejects yet still counts for this run: `a` was put and then removed, which
    // leaves `b`.
    await expect(list.remove('a')).rejects.toThrow('QuotaExceededError');
    expect(await ids()).toEqual(['b']);
    // Held, but not on the device: a kill would lose it.
    expect(await list.isStored('b')).toBe(false);
    storage.failWrites = null;
    await list.put({ id: 'c' });
    expect(storage.data.get(KEY)).toEqual([{ id: 'b' }, { id: 'c' }]);
    expect(await list.isStored('b')).toBe(true);
  });

  it('makes the changes asked while the list could not be read over the stored list once it can: no stored entry is lost', async () => {
    const { storage, list, ids } = setUp();
    storage.data.set(KEY, [{ id: 'a' }, { id: 'b' }]);
    storage.failReads = new Error('storage busy');
    await expect(list.put({ id: 'c' })).rejects.toThrow('storage busy');
    await expect(list.remove('a')).rejects.toThrow('storage busy');
    // Meanwhile this run still has what it kept.
    expect(await ids()).toEqual(['c']);
    expect(await list.isStored('c')).toBe(false);
    storage.failReads = null;
    await list.put({ id: 'd' });
    // The changes are replayed over what was stored: [a, b] plus `c`, minus `a`, plus `d` gives b,
    // c, d. Writing the run's own view instead would have lost `b`.
    expect(storage.data.get(KEY)).toEqual([{ id: 'b' }, { id: 'c' }, { id: 'd' }]);
  });

  it('claims an entry only as it stands after the changes asked before: not once another took its place', async () => {
    const { list } = setUp();
    await list.put({ id: 'tap' });
    const replaced = list.replace(['tap'], { id: 'batch' });
    // The array is evaluated in order, so `isBusy` is read after the claim has answered: a claim
    // that finds no entry must leave no mark behind.
    expect([await list.claimKept('tap'), list.isBusy('tap')]).toEqual([undefined, false]);
    await replaced;
    expect(await list.claimKept('batch')).toEqual({ id: 'batch' });
    expect(await list.claimKept('batch')).toBeUndefined();
  });

  it('marks the entries this run is handling, one claim at a time', () => {
    const { list } = setUp();
    // Claims are not counted: the refused second one adds nothing, so a single release frees the
    // entry.
    expect([list.claim('a'), list.claim('a'), list.isBusy('a')]).toEqual([true, false, true]);
    list.release('a');
    expect(list.isBusy('a')).toBe(false);
  });
});

describe('KeptWork', () => {
  const NOW = 10_000_000;
  // In milliseconds, ten minutes. With NOW at 10,000,000, a run of refusals that began at
  // 9,400,000 has just lasted long enough.
  const LASTING = 600_000;

  function workOf(entries: StoredEntry[]) {
    const { storage, list } = setUp();
    storage.data.set(KEY, entries);
    const told: string[] = [];
    const sent: string[] = [];
    // The real `givesUp` decides, with clock and limit fixed; the two spies show which outcomes
    // reach the retry rule.
    const retry = { now: () => NOW, givesUp: (r: ReturnType<typeof refusalsOf>) => givesUp(r, NOW, LASTING), failed: vi.fn(), succeeded: vi.fn() };
    const work = new KeptWork(
      list,
      {
        ownerOf: (entry) => (typeof entry['owner'] === 'string' ? entry['owner'] : null),
        // Sending just notes the id, so a round waits here until the test settles that entry.
        send: (entry) => void sent.push(entry['id'] as string),
        heldBack: (entry, _status, reason) => ['HELD', entry['id'] + ' ' + reason],
        gone: (entry) => ['GONE', entry['id'] as string],
      },
      { retry, notices: { tell: (key, detail) => void told.push(key + ' ' + detail) }, signedIn: () => 'u-1' },
    );
    return { storage, list, work, told, sent, retry };
  }

  const refused: SendOutcome = { type: 'failed', status: 403, errors: { file: ['no'] } };
  // Columns: title, outcome, entry before, answer of `settle`, entry after (undefined when
  // removed), notices told.
  it.each<[string, SendOutcome, StoredEntry, Settled, StoredEntry | undefined, string[]]>([
    ['taken: it goes', { type: 'taken' }, { id: 'a', refusals: 2, refusedSince: 1 }, 'taken', undefined, []],
    ['refused: counted from now', refused, { id: 'a', refusals: 0 }, 'refused', { id: 'a', refusals: 1, refusedSince: NOW, refusedFor: 'no' }, []],
    ['refused again after ten minutes of refusals: held back, told', refused, { id: 'a', refusals: 2, refusedSince: NOW - LASTING }, 'held back',
      { id: 'a', refusals: 3, refusedSince: NOW - LASTING, refusedFor: 'no', heldBack: true }, ['HELD a no']],
    ['a 503 after refusals: kept, the run of refusals ended', { type: 'failed', status: 503 }, { id: 'a', refusals: 2, refusedSince: 1, refusedFor: 'no' }, 'kept', { id: 'a', refusals: 0 }, []],
    ['no answer: kept as it was', { type: 'failed', status: undefined }, { id: 'a', refusals: 0 }, 'kept', { id: 'a', refusals: 0 }, []],
    ['gone: dropped, told', { type: 'gone' }, { id: 'a', refusals: 0 }, 'gone', undefined, ['GONE a']],
    ['ended by a sign-out: untouched', { type: 'ended' }, { id: 'a', refusals: 1, refusedSince: 5 }, 'ended', { id: 'a', refusals: 1, refusedSince: 5 }, []],
  ])('%s', async (_case, outcome, entry, settled, after, told) => {
    // The second entry keeps the list from becoming empty when `a` is removed, so the key stays in
    // storage.
    const env = workOf([entry, { id: 'other', refusals: 0 }]);
    env.list.claim('a');
    expect(await env.work.settle('a', outcome)).toBe(settled);
    expect(((env.storage.data.get(KEY) as StoredEntry[]) ?? []).filter((e) => e['id'] === 'a')).toEqual(after ? [after] : []);
    expect(env.told).toEqual(told);
    // Whatever the outcome, the claim is released; otherwise later rounds would pass over the
    // entry as busy.
    expect(env.list.isBusy('a')).toBe(false);
    expect(env.retry.failed).toHaveBeenCalledTimes(settled === 'kept' || settled === 'refused' ? 1 : 0);
    expect(env.retry.succeeded).toHaveBeenCalledTimes(settled === 'taken' ? 1 : 0);
  });

  it("a round sends the signed-in user's entries that are not held back nor busy, one after another; a failure that may pass ends it", async () => {
    const env = workOf([
      { id: 'mine-1', owner: 'u-1', refusals: 0 },
      { id: 'theirs', owner: 'u-2', refusals: 0 },
      { id: 'nobody', refusals: 0 },
      { id: 'held', owner: 'u-1', refusals: 3, refusedSince: 1, heldBack: true },
      { id: 'busy', owner: 'u-1', refusals: 0 },
      { id: 'mine-2', owner: 'u-1', refusals: 0 },
      { id: 'mine-3', owner: 'u-1', refusals: 0 },
    ]);
    env.list.claim('busy');
    // Not awaited, because the round ends after its sends have been settled, which happens below.
    const round = env.work.round();
    await flush();
    expect(env.sent).toEqual(['mine-1']);
    // A 403 concerns this one recording, so the round moves on to the next entry.
    await env.work.settle('mine-1', refused);
    await flush();
    expect(env.sent).toEqual(['mine-1', 'mine-2']);
    await env.work.settle('mine-2', { type: 'failed', status: 0 });
    // Counts sends, not successes: both attempts failed, and `mine-3` was left for a later round.
    expect(await round).toBe(2);
    expect(env.sent).toEqual(['mine-1', 'mine-2']);
  });
});
