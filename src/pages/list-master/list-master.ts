// How a list answer reaches a card. The page builds one `SimpleSub` for the projects list and, a
// share at a time after each frame (`registerSessions`), one per listed project for its sessions; each
// project bundle's first request goes out through the `DispatchBatcher`, and the sessions effect
// sends at most a few side by side, starting only a few between two frames. Answers that come while the store is busy are handed to it
// together as one batch (`coalesceWhileBusy`), which each reducer applies in one case. The page reads
// the store through memoized selectors (`createProjectListSelectors`): the projects list and each
// project's sessions keep their identity while they stay the same, so a store update wakes only what
// changed. The project bundles do not watch the store themselves: `ProjectWatches` looks at every
// project's inputs once per frame, after it has been drawn, and hands the new state to the bundles of
// the projects whose inputs changed (a few drawn cards with new rows per pass). Their mirrors are
// signals, which redraw the cards that read them (`cardFor`), and `scheduleLayout` hands the cards'
// heights (`cardSlotHeight`, from `CARD_LAYOUT`) to the scroll strategy at the next frame.
import { VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Component, Inject, Optional, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { Store } from '@ngrx/store';
import { Observable, Subscription } from 'rxjs';
import { DispatchBatcher } from '../../app/Corehold/actions/batch.actions';
import { FetchProjectsRequest } from '../../app/Corehold/actions/projects/projects.actions';
import { FetchSessionsRequest } from '../../app/Corehold/actions/sessions/sessions.actions';
import { DropQueuedSessionsRequests } from '../../app/Corehold/actions/sessions/queued-sessions.actions';
import { Project, Session, SimpleSub } from '../../app/Corehold/models';
import {
  AppState,
  createProjectListSelectors,
  getIsFetchingProjectSessions,
  getIsFetchingProjectsByTitle,
  getProjectSessionsErrors,
  getProjectsByTitleErrors,
} from '../../app/Corehold/reducers/index.reducer';
import { AppNavigator } from '../../app/platform/navigator';
import { AuthService } from '../../providers/auth-service/auth-service';
import { SystemStateProvider } from '../../providers/system-state/system-state';
import { CapturePage } from '../pages';
import { SignedInViews } from '../signed-in-views';
import { CardScrollStrategy } from './card-scroll-strategy';
import { ProjectWatches } from './project-watches';
import { failureLines } from '../../app/Corehold/pipes/failure-lines.pipe';
import { sameItems } from '../../app/Corehold/utils/same-items';
import { Deferred, afterNextFrame, atNextFrame } from '../../app/Corehold/utils/next-frame';

/** Anything the page releases when it is left. */
interface Releasable {
  unsubscribe(): void;
}

/**
 * Releases every bundle of the map and empties it. Every bundle goes, also those of projects that
 * are no longer listed: after a sign-out the list is empty, and a bundle left alive would ask for
 * its old project's sessions on every connection check. A released bundle still holds what it last
 * showed; `kept` (when given) takes it over under the same id.
 */
export function releaseAll<B extends Releasable>(bundles: Map<string, B>, kept?: Map<string, B>): void {
  for (const [id, bundle] of bundles) {
    bundle.unsubscribe();
    kept?.set(id, bundle);
  }
  bundles.clear();
}

/** What a card shows of its project's sessions. */
export interface CardSessions {
  sessions: readonly Session[];
  /** The lines of a failed fetch's message, or null. */
  failure: string[] | null;
  loading: boolean;
}

/**
 * What a card shows: its live bundle's mirrors; else what its bundle showed when the page was last
 * left, so that the card keeps its rows and its height until its new bundle is built (a card sized
 * as empty would move every card below it, twice); else nothing yet. A card without a live bundle
 * shows its sessions as loading while the page is online, since its bundle will ask for them.
 */
export function cardSessions(
  live: SimpleSub<Session[]> | undefined,
  kept: SimpleSub<Session[]> | undefined,
  online: boolean,
): CardSessions {
  const shown = live ?? kept;
  return {
    sessions: shown?.data ?? [],
    failure: failureLines(shown?.errors ?? null),
    loading: live ? live.isFetching === true : online,
  };
}

/** New session bundles built in one task (see `registerSessions`). */
export const BUNDLES_PER_TASK = 20;

/**
 * Drawn cards whose new session rows are built in one pass over the projects: a card's rows take tens
 * of ms to build on a slow phone; the other cards follow in the next passes.
 */
export const ROWS_REDRAWN_PER_PASS = 1;

/**
 * Heights of a project card's parts (px), written only here: the stylesheet reads them as the custom
 * properties of `CARD_LAYOUT_STYLE` (`--card-header` and so on), so the list's reckoning of where each
 * card starts and the drawn cards cannot differ.
 */
export const CARD_LAYOUT = {
  /** Space above each card. */
  gap: 10,
  header: 56,
  loader: 16,
  session: 48,
  /** Space below the last session, inside the card. */
  bottom: 8,
  /** The message of a failed sessions fetch, with its try-again button. */
  failure: 96,
} as const;

/** `CARD_LAYOUT` as the page's custom properties: `gap` is `--card-gap`, in px. */
export const CARD_LAYOUT_STYLE: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(CARD_LAYOUT).map(([part, px]) => [`--card-${part}`, `${px}px`]),
);

