/*
 * Drives the list page's class over the real reducers, without rendering it, and checks which
 * requests it dispatches and when, and which rows and heights its cards keep. `setup` builds the
 * page and records requests and heights; the tests dispatch the server's answers themselves. The
 * page spreads its work over frames, so an outcome is mostly waited for, while a plain `expect`
 * right after an action checks what happens at once. The usual order is to enter, answer with
 * projects, wait for the requests, clear the record and then act. The last two blocks check the
 * page's helper functions on plain objects.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { Action, ActionsSubject, Store, provideStore } from '@ngrx/store';
import { BehaviorSubject } from 'rxjs';
import { FETCH_PROJECTS_REQUEST, FETCH_PROJECTS_SUCCESS, FETCH_SESSIONS_REQUEST } from '../../app/Corehold/actions/actionTypes';
import { BATCH_ACTIONS, BatchActions, unbatched } from '../../app/Corehold/actions/batch.actions';
import { Logout } from '../../app/Corehold/actions/auth/auth.actions';
import { FetchProjectsSuccess } from '../../app/Corehold/actions/projects/projects.actions';
import { FetchSessionsFailure, FetchSessionsSuccess } from '../../app/Corehold/actions/sessions/sessions.actions';
import { Project } from '../../app/Corehold/models';
import { AppState, metaReducers, reducerProvider, reducerToken } from '../../app/Corehold/reducers/index.reducer';
import { AppNavigator } from '../../app/platform/navigator';
import { AuthService } from '../../providers/auth-service/auth-service';
import { SystemStateProvider } from '../../providers/system-state/system-state';
import { CardScrollStrategy } from './card-scroll-strategy';
import { BUNDLES_PER_TASK, ListMasterPage, ROWS_REDRAWN_PER_PASS, cardSessions, cardSlotHeight, releaseAll } from './list-master';
import { DROP_QUEUED_SESSIONS_REQUESTS } from '../../app/Corehold/actions/sessions/queued-sessions.actions';
import { Session, SimpleSub } from '../../app/Corehold/models';
// The page's module compiles its template for the test build.
import { ListMasterPageModule } from './list-master.module';
import { settle } from '../../testing/flush';

const project = (id: string): Project => ({ id, name: 'Project ' + id, createdAt: null, updatedAt: null });

/** A list page over the real store, with the sign-in check and the online flag in the test's hands. */
function setup() {
  // No effects are provided, so a request action reaches the reducers and goes no further: nothing
  // is answered until a test dispatches the answer.
  TestBed.configureTestingModule({ imports: [ListMasterPageModule], providers: [reducerProvider, provideStore(reducerToken, { metaReducers })] });
  const store = TestBed.inject(Store<AppState>);
  const requests: string[] = [];
  // As the effects see them: the actions of a batch one by one.
  TestBed.inject(ActionsSubject).subscribe((dispatched: Action) => {
    // `unbatched` is applied to lone actions and batches alike, so one loop serves both, and the
    // record keeps the order of the actions inside a batch.
    for (const action of unbatched(dispatched) as (Action & { payload?: { projectId?: string } })[]) {
      if (action.type === FETCH_PROJECTS_REQUEST) requests.push('projects');
      if (action.type === FETCH_SESSIONS_REQUEST) requests.push('sessions ' + action.payload?.projectId);
    }
  });
  // Set only once the page calls `check`, and replaced at each further call. Answering before the
  // page has entered would call undefined.
  let answerCheck!: () => void;
  const auth = { check: () => new Promise<boolean>((resolve) => (answerCheck = () => resolve(true))) } as unknown as AuthService;
  // A new subscriber gets the current value at once, so a page that enters learns whether it is
  // online without a new check. Sending `true` again reaches subscribers again, as a repeated
  // connection check does.
  const online = new BehaviorSubject<boolean>(true);
  const systemState = { online$: online.asObservable() } as SystemStateProvider;
  const navigator = { push: vi.fn(() => Promise.resolve()), setRoot: vi.fn(), pop: vi.fn() } as unknown as AppNavigator;
  // The heights the page hands to the list's scroll strategy, each time it does.
  const scroll = new CardScrollStrategy();
  const heights: number[][] = [];
  // A copy is recorded, so a list that the page changes later can't alter the record. The real
  // method is not run and no viewport is attached, so the strategy's rendered range stays empty
  // unless a test replaces it.
  vi.spyOn(scroll, 'setHeights').mockImplementation((list) => void heights.push([...list]));
  const page = new ListMasterPage(auth, store, navigator, systemState, scroll);
  // The order matters: entering makes the page call `check`, which creates the answer function;
  // only then can it be called, and `settle` lets the code waiting for the answer run.
  const enter = async () => {
    page.ionViewWillEnter();
    answerCheck();
    await settle();
  };
  const answerProjects = (...ids: string[]) =>
    store.dispatch(new FetchProjectsSuccess({ projects: ids.map(project), title: 'all' }));
  // `answerCheck` is handed out inside a function, since the variable is still unset here; the
  // wrapper reads it at the time of the call.
  return { page, store, online, requests, scroll, heights, enter, answerProjects, answerCheck: () => answerCheck(), settle };
}

