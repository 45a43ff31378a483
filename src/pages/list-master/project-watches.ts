import { Action } from '@ngrx/store';
import { Observable, Subject, Subscription } from 'rxjs';
import { distinctUntilChanged, map } from 'rxjs/operators';
import { BundleStore } from '../../app/Corehold/models';
import { AppState } from '../../app/Corehold/reducers/index.reducer';
import { atNextFrame } from './next-frame';

/** What one project's watches depend on, read from a state; a change of any of them wakes them. */
export type ProjectInputs = (state: AppState, projectId: string) => readonly unknown[];

interface Watched {
  readonly states: Subject<AppState>;
  inputs: readonly unknown[];
  watchers: number;
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * The store as the session bundles of many projects see it. Each bundle's watches are woken only
 * when its own project's inputs changed (its session-list flags or its sessions), so an answer for one
 * project costs the watches of that project, not those of every listed project. One store
 * subscription serves them all while any watch is open.
 *
 * The pass over the projects is made once per animation frame, with the latest state, instead of in
 * the task that changed the store: however many store updates come before a frame, the projects are
 * looked at once, and the work of applying answers and that of showing them fall in different tasks.
 * A watch that starts delivers the latest state at once.
 */
export class ProjectWatches {
  private readonly watched = new Map<string, Watched>();
  private latest: AppState | undefined;
  /** The state of the last pass over the projects. */
  private passed: AppState | undefined;
  private storeSub: Subscription | undefined;
  private pendingPass: { cancel(): void } | undefined;
  /** Projects whose changes were left for a later frame. */
  private leftOver = false;

  /**
   * `sameForAll(previous, next)`, when given, tells cheaply that no project's inputs can differ between
   * two states (the parts they are read from are the very same), so that a store update elsewhere
   * costs no pass over the projects.
   *
   * `heavy(before, after)`, when given, tells the changes of a project's inputs that are costly to show
   * (a new list of sessions: its rows are drawn); at most `heavyPerFrame` of them are passed on in one
   * frame, the others in the next frames, each project with the latest state when its turn comes.
   */
  constructor(
    private readonly states: Observable<AppState>,
    private readonly inputsOf: ProjectInputs,
    private readonly send: (action: Action) => void,
    private readonly sameForAll?: (previous: AppState, next: AppState) => boolean,
    private readonly heavy?: (before: readonly unknown[], after: readonly unknown[]) => boolean,
    private readonly heavyPerFrame = 6,
  ) {}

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
        entry = { states: new Subject<AppState>(), inputs: this.inputsOf(this.latest!, projectId), watchers: 0 };
        this.watched.set(projectId, entry);
      }
      const watched = entry;
      watched.watchers++;
      subscriber.next(this.latest!);
      const sub = watched.states.subscribe(subscriber);
      return () => {
        sub.unsubscribe();
        if (--watched.watchers === 0 && this.watched.get(projectId) === watched) this.watched.delete(projectId);
        if (this.watched.size === 0) this.close();
      };
    });
  }

  private open(): void {
    if (this.storeSub) return;
    // The store hands its current state at once, so `latest` is set before the first watch starts.
    this.storeSub = this.states.subscribe((state) => {
      this.latest = state;
      if (this.passed === undefined) this.passed = state;
      else this.schedulePass();
    });
  }

  private schedulePass(): void {
    if (this.pendingPass) return;
    this.pendingPass = atNextFrame(() => {
      this.pendingPass = undefined;
      if (this.latest !== undefined) this.pass(this.latest);
    });
  }

  private pass(state: AppState): void {
    const previous = this.passed;
    this.passed = state;
    const leftOver = this.leftOver;
    this.leftOver = false;
    if (!leftOver && previous !== undefined && this.sameForAll?.(previous, state)) return;
    let heavyLeft = this.heavyPerFrame;
    let deferred = false;
    for (const [projectId, watched] of this.watched) {
      const inputs = this.inputsOf(state, projectId);
      if (sameInputs(inputs, watched.inputs)) continue;
      if (this.heavy?.(watched.inputs, inputs)) {
        if (heavyLeft === 0) {
          deferred = true;
          continue;
        }
        heavyLeft--;
      }
      watched.inputs = inputs;
      watched.states.next(state);
    }
    if (deferred) {
      // The next frame looks at the projects again, whatever the store does meanwhile: some were left for it.
      this.leftOver = true;
      this.schedulePass();
    }
  }

  private close(): void {
    this.storeSub?.unsubscribe();
    this.storeSub = undefined;
    this.pendingPass?.cancel();
    this.pendingPass = undefined;
    this.passed = undefined;
    this.leftOver = false;
  }
}