/**
 * The height of the card of a project that lists `sessions` sessions (and the message of a failed
 * fetch, when `failed`), with the space above it.
 */
export function cardSlotHeight(sessions: number, failed = false): number {
  const { gap, header, loader, session, bottom, failure } = CARD_LAYOUT;
  return gap + header + loader + (failed ? failure : 0) + sessions * session + bottom;
}

/**
 * The project list: one card per project with its sessions, fetched whenever the device is online.
 * Only the cards near the visible part are rendered, so a list of thousands of projects costs about
 * as much to show as a short one.
 */
@Component({
  selector: 'page-list-master',
  standalone: false,
  templateUrl: 'list-master.html',
  styleUrl: 'list-master.scss',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new CardScrollStrategy() }],
  host: { '[style]': 'cardLayoutStyle' },
})
export class ListMasterPage {
  /**
   * The listed projects; an entry is null while its record holds no project yet. Held in a signal:
   * the bundle is built once the sign-in check has answered, and the template shows the list from then on.
   */
  private readonly projectsBundle = signal<SimpleSub<(Project | null)[]> | undefined>(undefined);
  get allProjects(): SimpleSub<(Project | null)[]> | undefined {
    return this.projectsBundle();
  }
  set allProjects(bundle: SimpleSub<(Project | null)[]> | undefined) {
    this.projectsBundle.set(bundle);
  }
  /** The sessions bundle of each project, by project id. */
  readonly sessions = new Map<string, SimpleSub<Session[]>>();
  /**
   * The bundles released when the page was last left, by project id, until the project's new bundle
   * is built: their mirrors keep what the cards showed, so that a return finds every card as it was.
   */
  private readonly released = new Map<string, SimpleSub<Session[]>>();
  /**
   * Counts the changes of `sessions`, for the cards: a card reads its bundle's mirrors, whose new
   * values its project's watches bring a few drawn cards at a time; a card that reads the bundle only
   * once it has been built must be told that it has.
   */
  private readonly bundlesChanged = signal(0);
  refresh = false;
  /** The projects that get a card, in list order. */
  readonly cards = signal<Project[]>([]);
  private projectsSub: Subscription | undefined;
  private onlineSub: Subscription | undefined;
  /** The online flag's latest value on this visit; the cards without a bundle yet read it. */
  private readonly onlineNow = signal(false);
  private get online(): boolean {
    return this.onlineNow();
  }
  private set online(online: boolean) {
    this.onlineNow.set(online);
  }
  /**
   * The online flag as a session bundle sees it: its value when the bundle is built. Every later true
   * reaches the bundles through the page, which has them all ask again a share at a time (see
   * `registerSessions`), instead of thousands of requests in one task.
   */
  private readonly sessionsPermit = new Observable<boolean>((subscriber) => subscriber.next(this.online));
  private readonly batcher: DispatchBatcher;
  /**
   * The page's memoized views of the list and of each project's sessions: a watch on them wakes only
   * when its list really changed, not at every store update of the load.
   */
  private readonly lists = createProjectListSelectors('all');
  /** The session bundles' view of the store: each wakes for its own project only; requests go through the batcher. */
  private readonly watches: ProjectWatches;
  /** Bundles that are to ask again, in list order, a share at a time (see `registerSessions`). */
  private readonly asking = new Set<SimpleSub<Session[]>>();
  private layoutPending = false;
  /** The cards' heights as last handed to the scroll strategy. */
  private heights: readonly number[] = [];
  /** Each card's place in the list, by project id, as last laid out. */
  private cardPlaces = new Map<string, number>();
  /** From the start of a leave to the next entry: no bundle is built and none asks again. */
  private leaving = false;
  /** The next share of the work of a long list, while one is waiting. */
  private nextShare: Deferred | undefined;
  private readonly scroll: CardScrollStrategy | null;
  /** Builds the store views on each entry once the sign-in check has answered. */
  private readonly entry = new SignedInViews(
    () => this.auth.check(),
    () => this.buildViews(),
  );