describe('ListMasterPage', () => {
  it('entering while online asks for the projects, then for the sessions of each listed project', async () => {
    const { requests, enter, answerProjects } = setup();
    await enter();
    expect(requests).toEqual(['projects']);
    answerProjects('p1', 'p2');
    // The cards are drawn first; the sessions are asked for from the next frame on.
    expect(requests).toEqual(['projects']);
    await vi.waitFor(() => expect(requests).toEqual(['projects', 'sessions p1', 'sessions p2']));
  });

  it('a project that shows up later gets its sessions request without a pull', async () => {
    const { requests, enter, answerProjects } = setup();
    await enter();
    answerProjects('p1');
    await vi.waitFor(() => expect(requests).toEqual(['projects', 'sessions p1']));
    // p1 is listed a second time, but it has its bundle already: only p3 may add a request.
    answerProjects('p1', 'p3');
    await vi.waitFor(() => expect(requests).toEqual(['projects', 'sessions p1', 'sessions p3']));
  });

  it.each([
    ['a pull-to-refresh', (page: ListMasterPage) => page.doRefresh({ target: { complete: () => Promise.resolve() } } as unknown as RefresherCustomEvent)],
    ['a connection check that finds a connection', (_page: ListMasterPage, online: BehaviorSubject<boolean>) => online.next(true)],
    ['the try-again button beside a failed projects fetch', (page: ListMasterPage) => page.retry()],
  ])('%s asks again for the projects and once for the sessions of every listed project', async (_name, act) => {
    const { page, online, requests, enter, answerProjects } = setup();
    await enter();
    answerProjects('p1', 'p2');
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    // Emptied in place, because the subscription in `setup` goes on pushing to this same array.
    requests.length = 0;
    act(page, online);
    // The projects at once; the sessions from the next frame on, a share at a time.
    expect(requests).toEqual(['projects']);
    // Sorting a copy leaves the order open, but a second request for the same project would still
    // make the lists differ.
    await vi.waitFor(() => expect([...requests].sort()).toEqual(['projects', 'sessions p1', 'sessions p2']));
  });

  it("a card's try-again button asks for that project's sessions only", async () => {
    const { page, requests, enter, answerProjects } = setup();
    await enter();
    answerProjects('p1', 'p2');
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    requests.length = 0;
    page.retrySessions('p2');
    // Checked without waiting: a single retry is dispatched at once, not put off to a frame like
    // the requests of the whole list.
    expect(requests).toEqual(['sessions p2']);
  });

  it('while offline nothing is asked; the first true asks for everything', async () => {
    const { online, requests, enter, answerProjects } = setup();
    // Set before entering, so `false` is the first value the page gets.
    online.next(false);
    await enter();
    expect(requests).toEqual([]);
    online.next(true);
    answerProjects('p1');
    await vi.waitFor(() => expect(requests).toEqual(['projects', 'sessions p1']));
  });

  // After the sign-out the store no longer lists the projects, so the bundles can't be found by
  // walking that list; they must be released all the same.
  it.each([
    ['the list still shows every project', (_s: Store<AppState>) => undefined],
    ['the list was emptied by a sign-out', (s: Store<AppState>) => s.dispatch(new Logout())],
  ])('after leaving, when %s, no bundle asks for anything on later connection checks', async (_name, beforeLeave) => {
    const { page, store, online, requests, enter, answerProjects } = setup();
    await enter();
    answerProjects('p1', 'p2');
    await vi.waitFor(() => expect(page.sessions.size).toBe(2));
    // p1 has its answer by now and p2 is still waiting for one, so the leave meets a bundle in
    // either state.
    store.dispatch(new FetchSessionsSuccess({ sessions: [], projectId: 'p1', title: 'all' }));
    beforeLeave(store);
    page.ionViewDidLeave();
    requests.length = 0;
    online.next(true);
    online.next(true);
    expect(requests).toEqual([]);
    expect(page.sessions.size).toBe(0);
  });

  it('a return asks once more for everything, and its next leave leaves nothing asking', async () => {
    const { page, online, requests, enter, answerProjects } = setup();
    await enter();
    answerProjects('p1', 'p2');
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    page.ionViewDidLeave();
    requests.length = 0;
    await enter();
    // The whole list is compared, so a bundle left over from the first visit that asked along with
    // its successor would show up as a duplicate.
    await vi.waitFor(() => expect([...requests].sort()).toEqual(['projects', 'sessions p1', 'sessions p2']));
    page.ionViewDidLeave();
    requests.length = 0;
    online.next(true);
    expect(requests).toEqual([]);
  });

  // These names exist on every ordinary object. In a plain object used as a dictionary, looking up
  // `constructor` finds an inherited function, and assigning to `__proto__` sets the prototype
  // instead of adding a key.
  it.each([['__proto__'], ['constructor'], ['toString']])(
    'a project with the id "%s" gets its bundle and its sessions, and a refresh asks again for every project',
    async (odd) => {
      const { page, store, requests, enter, answerProjects } = setup();
      await enter();
      answerProjects('p1', odd, 'p2');
      await vi.waitFor(() => expect(requests).toEqual(['projects', 'sessions p1', 'sessions ' + odd, 'sessions p2']));
      store.dispatch(
        new FetchSessionsSuccess({
          sessions: [{ id: 's1', projectId: odd, name: 'Round 1', userId: 'u1', tagPanelId: 'tp1' }],
          projectId: odd,
          title: 'all',
        }),
      );
      await vi.waitFor(() => expect(page.sessions.get(odd)?.data?.map((s) => s.name)).toEqual(['Round 1']));
      requests.length = 0;
      page.doRefresh({ target: { complete: () => Promise.resolve() } } as unknown as RefresherCustomEvent);
      // The expected list is sorted as well, since the odd id's place varies: `__proto__` and
      // `constructor` come before p1, `toString` after p2.
      await vi.waitFor(() => expect([...requests].sort()).toEqual(['projects', 'sessions ' + odd, 'sessions p1', 'sessions p2'].sort()));
    },
  );

  it('the sessions requests of all listed projects go to the store as one update, a long list a share at a time', async () => {
    const { enter, answerProjects, requests } = setup();
    const updates: string[] = [];
    const shares: number[] = [];
    // Counts what is sent to the store, so a batch is one update however many requests it holds;
    // `shares` keeps the number inside.
    TestBed.inject(ActionsSubject).subscribe((action) => {
      updates.push(action.type);
      if (action.type === BATCH_ACTIONS) shares.push(unbatched(action).length);
    });
    await enter();
    // Five more than one share holds, which makes exactly two batches: a full one and one of 5.
    const ids = Array.from({ length: BUNDLES_PER_TASK + 5 }, (_, i) => 'p' + i);
    updates.length = 0;
    requests.length = 0;
    answerProjects(...ids);
    expect(updates).toEqual([FETCH_PROJECTS_SUCCESS]);
    // Then one batch of requests per share.
    await vi.waitFor(() => expect(requests).toHaveLength(ids.length));
    expect(updates).toEqual([FETCH_PROJECTS_SUCCESS, BATCH_ACTIONS, BATCH_ACTIONS]);
    expect(shares).toEqual([BUNDLES_PER_TASK, 5]);
    // The order of the list is kept across the shares.
    expect(requests).toEqual(ids.map((id) => 'sessions ' + id));
  });

  it.each([
    [
      'its sessions arrive',
      new FetchSessionsSuccess({
        sessions: ['s1', 's2'].map((id) => ({ id, projectId: 'p2', name: 'Round ' + id, userId: 'u1', tagPanelId: 'tp1' })),
        projectId: 'p2',
        title: 'all',
      }),
      cardSlotHeight(2),
    ],
    ['its sessions fetch fails', new FetchSessionsFailure({ other: ['Error occured'] }, 'p2', 'all'), cardSlotHeight(0, true)],
  ])("when %s, the card's place in the list takes its new height, with no store update after it", async (_name, answer, height) => {
    const { store, heights, enter, answerProjects } = setup();
    await enter();
    answerProjects('p1', 'p2');
    // Only the latest list counts, as the page may report heights several times on the way. Both
    // cards start at the height of a card without sessions.
    await vi.waitFor(() => expect(heights.at(-1)).toEqual([cardSlotHeight(0), cardSlotHeight(0)]));
    // Nothing is dispatched after this answer, so the new height has to come from this very update
    // and can't wait to be noticed at the next one.
    store.dispatch(answer);
    await vi.waitFor(() => expect(heights.at(-1)).toEqual([cardSlotHeight(0), height]));
  });

  it('the new sessions of cards out of sight are not held back behind those of the drawn cards', async () => {
    const { page, store, scroll, enter, answerProjects } = setup();
    const ids = ['p0', 'p1', 'p2', 'p3', 'p4'];
    // The first three cards are drawn: more than get their rows in one pass.
    vi.spyOn(scroll, 'renderedRange', 'get').mockReturnValue({ start: 0, end: ROWS_REDRAWN_PER_PASS + 1 });
    await enter();
    answerProjects(...ids);
    await vi.waitFor(() => expect(page.sessions.size).toBe(ids.length));
    await vi.waitFor(() => expect(page.cards()).toHaveLength(ids.length));
    const shown: string[] = [];
    for (const id of ids) {
      // The empty list that a bundle may give at first is passed over; an id is noted when its
      // rows arrive.
      page.sessions.get(id)!.obs!.subscribe((sessions) => {
        if (sessions.length > 0) shown.push(id);
      });
    }
    // One batch, so that all five projects change in a single update and compete for the same
    // pass.
    store.dispatch(
      new BatchActions(
        ids.map(
          (projectId) =>
            new FetchSessionsSuccess({ sessions: [{ id: projectId + '-s', projectId, name: 'Round 1', userId: 'u1', tagPanelId: 'tp1' }], projectId, title: 'all' }),
        ),
      ),
    );
    // `ids` is in sorted order already, so this also proves that no card got its rows twice.
    await vi.waitFor(() => expect([...shown].sort()).toEqual(ids));
    // The drawn card left for the next pass comes after the cards out of sight.
    expect(shown.slice(-1)).toEqual(['p' + ROWS_REDRAWN_PER_PASS]);
  });

  it('across a leave and a return every card keeps its height, before and after its bundle is built again', async () => {
    const { page, store, heights, enter, answerProjects } = setup();
    await enter();
    answerProjects('p1', 'p2');
    await vi.waitFor(() => expect(page.sessions.size).toBe(2));
    store.dispatch(
      new FetchSessionsSuccess({
        sessions: ['s1', 's2', 's3'].map((id) => ({ id, projectId: 'p2', name: 'Round ' + id, userId: 'u1', tagPanelId: 'tp1' })),
        projectId: 'p2',
        title: 'all',
      }),
    );
    const shown = [cardSlotHeight(0), cardSlotHeight(3)];
    await vi.waitFor(() => expect(heights.at(-1)).toEqual(shown));
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    // The bundles are released by now, so these rows come from what the page keeps of the last
    // visit.
    expect(page.cardFor('p2').sessions).toHaveLength(3);
    heights.length = 0;
    await enter();
    await vi.waitFor(() => expect(page.sessions.size).toBe(2));
    // The projects' and sessions' answers of the return: heights change only with what they bring.
    answerProjects('p1', 'p2');
    await settle();
    // Waits past a frame, because the page does part of its work there and a wrong height could be
    // reported as late as that.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Looks at all lists reported since the return, not just the last: a card that shrank to its
    // empty height for a moment and grew back would be caught.
    expect(heights.filter((list) => list.join() !== shown.join())).toEqual([]);
  });

  it('projects that left the list while the page was away (a sign-out) are forgotten on return: their rows never come back', async () => {
    const { page, store, enter, answerProjects } = setup();
    await enter();
    answerProjects('p1', 'p2');
    await vi.waitFor(() => expect(page.sessions.size).toBe(2));
    for (const projectId of ['p1', 'p2']) {
      store.dispatch(
        new FetchSessionsSuccess({
          sessions: [{ id: 's-' + projectId, projectId, name: 'Round', userId: 'u1', tagPanelId: 'tp1' }],
          projectId,
          title: 'all',
        }),
      );
    }
    await vi.waitFor(() => expect(['p1', 'p2'].map((id) => page.cardFor(id).sessions.length)).toEqual([1, 1]));
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    // Leaving alone forgets nothing; the rows go only when the return finds their projects gone.
    expect(['p1', 'p2'].map((id) => page.cardFor(id).sessions.length)).toEqual([1, 1]);
    // Away, the store is emptied; on return the list is empty until the next answer, which lists p1 again.
    store.dispatch(new Logout());
    await enter();
    await vi.waitFor(() => expect(['p1', 'p2'].map((id) => page.cardFor(id).sessions.length)).toEqual([0, 0]));
    answerProjects('p1');
    await vi.waitFor(() => expect(page.sessions.size).toBe(1));
    // p1 has a new bundle but no sessions answer yet, so a row here could only be the old one,
    // kept under the same id.
    expect(['p1', 'p2'].map((id) => page.cardFor(id).sessions.length)).toEqual([0, 0]);
  });

  it('starting to leave drops the sessions requests still waiting and stops asking', async () => {
    const { page, requests, enter, answerProjects } = setup();
    const dropped: string[] = [];
    TestBed.inject(ActionsSubject).subscribe((action) => {
      if (action.type === DROP_QUEUED_SESSIONS_REQUESTS) dropped.push(action.type);
    });
    await enter();
    answerProjects(...Array.from({ length: BUNDLES_PER_TASK + 5 }, (_, i) => 'p' + i));
    // Called right after the projects' answer, before the frame in which the first sessions
    // requests would go out.
    page.ionViewWillLeave();
    // The drop is dispatched during the call itself, so it is not waited for.
    expect(dropped).toHaveLength(1);
    await settle();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // A frame has passed and still no sessions request was made: the shares that were planned are
    // cancelled too.
    expect(requests).toEqual(['projects']);
    page.ionViewDidLeave();
  });

  it('left before the sign-in check answered: nothing is built, so nothing is left asking', async () => {
    const { page, online, requests, answerCheck, settle } = setup();
    // `enter` can't be used here, as it answers the check before it returns; the leave has to fall
    // between the two.
    page.ionViewWillEnter();
    page.ionViewDidLeave();
    answerCheck();
    await settle();
    online.next(true);
    expect(requests).toEqual([]);
    // Still unset, so the late answer did not even start the page's list.
    expect(page.allProjects).toBeUndefined();
  });
});

