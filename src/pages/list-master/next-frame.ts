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

/** Runs `run` in a task of its own, after the tasks already waiting. */
export function inNextTask(run: () => void): Deferred {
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