  constructor(
    private readonly auth: AuthService,
    private readonly store: Store<AppState>,
    private readonly navigator: AppNavigator,
    private readonly systemState: SystemStateProvider,
    @Optional() @Inject(VIRTUAL_SCROLL_STRATEGY) scroll: VirtualScrollStrategy | null = null,
  ) {
    this.scroll = scroll instanceof CardScrollStrategy ? scroll : null;
    this.batcher = new DispatchBatcher((action) => this.store.dispatch(action));
    this.watches = new ProjectWatches(
      this.store,
      // What a session bundle reads: its project's session-list flags and its sessions.
      (state, projectId) => [
        getIsFetchingProjectSessions(state, projectId),
        getProjectSessionsErrors(state, projectId),
        this.lists.sessionsOf(projectId)(state),
      ],
      (action) => this.batcher.dispatch(action),
      {
        // What those inputs are read from: the project records, the session records and the sessions list.
        sameForAll: (a, b) =>
          a.projects.projectsById === b.projects.projectsById &&
          a.sessions.sessionsById === b.sessions.sessionsById &&
          a.sessions.listByTitle['all']?.ids === b.sessions.listByTitle['all']?.ids,
        // The new sessions of a drawn card are drawn as rows: a few cards' rows per pass. Cards out of
        // sight draw nothing, however many of them there are.
        heavy: (projectId, before, after) => before[2] !== after[2] && this.isDrawn(projectId),
        heavyPerPass: ROWS_REDRAWN_PER_PASS,
        // The bundles' mirrors changed: the cards' heights follow.
        delivered: () => this.scheduleLayout(),
      },
    );
  }

  ionViewWillEnter(): void {
    this.leaving = false;
    this.entry.enter();
  }

  /**
   * The page is being left: the work still to do for its bundles stops, and the sessions requests that
   * are waiting their turn are dropped (the next entry asks for every project again). Done as the
   * leave starts, so that none of them goes out while the next page opens.
   */
  ionViewWillLeave(): void {
    this.leaving = true;
    this.stopAsking();
    this.store.dispatch(new DropQueuedSessionsRequests());
  }

  ionViewDidLeave(): void {
    this.entry.leave();
    this.stopAsking();
    this.allProjects?.unsubscribe();
    this.projectsSub?.unsubscribe();
    this.projectsSub = undefined;
    this.onlineSub?.unsubscribe();
    this.onlineSub = undefined;
    releaseAll(this.sessions, this.released);
    this.bundlesChanged.update((n) => n + 1);
  }