describe('releaseAll', () => {
  it('releases every bundle and empties the map', () => {
    const held = [{ unsubscribe: vi.fn() }, { unsubscribe: vi.fn() }];
    // In a Map `__proto__` is a key like any other, so its bundle must be released along with the
    // rest.
    const bundles = new Map([
      ['a', held[0]],
      ['__proto__', held[1]],
    ]);
    releaseAll(bundles);
    expect(bundles.size).toBe(0);
    expect(held[0].unsubscribe).toHaveBeenCalledTimes(1);
    expect(held[1].unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('cardSessions', () => {
  const session = (id: string) => ({ id, projectId: 'p', name: id, userId: 'u', tagPanelId: 't' }) as Session;
  // Carries only the three fields that these cases vary; `errors` is null unless a row gives one,
  // which stands for no failure.
  const bundle = (data: Session[] | undefined, isFetching: boolean | undefined, errors: unknown = null) =>
    ({ data, isFetching, errors }) as unknown as SimpleSub<Session[]>;
  // A live bundle decides alone: in the second row the kept one is empty and fetching, yet 2
  // sessions are shown and nothing loads. Without a live bundle the kept one gives the sessions
  // and the failure, but loading follows `online`, not its own flag: a kept bundle that was done
  // counts as loading while online, and one that was fetching does not while offline.
  it.each([
    // live bundle, bundle of the last visit, online: sessions shown, failed, loading
    ['a live bundle fetching', bundle([session('a')], true), undefined, true, 1, false, true],
    ['a live bundle done', bundle([session('a'), session('b')], false), bundle([], true), true, 2, false, false],
    ['a live bundle that failed', bundle([], false, { other: ['x'] }), undefined, true, 0, true, false],
    ['only the last visit\'s bundle, online', undefined, bundle([session('a')], false), true, 1, false, true],
    ['only the last visit\'s bundle, offline', undefined, bundle([session('a')], true), false, 1, false, false],
    ['the last visit\'s failure', undefined, bundle([], false, { other: ['x'] }), true, 0, true, true],
    ['no bundle yet, online', undefined, undefined, true, 0, false, true],
    ['no bundle yet, offline', undefined, undefined, false, 0, false, false],
  ])('%s', (_name, live, kept, online, count, failed, loading) => {
    const card = cardSessions(live, kept, online);
    // The failure is checked only for being there, so its form can change without touching the
    // table.
    expect([card.sessions.length, card.failure !== null, card.loading]).toEqual([count, failed, loading]);
  });
});
