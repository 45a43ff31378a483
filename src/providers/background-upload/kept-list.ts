import { SharedService } from '../../app/services/shared.service';
import { Refusals } from './retry-rule';

/** One entry of a kept list as it is stored: a JSON record of its kind. */
export type StoredEntry = Record<string, unknown>;

export function isRecord(value: unknown): value is StoredEntry {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** What a kind of kept work tells the list about its stored entries. */
export interface KeptKind {
  /** Storage key of the list. */
  readonly storageKey: string;
  /** The entry's id, or undefined for an entry that cannot be sent (it is dropped on the next write). */
  idOf(entry: unknown): string | undefined;
}

/**
 * The refusals for good kept with an entry: `refusals` (a count), `refusedSince` (epoch ms of the
 * first) and `refusedFor` (the backend's last reason). An entry kept by an older app has a count
 * and no start: its refusals start to count from the next one.
 */
export function refusalsOf(entry: StoredEntry): Refusals {
  const count = typeof entry['refusals'] === 'number' && Number.isFinite(entry['refusals']) ? entry['refusals'] : 0;
  const since = typeof entry['refusedSince'] === 'number' && Number.isFinite(entry['refusedSince']) ? entry['refusedSince'] : null;
  const reason = typeof entry['refusedFor'] === 'string' ? entry['refusedFor'] : undefined;
  return { count, since, ...(reason === undefined ? {} : { reason }) };
}

/** The entry with one more refusal for good counted at `now`. */
export function withRefusal(entry: StoredEntry, now: number, reason: string | undefined): StoredEntry {
  const { count, since } = refusalsOf(entry);
  return { ...entry, refusals: count + 1, refusedSince: since ?? now, ...(reason === undefined ? {} : { refusedFor: reason }) };
}

const REFUSAL_FIELDS = ['refusals', 'refusedSince', 'refusedFor'] as const;

/**
 * The one list by which the app keeps work on the device until the backend has taken it (the
 * recordings, the tag batches): one storage key per kind holding the entries oldest first. Every
 * change reads the list, changes it and writes it back before the next change starts, so changes
 * close together are never lost. What the device refused to store is still held for this run
 * (and written with the next change that succeeds), so it is sent while the app runs.
 */
export class KeptList {
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * The list as this run knows it when the device refused the last write: what could not be
   * written is still sent while the app runs, and written with the next change that succeeds.
   */
  private unwritten: StoredEntry[] | null = null;
  /** Ids of entries this run is handling (being sent, or waiting to be sent): a round of sends skips them. */
  private readonly busy = new Set<string>();

  constructor(
    private readonly shared: SharedService,
    private readonly kind: KeptKind,
  ) {}

  /** The kept entries, oldest first. */
  entries(): Promise<StoredEntry[]> {
    return this.enqueue(() => this.current());
  }

  /** Keeps an entry, replacing the one of the same id (whose refusals it keeps). Rejects when the device could not store it. */
  put(entry: StoredEntry): Promise<void> {
    return this.replace([], entry);
  }

  /** Puts `entry` in the place of the entries `ids` (and of its own id): several taps become one batch. */
  replace(ids: readonly string[], entry: StoredEntry): Promise<void> {
    const id = this.kind.idOf(entry);
    if (id === undefined) return Promise.reject(new TypeError('An entry that could never be sent is not kept'));
    const gone = new Set([...ids, id]);
    return this.update(
      (entries) => {
        const earlier = entries.find((e) => this.kind.idOf(e) === id);
        const refusals = earlier ? Object.fromEntries(REFUSAL_FIELDS.filter((f) => f in earlier).map((f) => [f, earlier[f]])) : {};
        return [...entries.filter((e) => !gone.has(this.kind.idOf(e)!)), { ...entry, ...refusals }];
      },
      entry,
    );
  }

  /** Changes the entry `id` (nothing when it is gone); answers it as changed. */
  async change(id: string, change: (entry: StoredEntry) => StoredEntry): Promise<StoredEntry | undefined> {
    let changed: StoredEntry | undefined;
    await this.update((entries) =>
      entries.map((entry) => {
        if (this.kind.idOf(entry) !== id) return entry;
        changed = change(entry);
        return changed;
      }),
    );
    return changed;
  }

  /** Drops entries once they are done with. */
  remove(...ids: string[]): Promise<void> {
    const gone = new Set(ids);
    return this.update((entries) => entries.filter((entry) => !gone.has(this.kind.idOf(entry)!)));
  }

  /** Marks an entry as handled by this run; false when it already is. */
  claim(id: string): boolean {
    if (this.busy.has(id)) return false;
    this.busy.add(id);
    return true;
  }

  release(id: string): void {
    this.busy.delete(id);
  }

  isBusy(id: string): boolean {
    return this.busy.has(id);
  }

  private update(change: (entries: StoredEntry[]) => StoredEntry[], adding?: StoredEntry): Promise<void> {
    return this.enqueue(async () => {
      let next: StoredEntry[];
      try {
        next = change(await this.current());
      } catch (error) {
        // Unreadable: what is being added is at least held for this run.
        if (adding) this.unwritten = [...(this.unwritten ?? []), adding];
        throw error;
      }
      try {
        if (next.length === 0) {
          await this.shared.removeLocally(this.kind.storageKey);
        } else {
          await this.shared.saveLocally(this.kind.storageKey, next);
        }
      } catch (error) {
        this.unwritten = next;
        throw error;
      }
      this.unwritten = null;
    });
  }

  private async current(): Promise<StoredEntry[]> {
    return this.unwritten ?? (await this.read());
  }

  /** The stored entries that can be sent (an entry that cannot is dropped on the next write). */
  private async read(): Promise<StoredEntry[]> {
    const stored = await this.shared.getLocalItem<unknown>(this.kind.storageKey);
    return Array.isArray(stored) ? stored.filter((entry): entry is StoredEntry => isRecord(entry) && this.kind.idOf(entry) !== undefined) : [];
  }

  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    // A failed operation fails only its own caller; the next one still runs.
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
