import { atNextFrameOrSoon } from './Corehold/utils/next-frame';

/** A hidden page draws no frames: past this wait the next step goes ahead without one. */
const FRAME_WAIT_MS = 100;
/** The longest wait for a quiet moment of a busy browser. */
const IDLE_WAIT_MS = 2000;

/**
 * Resolves once what the page has just changed has been drawn and the browser then has a quiet
 * moment. Work that the page on screen does not need waits for it, so that the page shows and
 * answers first: the next frame, the turn after it (its paint), then the idle time.
 */
export function whenSettled(): Promise<void> {
  return new Promise<void>((resolve) => {
    atNextFrameOrSoon(() => {
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        else resolve();
      }, 0);
    }, FRAME_WAIT_MS);
  });
}
