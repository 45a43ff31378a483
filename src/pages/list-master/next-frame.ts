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

/** The browser's task scheduler, where it has one (not every engine does). */
interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `run` in a task of its own, after the tasks already waiting. Where the browser can rank
 * tasks, it is background work: frames, input and the answers from the network come first, so the
 * list keeps scrolling smoothly while the work goes on between them.
 */
export function inNextTask(run: () => void): Deferred {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function' && typeof AbortController === 'function') {
    const cancelled = new AbortController();
    scheduler.postTask(run, { priority: 'background', signal: cancelled.signal }).catch(() => undefined);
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
