/** The timing functions `whenSettled` uses; a window has them all, a test or an old browser may lack some. */
export interface SettleTimers {
  requestAnimationFrame?: (callback: () => void) => unknown;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
  setTimeout: (callback: () => void, ms?: number) => unknown;
}

/** A hidden page draws no frames: past this wait the next step goes ahead without one. */
const FRAME_WAIT_MS = 100;
/** The longest wait for a quiet moment of a busy browser. */
const IDLE_WAIT_MS = 2000;

/**
 * Resolves once what the page has just changed has been drawn and the browser then has a quiet
 * moment. Work that the page on screen does not need waits for it, so that the page shows and
 * answers first: the next frame, the turn after it (its paint), then the idle time.
 */
export function whenSettled(timers: SettleTimers = globalThis as unknown as SettleTimers): Promise<void> {
  return new Promise<void>((resolve) => {
    let drawn = false;
    const afterFrame = () => {
      if (drawn) return;
      drawn = true;
      timers.setTimeout(() => {
        if (timers.requestIdleCallback) timers.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        else resolve();
      }, 0);
    };
    if (timers.requestAnimationFrame) {
      timers.requestAnimationFrame(afterFrame);
      timers.setTimeout(afterFrame, FRAME_WAIT_MS);
    } else {
      afterFrame();
    }
  });
}
