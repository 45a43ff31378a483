/**
 * Runs `run` at the next animation frame (or in a macrotask where there are no frames) and gives the
 * way to call it off before it runs.
 */
export function atNextFrame(run: () => void): { cancel(): void } {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return { cancel: () => cancelAnimationFrame(frame) };
  }
  const timer = setTimeout(run, 0);
  return { cancel: () => clearTimeout(timer) };
}
