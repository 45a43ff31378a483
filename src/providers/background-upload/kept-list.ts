import { SharedService } from '../../app/services/shared.service';
import type { KeptNotices } from './kept-notices';
import { reasonText } from './kept-notices';
import type { KeptWorkRetry } from './retry-rule';
import { Refusals, isRefusedForGood, refusalsAfter } from './retry-rule';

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
  const { count, since, reason: before } = refusalsOf(entry);
  const last = reason ?? before;
  return withRefusals(entry, { count: count + 1, since: since ?? now, ...(last === undefined ? {} : { reason: last }) });
}

/** The entry with its refusals set to `refusals` (the count is always written: older apps read it). */
export function withRefusals(entry: StoredEntry, refusals: Refusals): StoredEntry {
  const { refusedSince: _since, refusedFor: _for, ...rest } = entry;
  return {
    ...rest,
    refusals: refusals.count,
    ...(refusals.since === null ? {} : { refusedSince: refusals.since }),
    ...(refusals.reason === undefined ? {} : { refusedFor: refusals.reason }),
  };
}

/**
 * Marks an entry whose refusals have lasted (the user was told): it stays kept but is no longer
 * sent. An entry whose refusals lasted without this mark is sent once more, so its holding back
 * is always told.
 */
const HELD_BACK = 'heldBack';

const REFUSAL_FIELDS = ['refusals', 'refusedSince', 'refusedFor', HELD_BACK] as const;

