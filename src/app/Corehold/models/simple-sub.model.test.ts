/*
 * Builds bundles on the app's own reducers with no effects registered, so a request stays in
 * flight until a test dispatches its failure. The first group counts the dispatches for different
 * courses of the permit stream. The second follows the mirrored fields from construction, through
 * a build inside a running watcher, to the time after unsubscribe.
 */
import { TestBed } from '@angular/core/testing';
import { Action, ActionsSubject, Store, StoreModule } from '@ngrx/store';
import { BehaviorSubject, Subject } from 'rxjs';
import { FetchProjectFailure, FetchProjectRequest } from '../actions/projects/project.actions';
import {
  AppState,
  buildMetaReducers,
  getIsFetchingProject,
  getProject,
  getProjectErrors,
  reducerProvider,
  reducerToken,
} from '../reducers/index.reducer';
import { runtimeChecks } from '../reducers/store.config';
import { SimpleSub } from './simple-sub.model';

const oops = { other: ['Error occured. Try again later (status code 500)'] };

function setUp() {
  TestBed.configureTestingModule({
    imports: [StoreModule.forRoot(reducerToken, { metaReducers: buildMetaReducers(false), runtimeChecks })],
    providers: [reducerProvider],
  });
  const store = TestBed.inject(Store<AppState>);
  const dispatched: Action[] = [];
  // ActionsSubject replays its latest action to a new subscriber, here NgRx's start-up action. The
  // prefix check drops that one, so the array starts empty.
  TestBed.inject(ActionsSubject).subscribe((action) => action.type.startsWith('@ngrx') || dispatched.push(action));
  return { store, dispatched };
}

/** A bundle on project p1, as the capture page builds one. */
function projectSub(store: Store<AppState>, action: Action | undefined, permit?: Subject<boolean>, withData = true) {
  return new SimpleSub(
    store,
    withData ? (s: AppState) => getProject(s, 'p1') : undefined,
    (s: AppState) => getIsFetchingProject(s, 'p1'),
    (s: AppState) => getProjectErrors(s, 'p1'),
    action,
    permit,
  );
}

