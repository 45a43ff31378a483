/**
 * Copy-on-first-write while one batch of actions is reduced.
 *
 * Outside a batch every write copies the map or list it changes, as any published state must stay as
 * it was. Inside a batch the intermediate states are seen by no one, so a map or list that was copied
 * for an earlier action of the same batch may take further writes in place: a batch of a thousand
 * answers copies the by-id map once instead of a thousand times.
 */
let owned: WeakSet<object> | null = null;
let endings: (() => void)[] = [];

/** Runs `reduce` as one batch: what it copies it may write into again until it returns. */
export function inBatch<T>(reduce: () => T): T {
  if (owned) return reduce();
  owned = new WeakSet();
  try {
    const result = reduce();
    for (const end of endings) end();
    return result;
  } finally {
    owned = null;
    endings = [];
  }
}

/** Work left to the end of the current batch, before its state is published. */
export function atBatchEnd(end: () => void): void {
  endings.push(end);
}

/** True while a batch is being reduced. */
export function batchOpen(): boolean {
  return owned !== null;
}

/** Marks a copy made in the current batch (nothing outside a batch) and gives it back. */
export function own<T extends object>(copy: T): T {
  owned?.add(copy);
  return copy;
}

/** True for a copy made earlier in the current batch, which may be written in place. */
export function isOwned(value: object): boolean {
  return owned !== null && owned.has(value);
}

/** Sets `key` as an own entry, also for keys such as "__proto__". */
export function setOwn<R>(map: Record<string, R>, key: string, value: R): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}
