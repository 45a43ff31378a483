import { flush } from '../../../testing/flush';
import { FakeTaskScheduler } from '../../../testing/task-scheduler';
import { afterNextFrame, atNextFrameOrSoon, inNextTask } from './next-frame';

describe('put-off work', () => {
  let scheduler: FakeTaskScheduler;
  let passedOn: unknown[];

  beforeEach(() => {
    scheduler = new FakeTaskScheduler();
    passedOn = [];
    // `inNextTask` looks up the global scheduler at each call, so a stub set here sends it down
    // the `postTask` branch instead of the timer one.
    vi.stubGlobal('scheduler', scheduler);
    vi.stubGlobal('reportError', (error: unknown) => passedOn.push(error));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  describe('in a task of its own, through the browser\'s task scheduler', () => {
    it('runs the work once its task comes, not before', () => {
      const ran: string[] = [];
      inNextTask(() => ran.push('work'));
      expect(ran).toEqual([]);
      scheduler.runAll();
      expect(ran).toEqual(['work']);
    });

    // Only a rejection named `AbortError` counts as a call-off. A thrown string has no `name` and
    // the third case is named `TypeError`, so both must still be passed on.
    it.each([
      ['an Error', new Error('the work broke')],
      ['a thrown text', 'plain text thrown'],
      ['an error named like a call-off but thrown by the work', Object.assign(new Error('no'), { name: 'TypeError' })],
    ])('a throw of the work (%s) reaches the page\'s error listeners once', async (_what, thrown) => {
      inNextTask(() => {
        throw thrown;
      });
      scheduler.runAll();
      await vi.waitFor(() => expect(passedOn).toEqual([thrown]));
      // The first check passes as soon as one report is in; flushing and checking again would
      // catch a second report of the same throw.
      await flush();
      expect(passedOn).toEqual([thrown]);
    });

    it('work called off before its task never runs, and the call-off is no error', async () => {
      const ran: string[] = [];
      const later = inNextTask(() => ran.push('work'));
      inNextTask(() => ran.push('after'));
      later.cancel();
      scheduler.runAll();
      expect(ran).toEqual(['after']);
      await flush();
      expect(passedOn).toEqual([]);
    });

    it('a throw of the task after a frame is passed on too', async () => {
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0));
      vi.stubGlobal('cancelAnimationFrame', (frame: ReturnType<typeof setTimeout>) => clearTimeout(frame));
      const thrown = new Error('after the frame');
      afterNextFrame(() => {
        throw thrown;
      });
      // The task is queued only from inside the frame callback, so `runAll` has to wait until the
      // scheduler holds it.
      await vi.waitFor(() => expect(scheduler.waiting).toBe(1));
      scheduler.runAll();
      await vi.waitFor(() => expect(passedOn).toEqual([thrown]));
    });
  });

  describe('at the next frame or soon after', () => {
    function frames() {
      const waiting = new Map<number, FrameRequestCallback>();
      let last = 0;
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
        waiting.set(++last, run);
        return last;
      });
      vi.stubGlobal('cancelAnimationFrame', (frame: number) => waiting.delete(frame));
      return {
        draw: () => {
          // The due callbacks are copied and the queue emptied before they run, so a frame
          // requested while drawing waits for the next `draw`.
          const due = [...waiting.values()];
          waiting.clear();
          for (const run of due) run(0);
        },
        get waiting() {
          return waiting.size;
        },
      };
    }

    it.each([
      ['a frame comes first', true],
      ['no frame comes (a hidden page)', false],
    ])('runs once when %s', (_what, frameFirst) => {
      // Fake timers go in before the frame stubs, so the stubs stay in force even if the fake
      // clock replaces the frame functions too.
      vi.useFakeTimers();
      const frame = frames();
      let runs = 0;
      atNextFrameOrSoon(() => runs++, 100);
      if (frameFirst) frame.draw();
      vi.advanceTimersByTime(100);
      frame.draw();
      vi.advanceTimersByTime(100);
      expect(runs).toBe(1);
      // Whichever side wins must cancel the other: a frame clears the 100 ms timer, and the timer
      // withdraws the frame request.
      expect(frame.waiting).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('called off, it runs neither at the frame nor after the wait', () => {
      vi.useFakeTimers();
      const frame = frames();
      let runs = 0;
      atNextFrameOrSoon(() => runs++, 100).cancel();
      frame.draw();
      vi.advanceTimersByTime(100);
      expect(runs).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
