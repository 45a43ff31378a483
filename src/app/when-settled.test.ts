import { SettleTimers, whenSettled } from './when-settled';

/** Timing functions whose callbacks run only when the test says so. */
function manualTimers(options: { frames: boolean; idle: boolean }) {
  const frames: (() => void)[] = [];
  const idle: { callback: () => void; timeout?: number }[] = [];
  const timeouts: { callback: () => void; ms: number }[] = [];
  const timers: SettleTimers = {
    setTimeout: (callback, ms = 0) => timeouts.push({ callback, ms }),
    ...(options.frames ? { requestAnimationFrame: (callback: () => void) => frames.push(callback) } : {}),
    ...(options.idle
      ? { requestIdleCallback: (callback: () => void, o?: { timeout: number }) => idle.push({ callback, timeout: o?.timeout }) }
      : {}),
  };
  /** Runs the pending timeouts of the given delay, oldest first. */
  const runTimeouts = (ms: number) => {
    const due = timeouts.filter((t) => t.ms === ms);
    timeouts.splice(0, timeouts.length, ...timeouts.filter((t) => t.ms !== ms));
    due.forEach((t) => t.callback());
  };
  return { timers, frames, idle, timeouts, runTimeouts };
}

describe('whenSettled', () => {
  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('waits for the next frame, the turn after it and then the idle time', async () => {
    const { timers, frames, idle, runTimeouts } = manualTimers({ frames: true, idle: true });
    const promise = whenSettled(timers);
    runTimeouts(0);
    expect(idle).toHaveLength(0);
    frames.forEach((frame) => frame());
    expect(idle).toHaveLength(0);
    runTimeouts(0);
    expect(idle).toHaveLength(1);
    expect(idle[0].timeout).toBeGreaterThan(0);
    expect(await settled(promise)).toBe(false);
    idle[0].callback();
    expect(await settled(promise)).toBe(true);
  });

  it.each([
    ['a hidden page, which draws no frame', { frames: true, idle: true }, false],
    ['a browser without frame callbacks', { frames: false, idle: true }, false],
    ['a browser without idle callbacks', { frames: true, idle: false }, true],
  ])('goes ahead on %s', async (_name, options, settlesWithoutIdle) => {
    const { timers, idle, timeouts, runTimeouts } = manualTimers(options);
    const promise = whenSettled(timers);
    // No frame comes: the frame wait ends it, once.
    for (const ms of [...new Set(timeouts.map((t) => t.ms))].sort((a, b) => b - a)) runTimeouts(ms);
    runTimeouts(0);
    if (!settlesWithoutIdle) {
      expect(idle).toHaveLength(1);
      idle[0].callback();
    }
    expect(await settled(promise)).toBe(true);
    expect(idle.length).toBeLessThanOrEqual(1);
  });

  it('goes on once only when the frame comes after the frame wait', async () => {
    const { timers, frames, idle, timeouts, runTimeouts } = manualTimers({ frames: true, idle: true });
    void whenSettled(timers);
    const wait = Math.max(...timeouts.map((t) => t.ms));
    runTimeouts(wait);
    frames.forEach((frame) => frame());
    runTimeouts(0);
    expect(idle).toHaveLength(1);
  });
});
