/*
 * Drives `ProjectWatches` with a `BehaviorSubject` in the store's place and records what the
 * watches of single projects are handed, and when. A test subscribes through
 * `storeFor(id).select(...)`, which delivers the current value at once, then pushes new states.
 * Those reach the watches in a later pass, so the tests wait for them, except where `catchUp`
 * delivers synchronously. Beyond delivery itself, the tests cover how updates are merged, how long
 * passes are split up, when the store is let go, and how a pass that throws is survived.
 */
import { BehaviorSubject } from 'rxjs';
import { AppState } from '../../app/Corehold/reducers/index.reducer';
import { FakeTaskScheduler } from '../../testing/task-scheduler';
import { ProjectWatches } from './project-watches';

/** A state of two projects' inputs, as plain records (enough for the watches). */
type Fake = { records: Record<string, object>; sessions: Record<string, object> };
/**
 * The cast goes through `unknown` because a `Fake` has none of the slices of `AppState`; selectors
 * and input readers have to cast back before they read.
 */
const asState = (fake: Fake) => fake as unknown as AppState;

describe('ProjectWatches', () => {
  // Without `sameForAll` the option is passed on as undefined, so such a test runs without that
  // shortcut.
  function setup(sameForAll?: (previous: AppState, next: AppState) => boolean) {
    const a = { n: 1 };
    const b = { n: 2 };
    const states = new BehaviorSubject<AppState>(asState({ records: { a, b }, sessions: { a: [], b: [] } }));
    const sent: string[] = [];
    const watches = new ProjectWatches(
      states,
      (state, id) => {
        const fake = state as unknown as Fake;
        return [fake.records[id], fake.sessions[id]];
      },
      (action) => sent.push(action.type),
      { sameForAll },
    );
    return { states, watches, sent, a, b };
  }

  it('a watch delivers at once, then only when its own project changed', async () => {
    const { states, watches, a, b } = setup();
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    watches.storeFor('a').select((s) => (s as unknown as Fake).records['a']).subscribe((v) => seenA.push(v));
    watches.storeFor('b').select((s) => (s as unknown as Fake).records['b']).subscribe((v) => seenB.push(v));
    const b2 = { n: 3 };
    // A's record keeps its identity while its sessions array is a new one, so the check on A is
    // about the selected value: the same record is not emitted a second time.
    states.next(asState({ records: { a, b: b2 }, sessions: { a: [], b: [] } }));
    // B is waited for first: before the pass has run, A's list would look right whatever the pass
    // does.
    await vi.waitFor(() => expect(seenB).toEqual([b, b2]));
    expect(seenA).toEqual([a]);
  });

  it('catching up hands the latest state at once to the named projects whose inputs it changed, and to no other', () => {
    const { states, watches, a, b } = setup();
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    watches.storeFor('a').select((s) => (s as unknown as Fake).records['a']).subscribe((v) => seenA.push(v));
    watches.storeFor('b').select((s) => (s as unknown as Fake).records['b']).subscribe((v) => seenB.push(v));
    const a2 = { n: 3 };
    const b2 = { n: 4 };
    states.next(asState({ records: { a: a2, b: b2 }, sessions: { a: [], b: [] } }));
    // Nothing is awaited from here on, so A's new record must arrive within this call, while B
    // still waits for its pass. The id without a watch must do no harm.
    watches.catchUp(['a', 'unwatched']);
    expect(seenA).toEqual([a, a2]);
    expect(seenB).toEqual([b]);
  });

  it('store updates before a frame wake a project once, with the latest state', async () => {
    let passes = 0;
    // `sameForAll` serves as a counter of passes here; returning false lets the pass go on to the
    // projects.
    const { states, watches, b } = setup(() => {
      passes++;
      return false;
    });
    const seen: unknown[] = [];
    watches.storeFor('b').select((s) => (s as unknown as Fake).records['b']).subscribe((v) => seen.push(v));
    const later = [{ n: 3 }, { n: 4 }, { n: 5 }];
    // Three updates in one task: the watch of B must go from `{ n: 2 }` straight to `{ n: 5 }`,
    // without 3 and 4.
    for (const next of later) states.next(asState({ records: { b: next }, sessions: { b: [] } }));
    // A watch that starts now sees the latest state at once.
    const fresh: unknown[] = [];
    watches.storeFor('b').select((s) => (s as unknown as Fake).records['b']).subscribe((v) => fresh.push(v));
    expect(fresh).toEqual([later[2]]);
    await vi.waitFor(() => expect(seen).toEqual([b, later[2]]));
    expect(passes).toBe(1);
    // The pass has run by now, and the late watch already had this state, so it must not get it
    // twice.
    expect(fresh).toEqual([later[2]]);
  });

  it('an update that leaves the inputs\' parts alone passes no project; the next real change still wakes its own', async () => {
    let checked = 0;
    const sameRecords = (p: AppState, n: AppState) => {
      checked++;
      return (p as unknown as Fake).records === (n as unknown as Fake).records;
    };
    const { states, watches, a } = setup(sameRecords);
    const seen: unknown[] = [];
    watches.storeFor('a').select((s) => (s as unknown as Fake).records['a']).subscribe((v) => seen.push(v));
    const records = (states.value as unknown as Fake).records;
    states.next(asState({ records, sessions: { a: [], b: [] } }));
    // Waiting for the first comparison keeps the two updates in separate passes; pushed together
    // they could merge into one, and the count would never reach 2.
    await vi.waitFor(() => expect(checked).toBe(1));
    const a2 = { n: 4 };
    // The spread makes a new `records` object, so the identity check now answers false and the
    // projects are looked at.
    states.next(asState({ records: { ...records, a: a2 }, sessions: { a: [], b: [] } }));
    await vi.waitFor(() => expect(seen).toEqual([a, a2]));
    expect(checked).toBe(2);
  });

  it('costly changes are passed on a few per frame, every project in the end with the latest state', async () => {
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5'];
    const states = new BehaviorSubject<AppState>(asState({ records: {}, sessions: Object.fromEntries(ids.map((id) => [id, []])) }));
    const watches = new ProjectWatches(
      states,
      (state, id) => [(state as unknown as Fake).sessions[id]],
      () => undefined,
      { heavy: (_id, before, after) => before[0] !== after[0], heavyPerPass: 2 },
    );
    const seen = new Map<string, unknown[]>(ids.map((id) => [id, []]));
    let delivered = 0;
    for (const id of ids) {
      watches.storeFor(id).select((s) => (s as unknown as Fake).sessions[id]).subscribe((v) => {
        seen.get(id)!.push(v);
        delivered++;
      });
    }
    const rows = (n: number) => Object.fromEntries(ids.map((id) => [id, [id + ' ' + n]]));
    states.next(asState({ records: {}, sessions: rows(1) }));
    // Follows before any frame, so the rows of the first update must never be seen.
    states.next(asState({ records: {}, sessions: rows(2) }));
    // Counted frame by frame: the watches' frame comes before this test's in each frame.
    const perFrame: number[] = [];
    // The five deliveries made on subscribing are already in the count and must not be charged to
    // the first frame.
    let before = delivered;
    // The limit of 20 frames ends the loop when a project is never served; the check after it then
    // fails instead of the test hanging.
    while (!ids.every((id) => seen.get(id)!.length === 2) && perFrame.length < 20) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      perFrame.push(delivered - before);
      before = delivered;
    }
    expect(perFrame.length).toBeLessThan(20);
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(2);
    for (const id of ids) expect(seen.get(id)).toEqual([[], [id + ' 2']]);
  });

  it('a pass over more projects than one task looks at goes on in later tasks; no watch is handed a state older than one it saw', async () => {
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5'];
    // Each state carries its number; every project's input is that number, so every pass wakes every project.
    type Numbered = { n: number };
    const state = (n: number) => ({ n }) as unknown as AppState;
    const states = new BehaviorSubject<AppState>(state(0));
    const tasks: number[] = [];
    let delivering = 0;
    // With two projects per task, the four first watches take two tasks, and `delivered` notes
    // after each how many values were handed out.
    const watches = new ProjectWatches(states, (s) => [(s as unknown as Numbered).n], () => undefined, {
      projectsPerTask: 2,
      delivered: () => {
        tasks.push(delivering);
        // While the first pass is under way the store moves on, and a watch starts on a project not reached yet.
        if (tasks.length === 1) {
          states.next(state(2));
          // `watch` is declared further down; this works because the callback first runs in a
          // pass, after that line has been executed.
          watch('p5');
        }
        // Reset after the late watch has started, so that its immediate delivery does not count
        // towards the next task.
        delivering = 0;
      },
    });
    const seen = new Map<string, number[]>();
    const watch = (id: string) =>
      watches.storeFor(id).select((s) => (s as unknown as Numbered).n).subscribe((n) => {
        seen.set(id, [...(seen.get(id) ?? []), n]);
        delivering++;
      });
    ids.slice(0, 4).forEach(watch);
    delivering = 0;
    states.next(state(1));
    await vi.waitFor(() => expect(ids.map((id) => seen.get(id)?.at(-1))).toEqual([2, 2, 2, 2, 2]));
    // The first pass: two projects per task, all in the state it started from; the late watch is left to the next pass.
    expect(tasks.slice(0, 2)).toEqual([2, 2]);
    expect(seen.get('p1')).toEqual([0, 1, 2]);
    // The 1 shows that the second task still used the state its pass began with, although the
    // store had already moved on to 2.
    expect(seen.get('p4')).toEqual([0, 1, 2]);
    // Watched from state 2 on: the pass that started from state 1 did not go back to it.
    expect(seen.get('p5')).toEqual([2]);
    expect(Math.max(...tasks)).toBeLessThanOrEqual(2);
  });

  it('a watch of a project named like an object member works like any other', () => {
    const { states, watches } = setup();
    const seen: unknown[] = [];
    const first = { n: 1 };
    // `Object.fromEntries` creates an own property of that name, whereas `__proto__: first` in a
    // literal would set the object's prototype.
    states.next(asState({ records: Object.fromEntries([['__proto__', first]]), sessions: {} }));
    watches.storeFor('__proto__').select((s) => (s as unknown as Fake).records['__proto__']).subscribe((v) => seen.push(v));
    expect(seen).toEqual([first]);
  });

  it('dispatches go to the given sender; the store is left once the last watch ends', () => {
    const { states, watches, sent } = setup();
    const store = watches.storeFor('a');
    store.dispatch({ type: 'GO' });
    const one = store.select((s) => s).subscribe();
    const two = store.select((s) => s).subscribe();
    expect(states.observed).toBe(true);
    one.unsubscribe();
    // Both watches share the hold on the store, so ending one must not cut off the other.
    expect(states.observed).toBe(true);
    two.unsubscribe();
    expect(states.observed).toBe(false);
    expect(sent).toEqual(['GO']);
  });
  describe('a throw during a pass', () => {
    // Puts the real globals back even when a case fails, so the fakes do not leak into other
    // tests.
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      ['reading a project\'s inputs', 'inputs'],
      ['a listener told of the delivery', 'delivered'],
    ])('(%s) reaches the error listeners, and the next store update still wakes the watches', async (_what, where) => {
      const scheduler = new FakeTaskScheduler();
      const passedOn: unknown[] = [];
      vi.stubGlobal('scheduler', scheduler);
      vi.stubGlobal('reportError', (error: unknown) => passedOn.push(error));
      const a = { n: 1 };
      const states = new BehaviorSubject<AppState>(asState({ records: { a }, sessions: { a: [] } }));
      const broken = new Error('the pass broke');
      const breaks = (state: AppState) => (state as unknown as { breaks?: boolean }).breaks === true;
      let latestState: AppState = states.value;
      // `delivered` is told no state, so the test keeps the latest one itself to know whether this
      // pass is to throw.
      states.subscribe((state) => (latestState = state));
      const watches = new ProjectWatches(
        states,
        (state, id) => {
          if (where === 'inputs' && breaks(state)) throw broken;
          return [(state as unknown as Fake).records[id]];
        },
        () => undefined,
        {
          delivered: () => {
            if (where === 'delivered' && breaks(latestState)) throw broken;
          },
        },
      );
      // A pass starts after a frame, in a task of the scheduler's.
      const runPass = async () => {
        // The task is queued only after a frame; running the scheduler earlier would find nothing
        // to run.
        await vi.waitFor(() => expect(scheduler.waiting).toBeGreaterThan(0));
        scheduler.runAll();
      };
      const seen: unknown[] = [];
      watches.storeFor('a').select((s) => (s as unknown as Fake).records['a']).subscribe((v) => seen.push(v));

      const a2 = { n: 2 };
      states.next({ ...asState({ records: { a: a2 }, sessions: { a: [] } }), breaks: true } as unknown as AppState);
      await runPass();
      await vi.waitFor(() => expect(passedOn).toEqual([broken]));

      const a3 = { n: 3 };
      states.next(asState({ records: { a: a3 }, sessions: { a: [] } }));
      await runPass();
      // Only the last value is compared, since `a2` may or may not have arrived, depending on
      // where the pass threw.
      expect(seen.at(-1)).toBe(a3);
      // Still a single error: the second pass ran without throwing.
      expect(passedOn).toEqual([broken]);
    });
  });
});
