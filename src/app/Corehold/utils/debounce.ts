/**
 * A trigger that runs `fn` once `delayMs` have passed since its latest call: every call cancels the
 * timer set by the call before it.
 */
export interface DebouncedTrigger {
  (): void;
  /** Cancels the pending run, if any. */
  cancel(): void;
  /** True while a run is pending. */
  readonly pending: boolean;
}

export function debounce(fn: () => void, delayMs: number): DebouncedTrigger {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const trigger = (() => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, delayMs);
  }) as DebouncedTrigger;
  trigger.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  Object.defineProperty(trigger, 'pending', { get: () => timer !== null });
  return trigger;
}