  private stopAsking(): void {
    this.nextShare?.cancel();
    this.nextShare = undefined;
    this.asking.clear();
    this.online = false;
  }

  /**
   * Makes sure every listed project has its session bundle; on a refresh every existing bundle asks
   * again. The work is done from the next frame on, a share at a time, in list order, each share in a
   * task of its own: the store update that led here (a list answer, a pull, a connection check) has
   * its own work to show first, the cards of a new list are drawn before their sessions are asked
   * for, and the page stays responsive while thousands of bundles are built or asked again; their
   * requests are queued anyway, a few in flight at a time.
   */
  registerSessions(list: (Project | null)[] | undefined): void {
    if (list) this.forgetUnlisted(list);
    if (this.refresh) {
      for (const project of list ?? []) {
        const bundle = project ? this.sessions.get(project.id) : undefined;
        if (bundle) this.asking.add(bundle);
      }
      this.refresh = false;
    }
    // A share that is waiting does the rest; a share's own requests are held back until it has stored
    // its bundles (`DispatchBatcher.hold`), so no store change comes back here in the middle of one.
    if (!this.nextShare && (this.asking.size > 0 || this.hasUnbuilt(list))) this.continueLater();
  }

  /** What the page kept of projects that are no longer listed (they left the list while it was away) goes. */
  private forgetUnlisted(list: (Project | null)[]): void {
    if (this.released.size === 0) return;
    const listed = new Set<string>();
    for (const project of list) if (project) listed.add(project.id);
    for (const id of this.released.keys()) if (!listed.has(id)) this.released.delete(id);
  }

  private hasUnbuilt(list: (Project | null)[] | undefined): boolean {
    for (const project of list ?? []) {
      if (project && !this.sessions.has(project.id)) return true;
    }
    return false;
  }

  private registerShare(list: (Project | null)[] | undefined): void {
    let budget = BUNDLES_PER_TASK;
    let more = false;
    const built: string[] = [];
    this.batcher.hold(() => {
      for (const bundle of this.asking) {
        if (budget === 0) break;
        this.asking.delete(bundle);
        bundle.triggerDispatch();
        budget--;
      }
      for (const project of list ?? []) {
        if (!project || this.sessions.has(project.id)) continue;
        if (budget === 0) {
          more = true;
          break;
        }
        budget--;
        this.sessions.set(project.id, this.sessionsBundle(project.id));
        this.released.delete(project.id);
        built.push(project.id);
      }
    });
    if (built.length > 0) {
      // Their first requests went out with the batch: their cards show them as loading from now on.
      this.watches.catchUp(built);
      this.bundlesChanged.update((n) => n + 1);
    }
    if (more || this.asking.size > 0) this.continueLater();
  }

  /** The next share runs after the next frame has been drawn, so the cards show while the rest is worked through. */
  private continueLater(): void {
    if (this.nextShare || this.leaving) return;
    this.nextShare = afterNextFrame(() => {
      this.nextShare = undefined;
      if (this.projectsSub) this.registerShare(this.allProjects?.data);
    });
  }

  addProject(project?: Project): void {
    if (project) {
      void this.navigator.push('ProjectCreatePage', { projectId: project.id }, { project });
    } else {
      void this.navigator.push('ProjectCreatePage');
    }
  }

  goToCapture(session: Session, project: Project): void {
    void this.navigator.push(CapturePage, { projectId: project.id, sessionId: session.id }, { project });
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.retry();
    // The loader bars show the requests in flight.
    void event.target.complete();
  }

  /** What a pull does, for the button beside a failed fetch: the projects again, then every project's sessions. */
  retry(): void {
    this.refresh = true;
    this.allProjects?.triggerDispatch();
    // The list itself may stay the same, and its watch then says nothing: the bundles ask again from here.
    this.registerSessions(this.allProjects?.data);
  }

