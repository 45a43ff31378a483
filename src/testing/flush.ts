/** Promise turns `flush` lets pass: more than the deepest chain of awaits a test waits behind. */
const TURNS = 30;

/**
 * Lets the pending promise callbacks run (storage reads, HTTP hand-offs, effect chains) without
 * letting time pass, so it works the same under fake timers.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < TURNS; i++) await Promise.resolve();
}

/** Lets one round of timers run: what was queued with no delay, and the promise callbacks before it. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
