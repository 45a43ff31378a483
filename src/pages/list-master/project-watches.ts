import { Action } from '@ngrx/store';
import { Observable, Subject, Subscription } from 'rxjs';
import { distinctUntilChanged, map } from 'rxjs/operators';
import { BundleStore } from '../../app/Corehold/models';
import { AppState } from '../../app/Corehold/reducers/index.reducer';
import { sameItems } from '../../app/Corehold/utils/same-items';
import { Deferred, afterNextFrame, inNextTask } from '../../app/Corehold/utils/next-frame';

/** What one project's watches depend on, read from a state; a change of any of them wakes them. */
export type ProjectInputs = (state: AppState, projectId: string) => readonly unknown[];

interface Watched {
  readonly states: Subject<AppState>;
  inputs: readonly unknown[];
  watchers: number;
  /** The number of the latest state that the project's watches have been handed. */
  seen: number;
}

/** A pass over the projects in progress: every project is looked at in the state the pass started from. */
interface Pass {
  readonly state: AppState;
  /** The number of that state. */
  readonly number: number;
  readonly projects: Iterator<[string, Watched]>;
  heavyLeft: number;
  deferred: boolean;
}

export interface ProjectWatchesOptions {
  /**
   * Tells cheaply that no project's inputs can differ between two states (the parts they are read
   * from are the very same), so that a store update elsewhere costs no pass over the projects.
   */
  sameForAll?: (previous: AppState, next: AppState) => boolean;
  /**
   * Tells the changes of a project's inputs that are costly to show (a new list of sessions on a card
   * that is drawn: its rows are drawn); at most `heavyPerPass` of them are passed on in one pass, the
   * others in the next passes, each project with the state of the pass in which its turn comes.
   */
  heavy?: (projectId: string, before: readonly unknown[], after: readonly unknown[]) => boolean;
  heavyPerPass?: number;
  /** Projects looked at in one task; a pass over more goes on in the next tasks. */
  projectsPerTask?: number;
  /** Called after a task of a pass that woke some project's watches. */
  delivered?: () => void;
}

/**
 * The store as the session bundles of many projects see it. Each bundle's watches are woken only
 * when its own project's inputs changed (its session-list flags or its sessions), so an answer for one
 * project costs the watches of that project, not those of every listed project. One store
 * subscription serves them all while any watch is open.
 *
 * The projects are looked at in passes made after a frame has been drawn, in tasks of their own, with
 * the latest state when the pass starts: however many store updates come before a frame, the projects
 * are looked at once, and neither the work of applying answers, nor the frame's own work, nor a pass
 * over thousands of projects falls in one long task. A pass over more than `projectsPerTask` projects
 * goes on in the next tasks, in the state it started from; a watch that starts meanwhile is handed the
 * latest state at once, and that pass leaves it alone, so no watch is ever handed an older state than
 * one it has seen. Store updates during a pass are looked at by the next one.
 */
export class ProjectWatches {
  private readonly watched = new Map<string, Watched>();
  private latest: AppState | undefined;
  /** Counts the states the store has handed over; `latest` is the one of this number. */
  private latestNumber = 0;
  /** The state of the last pass over the projects. */
  private passed: AppState | undefined;
  private storeSub: Subscription | undefined;
  /** The next pass's start, or the next task of the pass in progress. */
  private pending: Deferred | undefined;
  private current: Pass | undefined;
  /** Projects whose changes were left for a later pass. */
  private leftOver = false;
  private readonly heavyPerPass: number;
  private readonly projectsPerTask: number;

  constructor(
    private readonly states: Observable<AppState>,
    private readonly inputsOf: ProjectInputs,
    private readonly send: (action: Action) => void,
    private readonly options: ProjectWatchesOptions = {},
  ) {
    this.heavyPerPass = options.heavyPerPass ?? 6;
    this.projectsPerTask = options.projectsPerTask ?? 1000;
  }

  /** The store for the bundle of `projectId`: watches that deliver at once and then after each change of its inputs. */
  storeFor(projectId: string): BundleStore<AppState> {
    return {
      select: <K>(selector: (state: AppState) => K) => this.statesOf(projectId).pipe(map(selector), distinctUntilChanged()),
      dispatch: (action: Action) => this.send(action),
    };
  }

