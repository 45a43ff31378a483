import { Injectable, InjectionToken, inject } from '@angular/core';
import { isClientError } from '../../app/Corehold/actions/effect-frame';

/** The clock of the retry rule: the pauses and how timers are set, so tests can drive time themselves. */
export interface RetryTiming {
  /** Pause before the first retry after a failure, in milliseconds. */
  firstPauseMs: number;
  /** The pause doubles after every failed retry up to this, in milliseconds. */
  maxPauseMs: number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const DEFAULT_RETRY_TIMING: RetryTiming = {
  firstPauseMs: 3000,
  maxPauseMs: 5 * 60_000,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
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
    this.timer = this.timing.setTimer(() => {
      this.timer = null;
      if (this.allowed) this.runSenders();
    }, pause);
  }

  /** Something was taken: the way is clear again, so the next failure waits only a short pause. */
  succeeded(): void {
    this.pauseMs = this.timing.firstPauseMs;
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

/** A refusal that sending again will not change: a 4xx other than 401 (signed out), 408 and 429 (try later). */
export function isRefusedForGood(status: number | undefined): boolean {
  return isClientError(status) && status !== 401 && status !== 408 && status !== 429;
}

/** After this many refusals for good a kept item stays on the device but is no longer sent. */
export const MAX_REFUSALS = 3;