describe('SimpleSub dispatching', () => {
  // `atBuild` is the count when the constructor returns, `expected` the count after the `later`
  // values. A start of true followed by false and true gives 1 + 0 + 1 = 2. Each true counts, even
  // a repeated one, so the permit must not be reduced to its changes.
  it.each([
    { name: 'no permit stream', start: undefined, later: [], atBuild: 1, expected: 1 },
    { name: 'a permit that is true at once', start: true, later: [], atBuild: 1, expected: 1 },
    { name: 'a permit that is true, then false', start: true, later: [false], atBuild: 1, expected: 1 },
    { name: 'a permit that is true, false, true', start: true, later: [false, true], atBuild: 1, expected: 2 },
    { name: 'a permit that says true twice in a row', start: true, later: [true], atBuild: 1, expected: 2 },
    { name: 'a permit that is false', start: false, later: [false], atBuild: 0, expected: 0 },
    { name: 'a permit that turns true later', start: false, later: [true], atBuild: 0, expected: 1 },
  ])('with $name dispatches $expected time(s)', ({ start, later, atBuild, expected }) => {
    const { store, dispatched } = setUp();
    const action = new FetchProjectRequest('p1');
    // A BehaviorSubject hands over its value on subscription, which is why a true start has
    // already dispatched when the constructor returns.
    const permit = start === undefined ? undefined : new BehaviorSubject<boolean>(start);
    projectSub(store, action, permit);
    expect(dispatched).toHaveLength(atBuild);
    later.forEach((value) => permit?.next(value));
    expect(dispatched).toHaveLength(expected);
    // The very record it was given, every time.
    expect(dispatched.every((a) => a === action)).toBe(true);
  });

  // Leaving out the data selector turns off the automatic dispatch even though an action and a
  // true permit are given.
  it('dispatches nothing and watches nothing without a data selector', () => {
    const { store, dispatched } = setUp();
    const permit = new BehaviorSubject(true);
    const sub = projectSub(store, new FetchProjectRequest('p1'), permit, false);
    permit.next(true);
    sub.triggerDispatch();
    expect(dispatched).toHaveLength(1); // only the explicit trigger
    expect([sub.data, sub.isFetching, sub.errors, sub.obs]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('only watches without an action', () => {
    const { store, dispatched } = setUp();
    const permit = new BehaviorSubject(true);
    const sub = projectSub(store, undefined, permit);
    permit.next(true);
    sub.triggerDispatch();
    expect(dispatched).toHaveLength(0);
    // The request comes from the test, not from the bundle, and the flag still follows it.
    store.dispatch(new FetchProjectRequest('p1'));
    expect(sub.isFetching).toBe(true);
  });
});

describe('SimpleSub mirrors', () => {
  it('already shows what its own request did when the constructor returns', () => {
    const { store } = setUp();
    const sub = projectSub(store, new FetchProjectRequest('p1'));
    // Null, not undefined: the mirror has already received a value from the store, although no
    // project has arrived.
    expect(sub.data).toBeNull();
    expect(sub.isFetching).toBe(true);
    expect(sub.errors).toBeNull();
    store.dispatch(new FetchProjectFailure('p1', oops));
    expect(sub.isFetching).toBe(false);
    expect(sub.errors).toEqual(oops);
  });

  it("gives a reader's own watch, started after construction, the flag of the bundle's request first", () => {
    const { store } = setUp();
    const sub = projectSub(store, new FetchProjectRequest('p1'));
    const seen: unknown[] = [];
    sub.is_fetching_obs?.subscribe((v) => seen.push(v));
    // The request is reduced before the constructor returns, so a later reader does not see the
    // flag's earlier undefined.
    expect(seen).toEqual([true]);
  });

  // NgRx queues an action dispatched while another is being delivered. The bundle's request is
  // therefore reduced only after the watcher has returned, and the mirror still holds the older
  // state inside it.
  it('built inside a watcher, shows the state from before its request until that request is reduced', () => {
    const { store } = setUp();
    let inner: SimpleSub<unknown> | undefined;
    // A marker that differs from undefined, so the expectation below cannot pass when the watcher
    // never built a bundle.
    let seenAtBuild: unknown = 'unset';
    const trigger = store.select((s) => getIsFetchingProject(s, 'other')).subscribe((fetching) => {
      // The watcher first fires with the flag still undefined; the second condition keeps it from
      // building more than one bundle.
      if (fetching !== true || inner) return;
      inner = projectSub(store, new FetchProjectRequest('p1'));
      seenAtBuild = inner.isFetching;
    });
    store.dispatch(new FetchProjectRequest('other'));
    trigger.unsubscribe();
    expect(seenAtBuild).toBeUndefined();
    expect(inner?.isFetching).toBe(true);
  });

  it('keeps its mirrors and stops following after unsubscribe, yet still dispatches on trigger', () => {
    const { store, dispatched } = setUp();
    const permit = new BehaviorSubject(true);
    const sub = projectSub(store, new FetchProjectRequest('p1'), permit);
    const readerSeen: unknown[] = [];
    sub.is_fetching_obs?.subscribe((v) => readerSeen.push(v));

    sub.unsubscribe();
    // The repeated call must neither throw nor change anything.
    sub.unsubscribe();
    store.dispatch(new FetchProjectFailure('p1', oops));
    expect(sub.isFetching).toBe(true);
    expect(sub.errors).toBeNull();
    // The reader's own subscription still receives the false that the bundle misses: unsubscribe
    // ends the bundle's watches, not those that others started on its streams.
    expect(readerSeen).toEqual([true, false]);
    expect([sub.sub, sub.subErrors, sub.subIsFetching]).toEqual([undefined, undefined, undefined]);

    dispatched.length = 0;
    // The permit is no longer watched either, so a true value dispatches nothing, while the
    // explicit trigger does not depend on any subscription.
    permit.next(true);
    expect(dispatched).toHaveLength(0);
    sub.triggerDispatch();
    expect(dispatched).toHaveLength(1);
  });
});
