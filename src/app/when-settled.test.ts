import { whenSettled } from './when-settled';

/**
 * Frame and idle callbacks that run only when the test says so (each kind optional, as in a browser
 * that lacks it), and timers under the test's clock.
 */
function manualTimers(options: { frames: boolean; idle: boolean }) {
  const frames: (() => void)[] = [];
  const idle: { callback: () => void; timeout?: number }[] = [];
  vi.useFakeTimers();
  vi.stubGlobal('scheduler', undefined);
  vi.stubGlobal('requestAnimationFrame', options.frames ? (callback: () => void) => frames.push(callback) : undefined);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.stubGlobal(
    'requestIdleCallback',
    options.idle ? (callback: () => void, o?: { timeout: number }) => idle.push({ callback, timeout: o?.timeout }) : undefined,
  );
  return { frames, idle };
}

describe('whenSettled', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('waits for the next frame, the turn after it and then the idle time', async () => {
    const { frames, idle } = manualTimers({ frames: true, idle: true });
    const promise = whenSettled();
    vi.advanceTimersByTime(0);
    expect(idle).toHaveLength(0);
    frames.forEach((frame) => frame());
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(0);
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
    const { idle } = manualTimers(options);
    const promise = whenSettled();
    // No frame comes: the frame wait ends it.
    vi.runAllTimers();
    if (!settlesWithoutIdle) {
      expect(idle).toHaveLength(1);
      idle[0].callback();
    }
    expect(await settled(promise)).toBe(true);
    expect(idle.length).toBeLessThanOrEqual(1);
  });

  it('goes on once only when the frame comes after the frame wait', () => {
    const { frames, idle } = manualTimers({ frames: true, idle: true });
    void whenSettled();
    vi.runAllTimers();
    frames.forEach((frame) => frame());
    vi.runAllTimers();
    expect(idle).toHaveLength(1);
  });
});
