/*
 * Tests the browser wake lock with fake sentinels and a page visibility set by hand. Each granted
 * request adds a sentinel to `locks`, so the list's length tells how often the lock was taken.
 */
import { WebKeepAwake } from './keep-awake';

class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
    // Listeners run during the dispatch, so the keep-awake has forgotten this lock before
    // `release` resolves.
    this.dispatchEvent(new Event('release'));
  }
}

describe('the browser keep-awake', () => {
  let locks: FakeSentinel[];
  let refuse: boolean;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    locks = [];
    refuse = false;
    visibility = 'visible';
    // The getter reads the variable at each access, so a test changes the page's state by
    // assignment.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.stubGlobal('navigator', {
      ...navigator,
      wakeLock: {
        request: vi.fn(async () => {
          if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
          const lock = new FakeSentinel();
          locks.push(lock);
          return lock;
        }),
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const showPage = async (state: DocumentVisibilityState) => {
    // Set before the event, because the handler reads the state while the event is dispatched.
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => undefined);
  };

  it('takes the lock again when the page comes back, until sleep is allowed', async () => {
    const keepAwake = new WebKeepAwake();
    await keepAwake.keepAwake();
    expect(locks).toHaveLength(1);

    // The browser lets the lock go while the page is hidden.
    await showPage('hidden');
    // Without this release the keep-awake would still hold its first lock and ask for no second
    // one.
    await locks[0].release();
    await showPage('visible');
    // The event handler does not wait for its request, so the new lock is polled for.
    await vi.waitFor(() => expect(locks).toHaveLength(2));

    await keepAwake.allowSleep();
    expect(locks[1].released).toBe(true);
    await showPage('hidden');
    await showPage('visible');
    expect(locks).toHaveLength(2);
  });

  it('rejects when the browser refuses, and only logs a refusal on coming back', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    refuse = true;
    const keepAwake = new WebKeepAwake();
    await expect(keepAwake.keepAwake()).rejects.toThrow('not allowed');
    // The refused call has already registered the visibility listener, so coming back tries again;
    // that second refusal has no caller to reject to and goes to the console.
    await showPage('visible');
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
  });

  it('rejects where the Screen Wake Lock API is missing', async () => {
    // Replaces the stub from `beforeEach` with a navigator that has no `wakeLock` at all.
    vi.stubGlobal('navigator', {});
    await expect(new WebKeepAwake().keepAwake()).rejects.toThrow('Screen Wake Lock');
  });
});