/** A change of the whole list; null when nothing changes (nothing is written then). */
type ListChange = (entries: StoredEntry[]) => StoredEntry[] | null;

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
  /**
   * Changes made while the stored list could not be read: they are made over the stored list once
   * it can be read again, so no stored entry is ever written over by a list that never held it.
   */
  private deferred: ListChange[] = [];
  /** Ids of entries this run is handling (being sent, or waiting to be sent): a round of sends skips them. */
  private readonly busy = new Set<string>();

  constructor(
    private readonly shared: SharedService,
    private readonly kind: KeptKind,
  ) {}

  /** The kept entries, oldest first; while the device cannot read them, those this run holds. */
  entries(): Promise<StoredEntry[]> {
    return this.enqueue(() => this.held());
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
    return this.update((entries) => {
      const earlier = entries.find((e) => this.kind.idOf(e) === id);
      const refusals = earlier ? Object.fromEntries(REFUSAL_FIELDS.filter((f) => f in earlier).map((f) => [f, earlier[f]])) : {};
      return [...entries.filter((e) => !gone.has(this.kind.idOf(e)!)), { ...entry, ...refusals }];
    });
  }

  /**
   * Changes the entry `id` (nothing when it is gone, nothing written when `change` answers the
   * entry itself); answers it as changed.
   */
  async change(id: string, change: (entry: StoredEntry) => StoredEntry): Promise<StoredEntry | undefined> {
    let changed: StoredEntry | undefined;
    await this.update((entries) => {
      const at = entries.findIndex((entry) => this.kind.idOf(entry) === id);
      if (at < 0) return null;
      changed = change(entries[at]);
      return changed === entries[at] ? null : entries.map((entry, i) => (i === at ? changed! : entry));
    });
    return changed;
  }

  /** Drops entries once they are done with; answers the entries dropped. */
  async remove(...ids: string[]): Promise<StoredEntry[]> {
    const gone = new Set(ids);
    let removed: StoredEntry[] = [];
    await this.update((entries) => {
      removed = entries.filter((entry) => gone.has(this.kind.idOf(entry)!));
      return removed.length === 0 ? null : entries.filter((entry) => !gone.has(this.kind.idOf(entry)!));
    });
    return removed;
  }

  /** Whether the device itself holds an entry `id` (not only this run): what a kill would leave of it. */
  isStored(id: string): Promise<boolean> {
    return this.enqueue(async () => {
      try {
        return (await this.read()).some((entry) => this.kind.idOf(entry) === id);
      } catch {
        return false;
      }
    });
  }

  /** The id of an entry (undefined for one that cannot be sent). */
  idOf(entry: unknown): string | undefined {
    return this.kind.idOf(entry);
  }

  /** Marks an entry as handled by this run; false when it already is. */
  claim(id: string): boolean {
    if (this.busy.has(id)) return false;
    this.busy.add(id);
    return true;
  }

  /**
   * Claims the entry `id` as it stands after every change asked before: undefined when it is gone
   * (sent in a batch meanwhile, say) or already claimed.
   */
  claimKept(id: string): Promise<StoredEntry | undefined> {
    return this.enqueue(async () => {
      const entry = (await this.held()).find((e) => this.kind.idOf(e) === id);
      return entry && this.claim(id) ? entry : undefined;
    });
  }

  release(id: string): void {
    this.busy.delete(id);
  }

  isBusy(id: string): boolean {
    return this.busy.has(id);
  }

  private update(change: ListChange): Promise<void> {
    return this.enqueue(async () => {
      let entries: StoredEntry[];
      try {
        entries = await this.current();
      } catch (error) {
        // Unreadable: the change is made over the stored list once it can be read.
        this.deferred.push(change);
        throw error;
      }
      const next = change(entries);
      if (next === null) return;
      try {
        if (next.length === 0) {
          await this.shared.removeLocally(this.kind.storageKey);
        } else {
          await this.shared.saveLocally(this.kind.storageKey, next);
        }
      } catch (error) {
        this.unwritten = next;
        this.deferred = [];
        throw error;
      }
      this.unwritten = null;
      this.deferred = [];
    });
  }

  /** The list as this run knows it: what it could not write, or the stored list with the changes it could not make yet. */
  private async current(): Promise<StoredEntry[]> {
    if (this.unwritten) return this.unwritten;
    return this.withDeferred(await this.read());
  }

  private async held(): Promise<StoredEntry[]> {
    try {
      return await this.current();
    } catch (error) {
      if (this.deferred.length === 0) throw error;
      return this.withDeferred([]);
    }
  }

  /** `entries` with the changes made while the stored list could not be read. */
  private withDeferred(entries: StoredEntry[]): StoredEntry[] {
    return this.deferred.reduce((list, change) => change(list) ?? list, entries);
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

/** How one send of a kept entry ended. */
export type SendOutcome =
  /** The backend took it. */
  | { type: 'taken' }
  /** The backend refused it (`status`, with its field errors) or gave no answer (no status). */
  | { type: 'failed'; status: number | undefined; errors?: unknown }
  /** It can never be sent (its file is gone from the device). */
  | { type: 'gone' }
  /** A sign-out ended it before its answer: the entry stays as it was. */
  | { type: 'ended' };

/** What an outcome made of its entry. */
export type Settled = 'taken' | 'kept' | 'refused' | 'held back' | 'gone' | 'ended';

/** A message to the user: the key of its text and its detail. */
export type Notice = [key: string, detail?: string];

/** What a kind of kept work supplies beside its list: whose an entry is, how it is sent, what the user is told. */
export interface KeptWorkKind {
  /** The user under whose sign-in the entry may be sent; null for nobody (it is never sent). */
  ownerOf(entry: StoredEntry): string | null;
  /** Whether the entry may be sent now at all (a segment still being recorded may not); any may when not given. */
  ready?(entry: StoredEntry): boolean;
  /** Sends the entry once; its outcome comes back through `settle`, whoever sent it. */
  send(entry: StoredEntry): void;
  /** The message when the entry's refusals have lasted and it is no longer sent. */
  heldBack(entry: StoredEntry, status: number | undefined, reason: string): Notice;
  /** The message when the entry can never be sent and was dropped. */
  gone?(entry: StoredEntry): Notice;
}

/** What kept work needs of the app: the retry rule, the messages and the signed-in user. */
export interface KeptWorkContext {
  retry: Pick<KeptWorkRetry, 'now' | 'givesUp' | 'failed' | 'succeeded'>;
  notices: Pick<KeptNotices, 'tell'>;
  signedIn(): string | null;
}

/**
 * Kept work of one kind on its kept list: which entries may go now (those of the signed-in user,
 * not held back, not handled by this run already), rounds that send them, and what each outcome
 * does to its entry. A round sends one entry after another, oldest first, each once the outcome of
 * the one before is settled: a failure that may pass ends the round (what follows would not
 * overtake it, and would most likely fail alike), a refusal for good, a gone entry or a success
 * lets it go on.
 */
export class KeptWork {
  /**
   * A round is under way; a round asked for meanwhile follows it, unless it ended on a failure
   * that may pass (the retry rule's pause decides then).
   */
  private sending = false;
  private again = false;
  /** Rounds waiting for the outcome of the entry they sent, by id. */
  private readonly waiting = new Map<string, ((settled: Settled) => void)[]>();

  constructor(
    readonly list: KeptList,
    private readonly kind: KeptWorkKind,
    private readonly context: KeptWorkContext,
  ) {}

  /**
   * Waits for a keep of `what` ("the recording", "the taps"); one the device refused is logged and
   * the user is told that it could not be kept on the phone. Answers whether it was kept.
   */
  keep(write: Promise<void>, what: string): Promise<boolean> {
    return write.then(
      () => true,
      (error: unknown) => {
        console.error(`Could not keep ${what} on the device:`, error);
        this.context.notices.tell('KEPT_NOT_STORED');
        return false;
      },
    );
  }

  /** Sends the entries that may go now, one after another; answers how many were sent. */
  async round(): Promise<number> {
    if (this.sending) {
      this.again = true;
      return 0;
    }
    this.sending = true;
    let sent = 0;
    try {
      let failed: boolean;
      do {
        this.again = false;
        const round = await this.sendRound();
        sent += round.sent;
        failed = round.failed;
      } while (this.again && !failed);
    } finally {
      this.sending = false;
      this.again = false;
    }
    return sent;
  }

  /**
   * What the outcome of a send does to its entry: taken, it goes (and what waits behind a pause
   * goes soon); refused for good, the refusal is counted with its time, and once the refusals have
   * lasted the entry is no longer sent and the user is told, once; any other failure keeps it and
   * ends a run of refusals; a gone entry is dropped and told; ended by a sign-out, it stays as it
   * was. The entry is released for the next round once its change is written.
   */
  async settle(id: string, outcome: SendOutcome): Promise<Settled> {
    let settled: Settled = outcome.type === 'failed' ? 'kept' : outcome.type;
    try {
      if (outcome.type === 'taken') {
        await this.list.remove(id);
        this.context.retry.succeeded();
      } else if (outcome.type === 'gone') {
        const [entry] = await this.list.remove(id);
        const notice = entry && this.kind.gone?.(entry);
        if (notice) this.context.notices.tell(...notice);
      } else if (outcome.type === 'failed') {
        settled = await this.failed(id, outcome.status, outcome.errors);
      }
    } catch (error) {
      console.error('Could not keep the outcome of the kept work:', error);
      if (outcome.type === 'failed') this.context.retry.failed();
    } finally {
      this.list.release(id);
      const waiting = this.waiting.get(id) ?? [];
      this.waiting.delete(id);
      waiting.forEach((resolve) => resolve(settled));
    }
    return settled;
  }

  private async failed(id: string, status: number | undefined, errors: unknown): Promise<Settled> {
    const refused = isRefusedForGood(status);
    const reason = refused ? reasonText(errors, status) : undefined;
    const now = this.context.retry.now();
    let heldBack = false;
    const changed = await this.list.change(id, (entry) => {
      const before = refusalsOf(entry);
      // Nothing to write for a failure while no refusals are counted.
      if (!refused && before.count === 0 && before.since === null) return entry;
      const after = refusalsAfter(before, status, now, reason);
      heldBack = refused && this.context.retry.givesUp(after);
      const { [HELD_BACK]: _was, ...rest } = withRefusals(entry, after);
      return heldBack ? { ...rest, [HELD_BACK]: true } : rest;
    });
    // Told once: an entry held back is sent by no round again.
    if (heldBack && changed) {
      this.context.notices.tell(...this.kind.heldBack(changed, status, reason!));
      return 'held back';
    }
    this.context.retry.failed();
    return refused ? 'refused' : 'kept';
  }

  /** Whether the entry may go now under the signed-in user. */
  private mayGo(entry: StoredEntry): boolean {
    const userId = this.context.signedIn();
    return (
      userId !== null &&
      this.kind.ownerOf(entry) === userId &&
      (this.kind.ready?.(entry) ?? true) &&
      entry[HELD_BACK] !== true
    );
  }

  /** One round; `failed` when it ended on a failure that may pass. */
  private async sendRound(): Promise<{ sent: number; failed: boolean }> {
    let sent = 0;
    for (const listed of await this.list.entries()) {
      const id = this.list.idOf(listed)!;
      if (this.list.isBusy(id) || !this.mayGo(listed)) continue;
      // As it stands now: a batch may have taken its place meanwhile, or another send claimed it.
      const entry = await this.list.claimKept(id);
      if (!entry) continue;
      if (!this.mayGo(entry)) {
        this.list.release(id);
        continue;
      }
      const settled = new Promise<Settled>((resolve) => this.waiting.set(id, [...(this.waiting.get(id) ?? []), resolve]));
      try {
        this.kind.send(entry);
      } catch (error) {
        console.error('Could not send the kept work:', error);
        void this.settle(id, { type: 'failed', status: undefined });
      }
      sent++;
      const outcome = await settled;
      if (outcome === 'kept' || outcome === 'ended') return { sent, failed: outcome === 'kept' };
    }
    return { sent, failed: false };
  }
}
