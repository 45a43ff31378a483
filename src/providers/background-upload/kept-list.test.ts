import { MemoryKeyValueStore, sharedOver } from '../../testing/core-fakes';
import { KeptList, StoredEntry, refusalsOf, withRefusal } from './kept-list';

const KEY = 'orvikKeptThings';

function setUp() {
  const storage = new MemoryKeyValueStore();
  const shared = sharedOver(storage);
  const list = new KeptList(shared, { storageKey: KEY, idOf: (e) => (typeof (e as StoredEntry)?.['id'] === 'string' ? ((e as StoredEntry)['id'] as string) : undefined) });
  const ids = async () => (await list.entries()).map((e) => e['id']);
  return { storage, list, ids };
}

describe('KeptList', () => {
  it('keeps, replaces, gathers and removes entries in the order the changes were asked, each read-change-write whole', async () => {
    const { storage, list, ids } = setUp();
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
    expect(refusalsOf(withRefusal(once, 9000, 'y'))).toEqual({ count: 2, since: 1000, reason: 'y' });
  });

  it('drops what could never be sent on the next write', async () => {
    const { storage, list, ids } = setUp();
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
    expect(storage.data.get(KEY)).toEqual([{ id: 'b' }, { id: 'c' }, { id: 'd' }]);
  });

  it('claims an entry only as it stands after the changes asked before: not once another took its place', async () => {
    const { list } = setUp();
    await list.put({ id: 'tap' });
    const replaced = list.replace(['tap'], { id: 'batch' });
    expect([await list.claimKept('tap'), list.isBusy('tap')]).toEqual([undefined, false]);
    await replaced;
    expect(await list.claimKept('batch')).toEqual({ id: 'batch' });
    expect(await list.claimKept('batch')).toBeUndefined();
  });

  it('marks the entries this run is handling, one claim at a time', () => {
    const { list } = setUp();
    expect([list.claim('a'), list.claim('a'), list.isBusy('a')]).toEqual([true, false, true]);
    list.release('a');
    expect(list.isBusy('a')).toBe(false);
  });
});
