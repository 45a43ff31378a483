import { Component } from '@angular/core';
import { RefresherCustomEvent } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Subscription } from 'rxjs';
import { FetchProjectsRequest } from '../../app/Corehold/actions/projects/projects.actions';
import { FetchSessionsRequest } from '../../app/Corehold/actions/sessions/sessions.actions';
import { Project, Session, SimpleSub } from '../../app/Corehold/models';
import {
  AppState,
  getIsFetchingProjectSessions,
  getIsFetchingProjectsByTitle,
  getProjectSessionsByTitle,
  getProjectSessionsErrors,
  getProjectsByTitle,
  getProjectsByTitleErrors,
} from '../../app/Corehold/reducers/index.reducer';
import { AppNavigator } from '../../app/platform/navigator';
import { AuthService } from '../../providers/auth-service/auth-service';
import { SystemStateProvider } from '../../providers/system-state/system-state';
import { CapturePage } from '../pages';
import { SignedInViews } from '../signed-in-views';

/** Anything the page releases when it is left. */
interface Releasable {
  unsubscribe(): void;
}

/**
 * Releases every bundle of the map and empties it. Every bundle goes, also those of projects that
 * are no longer listed: after a sign-out the list is empty, and a bundle left alive would ask for
 * its old project's sessions on every connection check.
 */
export function releaseAll(bundles: Record<string, Releasable>): void {
  for (const id of Object.keys(bundles)) {
    bundles[id].unsubscribe();
    delete bundles[id];
  }
}

/** The project list: one card per project with its sessions, fetched whenever the device is online. */
@Component({
  selector: 'page-list-master',
  standalone: false,
  templateUrl: 'list-master.html',
  styleUrl: 'list-master.scss',
})
export class ListMasterPage {
  /** The listed projects; an entry is null while its record holds no project yet. */
  allProjects: SimpleSub<(Project | null)[]> | undefined;
  /** The sessions bundle of each project, by project id. */
  readonly sessions: Record<string, SimpleSub<Session[]>> = {};
  refresh = false;
  /**
   * Projects whose bundle is being built. A bundle's first request changes the store, which runs
   * `registerSessions` again before the bundle is stored; without this mark that run would build a
   * second bundle for the same project, which no leave would ever release.
   */
  private readonly building = new Set<string>();
  private projectsSub: Subscription | undefined;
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
  ) {}

  ionViewWillEnter(): void {
    this.entry.enter();
  }

  ionViewDidLeave(): void {
    this.entry.leave();
    this.allProjects?.unsubscribe();
    this.projectsSub?.unsubscribe();
    this.projectsSub = undefined;
    releaseAll(this.sessions);
  }

  registerSessions(list: (Project | null)[] | undefined): void {
    for (const project of list ?? []) {
      if (!project) continue;
      const bundle = this.sessions[project.id];
      if (!bundle) {
        if (this.building.has(project.id)) continue;
        this.building.add(project.id);
        try {
          this.sessions[project.id] = this.sessionsBundle(project.id);
        } finally {
          this.building.delete(project.id);
        }
      } else if (this.refresh) {
        bundle.triggerDispatch();
      }
    }
    this.refresh = false;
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
  }

  /** Asks again for the sessions of one project whose sessions could not be loaded. */
  retrySessions(projectId: string): void {
    this.sessions[projectId]?.triggerDispatch();
  }

  private buildViews(): void {
    const online$ = this.systemState.online$;
    this.allProjects = new SimpleSub<(Project | null)[]>(
      this.store,
      (state) => getProjectsByTitle(state, 'all'),
      (state) => getIsFetchingProjectsByTitle(state, 'all'),
      (state) => getProjectsByTitleErrors(state, 'all'),
      new FetchProjectsRequest('all'),
      online$,
    );
    this.projectsSub = this.allProjects.obs?.subscribe((list) => this.registerSessions(list));
  }

  private sessionsBundle(projectId: string): SimpleSub<Session[]> {
    return new SimpleSub<Session[]>(
      this.store,
      (state) => getProjectSessionsByTitle(state, projectId, 'all'),
      (state) => getIsFetchingProjectSessions(state, projectId),
      (state) => getProjectSessionsErrors(state, projectId),
      new FetchSessionsRequest({ projectId, title: 'all' }),
      this.systemState.online$,
    );
  }
}