  /** Asks again for the sessions of one project whose sessions could not be loaded. */
  retrySessions(projectId: string): void {
    this.sessions.get(projectId)?.triggerDispatch();
  }

  /** The sessions bundle of a card's project, once built. */
  bundleFor(projectId: string): SimpleSub<Session[]> | undefined {
    this.bundlesChanged();
    return this.sessions.get(projectId);
  }

  /** What the card of `projectId` shows of its sessions (see `cardSessions`). */
  cardFor(projectId: string): CardSessions {
    return cardSessions(this.bundleFor(projectId), this.released.get(projectId), this.onlineNow());
  }

  /** Keyboard focus in the card at `index`: its neighbours are drawn too, so that Tab and Shift+Tab reach them. */
  focusCard(index: number): void {
    this.scroll?.keepDrawnAround(index);
  }

  trackProject(_index: number, project: Project): string {
    return project.id;
  }

  readonly cardLayoutStyle = CARD_LAYOUT_STYLE;

  readonly cardHeight = (sessions: number, failed: boolean): number => cardSlotHeight(sessions, failed) - CARD_LAYOUT.gap;

  private buildViews(): void {
    const online$ = this.systemState.online$;
    this.allProjects = new SimpleSub<(Project | null)[]>(
      this.store,
      this.lists.projects,
      (state) => getIsFetchingProjectsByTitle(state, 'all'),
      (state) => getProjectsByTitleErrors(state, 'all'),
      new FetchProjectsRequest('all'),
      online$,
    );
    // Every true has every session bundle ask again, as each bundle's own permit would. Watched before
    // the list, so that the bundles built for the list on entry send their first requests themselves.
    this.onlineSub = online$.subscribe((online) => {
      this.online = online === true;
      if (!this.online) return;
      for (const bundle of this.sessions.values()) this.asking.add(bundle);
      this.registerSessions(this.allProjects?.data);
    });
    this.projectsSub = this.allProjects.obs?.subscribe((list) => {
      this.registerSessions(list);
      this.scheduleLayout();
    });
  }

  private sessionsBundle(projectId: string): SimpleSub<Session[]> {
    return new SimpleSub<Session[]>(
      this.watches.storeFor(projectId),
      this.lists.sessionsOf(projectId),
      (state) => getIsFetchingProjectSessions(state, projectId),
      (state) => getProjectSessionsErrors(state, projectId),
      new FetchSessionsRequest({ projectId, title: 'all' }),
      this.sessionsPermit,
    );
  }

  /** Whether the card of `projectId` is among those rendered now. */
  private isDrawn(projectId: string): boolean {
    const place = this.cardPlaces.get(projectId);
    const drawn = this.scroll?.renderedRange;
    return place !== undefined && drawn !== undefined && place >= drawn.start && place < drawn.end;
  }

  /**
   * The cards and their heights, at the next frame after a change of the list or of what the
   * bundles show: however many store updates and bundles changed before a frame, the cards are laid
   * out once in it, apart from the work of applying and passing on the changes.
   */
  private scheduleLayout(): void {
    if (this.layoutPending) return;
    this.layoutPending = true;
    atNextFrame(() => {
      this.layoutPending = false;
      const cards = (this.allProjects?.data ?? []).filter((project): project is Project => project !== null);
      const heights = cards.map((project) => {
        const card = cardSessions(this.sessions.get(project.id), this.released.get(project.id), false);
        return cardSlotHeight(card.sessions.length, card.failure !== null);
      });
      const sameCards = sameItems(cards, this.cards());
      // The same cards at the same heights (most answers of a refresh): nothing to place or draw anew.
      if (sameCards && sameItems(heights, this.heights)) return;
      this.heights = heights;
      this.scroll?.setHeights(heights);
      if (sameCards) return;
      this.cardPlaces = new Map(cards.map((project, place) => [project.id, place]));
      this.cards.set(cards);
    });
  }
}
