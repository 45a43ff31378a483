import { HttpStatusCode } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { isClientError } from '../../app/Corehold/actions/effect-frame';

/** The clock of the retry rule: the pauses and how timers are set, so tests can drive time themselves. */
export interface RetryTiming {
  /** Pause before the first retry after a failure, in milliseconds. */
  firstPauseMs: number;
  /** The pause doubles after every failed retry up to this, in milliseconds. */
  maxPauseMs: number;
  /** How long refusals for good must have gone on before a kept item is no longer sent, in milliseconds. */
  giveUpAfterMs: number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Wall time, epoch milliseconds. */
  now(): number;
}

export const DEFAULT_RETRY_TIMING: RetryTiming = {
  firstPauseMs: 3000,
  maxPauseMs: 5 * 60_000,
  giveUpAfterMs: 10 * 60_000,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export const RETRY_TIMING = new InjectionToken<RetryTiming>('RETRY_TIMING', {
  providedIn: 'root',
  factory: () => DEFAULT_RETRY_TIMING,
});

/**
 * Sends again whatever is kept on the device (it must skip what is being sent right now, so one
 * item never goes out twice at once). Each item that fails tells `failed` of the rule, each that is
 * taken tells `succeeded`.
 */
export type KeptWorkSender = () => Promise<unknown>;

/**
 * The one rule by which kept recordings and kept tag batches are sent again: only while the app is
 * online and signed in; at once when that becomes true (start-up, back online, a new sign-in) and
 * when the app comes back to the foreground; after a failure, again after a pause that grows from a
 * few seconds to a few minutes and starts short again once something was taken.
 */
@Injectable({ providedIn: 'root' })
export class KeptWorkRetry {
  private readonly timing = inject(RETRY_TIMING);
  private readonly senders: KeptWorkSender[] = [];
  private pauseMs = this.timing.firstPauseMs;
  private timer: unknown = null;
  /** When the waiting round is due (the rule's wall clock). */
  private timerDue = 0;
  private allowed = false;

  /** Adds a kind of kept work. */
  register(sender: KeptWorkSender): void {
    this.senders.push(sender);
  }

  /** Whether sending may happen now (online and signed in); a true value sends at once. */
  setAllowed(allowed: boolean): void {
    this.allowed = allowed;
    if (allowed) {
      this.sendNow();
    } else {
      this.cancelTimer();
    }
  }

  /** Sends everything kept at once (start-up, back online, back in the foreground), when allowed. */
  sendNow(): void {
    if (!this.allowed) return;
    this.cancelTimer();
    this.pauseMs = this.timing.firstPauseMs;
    this.runSenders();
  }

  /** A send failed: another round follows after the current pause, which then grows. */
  failed(): void {
    if (!this.allowed || this.timer !== null) return;
    const pause = this.pauseMs;
    this.pauseMs = Math.min(this.pauseMs * 2, this.timing.maxPauseMs);
    this.timerDue = this.timing.now() + pause;
    this.timer = this.timing.setTimer(() => {
      this.timer = null;
      if (this.allowed) this.runSenders();
    }, pause);
  }

  /**
   * Something was taken: the way is clear again. What waits behind a longer pause goes after the
   * first, short one (a few seconds) instead, and the next failure waits only a short pause.
   */
  succeeded(): void {
    this.pauseMs = this.timing.firstPauseMs;
    if (this.timer === null || !this.allowed || this.timerDue - this.timing.now() <= this.timing.firstPauseMs) return;
    this.cancelTimer();
    this.failed();
    this.pauseMs = this.timing.firstPauseMs;
  }

  /** Wall time of the rule's clock. */
  now(): number {
    return this.timing.now();
  }

  /** Whether refusals for good counted so far mean the item is no longer sent (see `givesUp`). */
  givesUp(refusals: Refusals): boolean {
    return givesUp(refusals, this.timing.now(), this.timing.giveUpAfterMs);
  }

  /** Whether a retry round is waiting for its pause to end. */
  get waiting(): boolean {
    return this.timer !== null;
  }

  private runSenders(): void {
    for (const sender of this.senders) {
      sender().catch((error: unknown) => console.error('Could not send the kept work again:', error));
    }
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timing.clearTimer(this.timer);
    this.timer = null;
  }
}

/** The 4xx answers that sending again may change: signed out (it is sent again after the next sign-in) or try later. */
const REFUSED_FOR_NOW: readonly number[] = [
  HttpStatusCode.Unauthorized,
  HttpStatusCode.RequestTimeout,
  HttpStatusCode.TooManyRequests,
];

/** A refusal that sending again will not change: a 4xx other than those refused for now. */
export function isRefusedForGood(status: number | undefined): boolean {
  return isClientError(status) && !REFUSED_FOR_NOW.includes(status!);
}

/** Refusals for good of one kept item: how many, since when (epoch ms of the first) and the backend's last reason. */
export interface Refusals {
  count: number;
  since: number | null;
  reason?: string;
}

/**
 * The refusals of a kept item after one more answer to its send (`status`, undefined for none): a
 * refusal for good is counted, from the first of a run on; anything else (a 5xx, a try later, no
 * answer at all) ends the run, so only refusals that follow one another without a break count.
 */
export function refusalsAfter(refusals: Refusals, status: number | undefined, now: number, reason?: string): Refusals {
  if (!isRefusedForGood(status)) return { count: 0, since: null };
  const last = reason ?? refusals.reason;
  return { count: refusals.count + 1, since: refusals.since ?? now, ...(last === undefined ? {} : { reason: last }) };
}

/** At least this many refusals for good, spread over `giveUpAfterMs` at least, and a kept item is no longer sent. */
export const MAX_REFUSALS = 3;

/**
 * A kept item stops being sent only once its refusals have lasted: several of them, the first at
 * least `afterMs` ago. Three quick answers of a proxy or of a short outage do not end it.
 */
export function givesUp(refusals: Refusals, now: number, afterMs: number): boolean {
  return refusals.count >= MAX_REFUSALS && refusals.since !== null && now - refusals.since >= afterMs;
}
