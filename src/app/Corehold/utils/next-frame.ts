/** Work that was put off, and the way to call it off before it runs. */
export interface Deferred {
  cancel(): void;
}

/**
 * Runs `run` at the next animation frame (or in a macrotask where there are no frames) and gives the
 * way to call it off before it runs.
 */
export function atNextFrame(run: () => void): Deferred {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return { cancel: () => cancelAnimationFrame(frame) };
  }
  return inNextTask(run);
}

/**
 * Runs `run` at the next animation frame, or after `fallbackMs` when no frame comes (a hidden page
 * draws none), whichever is first; it runs once.
 */
export function atNextFrameOrSoon(run: () => void, fallbackMs = 100): Deferred {
  if (typeof requestAnimationFrame !== 'function') return inNextTask(run);
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    frame.cancel();
    clearTimeout(timer);
    run();
  };
  const frame = atNextFrame(once);
  const timer = setTimeout(once, fallbackMs);
  return {
    cancel: () => {
      done = true;
      frame.cancel();
      clearTimeout(timer);
    },
  };
}

/** The browser's task scheduler, where it has one (not every engine does). */
interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Hands an error thrown by put-off work to the page's error listeners, as an error thrown in a timer
 * would be: the app's error handler reports it.
 */
export function passOnError(error: unknown): void {
  if (typeof reportError === 'function') {
    reportError(error);
    return;
  }
  setTimeout(() => {
    throw error;
  }, 0);
}

/** Whether a put-off task's promise was rejected because the task was called off. */
function isCalledOff(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * Runs `run` in a task of its own, after the tasks already waiting. Where the browser can rank
 * tasks, it is background work: frames, input and the answers from the network come first, so the
 * list keeps scrolling smoothly while the work goes on between them. An error thrown by `run`
 * reaches the page's error listeners either way.
 */
export function inNextTask(run: () => void): Deferred {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function' && typeof AbortController === 'function') {
    const cancelled = new AbortController();
    // The scheduler turns a throw of `run` into a rejection of its promise, which nobody would see.
    scheduler.postTask(run, { priority: 'background', signal: cancelled.signal }).catch((error: unknown) => {
      if (!isCalledOff(error)) passOnError(error);
    });
    return { cancel: () => cancelled.abort() };
  }
  const timer = setTimeout(run, 0);
  return { cancel: () => clearTimeout(timer) };
}

/**
 * Runs `run` in a task of its own once the next frame has been drawn: work that should neither
 * delay that frame nor share a task with the frame's own callbacks.
 */
export function afterNextFrame(run: () => void): Deferred {
  let task: Deferred | undefined;
  const frame = atNextFrame(() => (task = inNextTask(run)));
  return {
    cancel: () => {
      frame.cancel();
      task?.cancel();
    },
  };
}