  private statesOf(projectId: string): Observable<AppState> {
    return new Observable<AppState>((subscriber) => {
      this.open();
      let entry = this.watched.get(projectId);
      if (!entry) {
        entry = { states: new Subject<AppState>(), inputs: this.inputsOf(this.latest!, projectId), watchers: 0, seen: this.latestNumber };
        this.watched.set(projectId, entry);
      }
      const watched = entry;
      watched.watchers++;
      // This watch sees the latest state; a pass that started from an earlier one leaves the project alone.
      watched.seen = this.latestNumber;
      subscriber.next(this.latest!);
      const sub = watched.states.subscribe(subscriber);
      return () => {
        sub.unsubscribe();
        if (--watched.watchers === 0 && this.watched.get(projectId) === watched) this.watched.delete(projectId);
        if (this.watched.size === 0) this.close();
      };
    });
  }

  /**
   * Hands the latest state at once to the watches of `projectIds` whose inputs it changed: for
   * bundles whose first requests were just sent, so that they show them as asked for without
   * waiting for the next pass. A pass in progress, from an older state, leaves them alone.
   */
  catchUp(projectIds: Iterable<string>): void {
    const state = this.latest;
    if (state === undefined) return;
    let delivered = false;
    for (const projectId of projectIds) {
      const watched = this.watched.get(projectId);
      if (!watched) continue;
      watched.seen = this.latestNumber;
      const inputs = this.inputsOf(state, projectId);
      if (sameItems(inputs, watched.inputs)) continue;
      watched.inputs = inputs;
      delivered = true;
      watched.states.next(state);
    }
    if (delivered) this.options.delivered?.();
  }

  private open(): void {
    if (this.storeSub) return;
    // The store hands its current state at once, so `latest` is set before the first watch starts.
    this.storeSub = this.states.subscribe((state) => {
      this.latest = state;
      this.latestNumber++;
      if (this.passed === undefined) this.passed = state;
      else this.schedulePass();
    });
  }

  private schedulePass(): void {
    // A pass in progress looks again when it ends, if the store moved on meanwhile.
    if (this.pending || this.current) return;
    this.pending = afterNextFrame(() => {
      this.pending = undefined;
      this.startPass();
    });
  }

  private startPass(): void {
    const state = this.latest;
    if (state === undefined) return;
    const previous = this.passed;
    const leftOver = this.leftOver;
    this.leftOver = false;
    if (!leftOver && previous !== undefined && this.options.sameForAll?.(previous, state)) {
      this.passed = state;
      return;
    }
    this.current = { state, number: this.latestNumber, projects: this.watched.entries(), heavyLeft: this.heavyPerPass, deferred: false };
    this.passShare(this.current);
  }

  /**
   * Looks at the next projects of the pass, then goes on in the next task or ends the pass. A throw
   * (of a reading of the inputs, or of a listener) ends the pass there and goes on to the error
   * handler: the next store update starts a new pass, which looks at every project again.
   */
  private passShare(pass: Pass): void {
    try {
      this.lookAtShare(pass);
    } catch (error) {
      if (this.current === pass) {
        this.current = undefined;
        this.leftOver = true;
      }
      throw error;
    }
  }

  private lookAtShare(pass: Pass): void {
    let budget = this.projectsPerTask;
    let delivered = false;
    let done = false;
    while (budget > 0 && this.current === pass) {
      const next = pass.projects.next();
      if (next.done) {
        done = true;
        break;
      }
      const [projectId, watched] = next.value;
      if (watched.seen > pass.number) continue;
      budget--;
      const inputs = this.inputsOf(pass.state, projectId);
      if (sameItems(inputs, watched.inputs)) continue;
      if (this.options.heavy?.(projectId, watched.inputs, inputs)) {
        if (pass.heavyLeft === 0) {
          pass.deferred = true;
          continue;
        }
        pass.heavyLeft--;
      }
      watched.inputs = inputs;
      watched.seen = pass.number;
      delivered = true;
      watched.states.next(pass.state);
    }
    // The watches woken may have ended the last watch, and with it the pass.
    if (this.current !== pass) return;
    if (delivered) this.options.delivered?.();
    if (this.current !== pass) return;
    if (!done) {
      this.pending = inNextTask(() => {
        this.pending = undefined;
        if (this.current === pass) this.passShare(pass);
      });
      return;
    }
    this.current = undefined;
    this.passed = pass.state;
    // Projects left for later are looked at again whatever the store does meanwhile.
    if (pass.deferred) this.leftOver = true;
    if (pass.deferred || this.latest !== pass.state) this.schedulePass();
  }

  private close(): void {
    this.storeSub?.unsubscribe();
    this.storeSub = undefined;
    this.pending?.cancel();
    this.pending = undefined;
    this.current = undefined;
    this.passed = undefined;
    this.leftOver = false;
  }
}
