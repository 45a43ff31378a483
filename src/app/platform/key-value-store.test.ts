/*
 * Checks the promises `TextKeyValueStore` makes to its callers: order per key, independence
 * between keys, recovery after a failure, faithful values and the routing of secret keys. The
 * ordering tests run over a backend that holds each operation until the test finishes or fails it,
 * which makes the store's own queue visible. The later ones use small in-memory stores, and the
 * last block goes through the real provider down to `localStorage`.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStore, TextKeyValueStore, TextStore } from './key-value-store';
import { provideKeyValueStore } from './core-platform.providers';
import { TOKEN_KEY } from '../services/shared.service';
import { flush } from '../../testing/flush';

/** A text store whose operations finish only when the test says so, in any order. */
class SlowTextStore implements TextStore {
  readonly data = new Map<string, string>();
  /**
   * Operations that have reached the backend and not been taken out by a test, oldest first; what
   * the store still holds in its queue does not appear here.
   */
  readonly pending: { name: string; finish: () => void; fail: (e: unknown) => void }[] = [];

  /**
   * `work` runs on `finish`, not on the call, so the order of finishing decides what the data
   * holds and what a read sees.
   */
  private later<T>(name: string, work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ name, finish: () => resolve(work()), fail: reject });
    });
  }
  getText(key: string) {
    return this.later('get ' + key, () => this.data.get(key) ?? null);
  }
  setText(key: string, text: string) {
    return this.later('set ' + key, () => void this.data.set(key, text));
  }
  removeText(key: string) {
    return this.later('remove ' + key, () => void this.data.delete(key));
  }
  /** Finishes the pending operations, newest first, until none is left. */
  async drainNewestFirst() {
    // The store issues a key's next operation a few microtasks after the last one settles, so
    // `pending` can be empty for a moment with more to come. The loop therefore runs a fixed
    // number of rounds. Each round finishes one operation at most, so a test with a longer chain
    // needs more rounds.
    for (let round = 0; round < 20; round++) {
      await Promise.resolve();
      const op = this.pending.pop();
      if (op) op.finish();
    }
  }
}

describe('TextKeyValueStore', () => {
  it('serves the operations on one key in the order issued, whatever the backend finishes first', async function () {
    const backend = new SlowTextStore();
    const store = new TextKeyValueStore(backend);
    const seen: unknown[] = [];
    // Not awaited on purpose: all six operations are issued before the first can finish.
    void store.set('jwt10', 'first');
    const read1 = store.get('jwt10').then((v) => seen.push(v));
    void store.set('jwt10', 'second');
    const read2 = store.get('jwt10').then((v) => seen.push(v));
    void store.remove('jwt10');
    const read3 = store.get('jwt10').then((v) => seen.push(v));
    await flush();
    // Only one operation of the key is out at a time.
    expect(backend.pending.map((p) => p.name)).toEqual(['set jwt10']);
    // Without the queue all six would be pending here and finish in reverse, and the reads would
    // give null, null and 'second'.
    await backend.drainNewestFirst();
    await Promise.all([read1, read2, read3]);
    expect(seen).toEqual(['first', 'second', null]);
  });

  it('does not hold one key back for another', async function () {
    const backend = new SlowTextStore();
    const store = new TextKeyValueStore(backend);
    void store.set('a', 1);
    void store.set('b', 2);
    // Neither write has finished, yet both must have reached the backend, since each key has its
    // own tail.
    await flush();
    expect(backend.pending.map((p) => p.name)).toEqual(['set a', 'set b']);
  });

  it('lets the next operation run after a failed one; the failure reaches only its caller', async function () {
    const backend = new SlowTextStore();
    const store = new TextKeyValueStore(backend);
    const failed = store.set('k', 'x');
    // Queued before the write fails, so it has to get past a rejected predecessor.
    const read = store.get('k');
    await flush();
    backend.pending.shift()!.fail(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');
    // Gives the store time to pass the read on to the backend; until then there is nothing to
    // finish.
    await flush();
    backend.pending.shift()!.finish();
    // The failed write never ran its `work`, so the key is still missing and reads as null.
    await expect(read).resolves.toBeNull();
  });

  // 0 and false are here because a check for falsy values instead of null would lose them.
  it.each([
    ['a text', 'eyJ.a.b'],
    ['a record', { tutorialComplete: 1, nested: { a: [1, 2] } }],
    ['a number', 0],
    ['false', false],
  ])('gives back %s as it was stored', async function (_case, value) {
    const backend = new SlowTextStore();
    const store = new TextKeyValueStore(backend);
    const write = store.set('k', value);
    const read = store.get('k');
    await backend.drainNewestFirst();
    await write;
    await expect(read).resolves.toEqual(value);
  });

  it('reads a missing key as null, and text written by others as that text', async function () {
    const plain: TextStore = {
      // 'not json' cannot be parsed, so `decode` falls back to the text itself.
      getText: async (key) => (key === 'raw' ? 'not json' : null),
      setText: async () => undefined,
      removeText: async () => undefined,
    };
    const store = new TextKeyValueStore(plain);
    await expect(store.get('missing')).resolves.toBeNull();
    await expect(store.get('raw')).resolves.toBe('not json');
  });

  it('keeps secret keys in the secret store only', async function () {
    const plainData = new Map<string, string>();
    const secretData = new Map<string, string>();
    // Wraps a map as a text store, so the test can look at each side's keys directly.
    const over = (m: Map<string, string>): TextStore => ({
      getText: async (k) => m.get(k) ?? null,
      setText: async (k, t) => void m.set(k, t),
      removeText: async (k) => void m.delete(k),
    });
    const store = new TextKeyValueStore(over(plainData), over(secretData), ['jwt10']);
    await store.set('jwt10', 'the-token');
    await store.set('orvikClientId', 'id-1');
    // Comparing the full key lists shows that the token was not written to both stores.
    expect([...plainData.keys()]).toEqual(['orvikClientId']);
    expect([...secretData.keys()]).toEqual(['jwt10']);
    await expect(store.get('jwt10')).resolves.toBe('the-token');
    // Removal has to pick the secret store too, or the token would outlive it.
    await store.remove('jwt10');
    expect(secretData.size).toBe(0);
  });
});

describe('the browser key-value store', () => {
  // `false` selects the browser form whatever the platform, so there is no secret store and the
  // token also lands in `localStorage`.
  beforeEach(() => TestBed.configureTestingModule({ providers: provideKeyValueStore(false) }));
  // `localStorage` outlives the test module, so it is emptied by hand.
  afterEach(() => localStorage.clear());

  it('keeps values in localStorage under the keys earlier versions of the app wrote', async () => {
    // Written past the store, with the plugin's key prefix and as JSON, to pin down the exact key
    // and format that the store must read.
    localStorage.setItem('CapacitorStorage.jwt10', JSON.stringify('stored-before'));
    const store = TestBed.inject(KeyValueStore);
    await expect(store.get(TOKEN_KEY)).resolves.toBe('stored-before');
    await store.set('_settings', { tutorialComplete: true });
    expect(JSON.parse(localStorage.getItem('CapacitorStorage._settings')!)).toEqual({ tutorialComplete: true });
    await store.remove(TOKEN_KEY);
    expect(localStorage.getItem('CapacitorStorage.jwt10')).toBeNull();
  });
});
