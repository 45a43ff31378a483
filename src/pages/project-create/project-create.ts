import { ChangeDetectorRef, Component, HostListener, OnDestroy, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { LoadingController } from '../../app/ionic/overlays';
import { ScannedActionsSubject, Store } from '@ngrx/store';
import { Observable, Subscription } from 'rxjs';
import { AddProjectRequest } from '../../app/Corehold/actions/projects/project.actions';
import { FetchProjectsRequest } from '../../app/Corehold/actions/projects/projects.actions';
import { AddSessionRequest } from '../../app/Corehold/actions/sessions/session.actions';
import { FetchTagPanelsRequest } from '../../app/Corehold/actions/tagPanels/tagPanels.actions';
import { FieldErrors, NewSession, Project, Session, TagPanel } from '../../app/Corehold/models';
import {
  AppState,
  JoinedTagPanelWithTags,
  JoinedTagWithMeta,
  getProjectsByTitle,
  getProjectsByTitleErrors,
  getTagPanelsByTitleErrors,
  getTagPanelsByTitleWithTags,
} from '../../app/Corehold/reducers/index.reducer';
import { AppNavigator } from '../../app/platform/navigator';
import { AuthService } from '../../providers/auth-service/auth-service';
import { errorLines, failureLines } from '../../app/Corehold/pipes/failure-lines.pipe';
import { CapturePage } from '../pages';
import { PendingAddTracker, PendingOutcome, PendingRecordView, pendingProject, pendingSession } from './pending-add';
import { AddPlace, AddValues, LostAdd, answerLost, askBackendList, asksForLostAdd, knownIds, madeByLostAdd } from './lost-add';
import { SignedInViews } from '../signed-in-views';

/** The project choice that stands for a project still to be created. */
export const NEW_PROJECT = 'new';
/** The panel selection before any panel has been preselected or picked; no option carries it. */
export const NO_PANEL_YET = 'new';
/** New sessions start with the first panel of this exact name. */
export const DEFAULT_PANEL_NAME = 'Default';
/** The class of the panel select's choice overlay, which tells its closing apart from other overlays'. */
export const PANEL_CHOICE_CLASS = 'tag-panel-choice';

/** One choice of the panel select: the panel's name followed by the names of its loaded tags. */
export interface TagPanelOption {
  text: string;
  tagPanel: TagPanel;
  tags: JoinedTagWithMeta[] | undefined;
}

/** The form's controls. */
export interface ProjectCreateControls {
  project_name: FormControl<string>;
  project_id: FormControl<string>;
  session_name: FormControl<string>;
  tagPanel: FormControl<string | null>;
}

/** Page parameters and navigation records the page may be opened with. */
interface ProjectCreateState {
  project?: Project;
}

/**
 * Group rule: a new project needs a name. The error sits on the name control, so the form as a
 * whole is invalid while the name is missing.
 */
export function isNewProjComplete(nameKey: string, idKey: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const name = group.get(nameKey);
    const id = group.get(idKey);
    if (!name || !id) return null;
    if (id.value === NEW_PROJECT && name.value === '') {
      name.setErrors({ bad_new_proj: true });
    } else {
      name.setErrors(null);
    }
    return null;
  };
}

/** A session needs a real panel: the placeholder and an empty selection are no choice. */
export const realTagPanel: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  control.value == null || control.value === '' || control.value === NO_PANEL_YET ? { no_tag_panel: true } : null;

/** The page's form, with the two selects set to the given choices. */
export function buildProjectCreateForm(projectId: string, tagPanelId: string | null): FormGroup<ProjectCreateControls> {
  return new FormGroup<ProjectCreateControls>(
    {
      project_name: new FormControl('', { nonNullable: true }),
      project_id: new FormControl(projectId, { nonNullable: true, validators: Validators.required }),
      session_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
      tagPanel: new FormControl<string | null>(tagPanelId, { validators: [Validators.required, realTagPanel] }),
    },
    { validators: isNewProjComplete('project_name', 'project_id') },
  );
}

/**
 * The panel selection after the panel list published `panels`: an empty list changes nothing, and
 * neither does a list that arrives after the user picked a panel; otherwise the first panel named
 * exactly "Default", or no panel when there is none of that name.
 */
export function preselectTagPanel(
  panels: readonly JoinedTagPanelWithTags[],
  current: string | null,
  userPicked: boolean,
): string | null {
  if (panels.length === 0 || userPicked) return current;
  return panels.find((entry) => entry.tagPanel?.name === DEFAULT_PANEL_NAME)?.tagPanel?.id ?? null;
}

/** One option per listed panel, in list order; a panel's text names those of its tags that are loaded. */
export function tagPanelOptions(panels: readonly JoinedTagPanelWithTags[]): TagPanelOption[] {
  const options: TagPanelOption[] = [];
  for (const entry of panels) {
    if (!entry.tagPanel) continue;
    const names = (entry.tags ?? []).filter((tag) => tag.tag).map((tag) => tag.tag!.name);
    options.push({ text: entry.tagPanel.name + ' [' + names.join(', ') + ']', tagPanel: entry.tagPanel, tags: entry.tags });
  }
  return options;
}

type BusyOverlay = Awaited<ReturnType<LoadingController['create']>>;

/**
 * Starts a new recording session: an existing project or a new one with its name, the session's
 * name and its tag panel. On submit it creates the project when needed, then the session, and
 * opens the capture page on that session.
 */
@Component({
  selector: 'page-project-create',
  standalone: false,
  templateUrl: 'project-create.html',
  styleUrl: 'project-create.scss',
})
export class ProjectCreatePage implements OnDestroy {
  readonly NEW_PROJECT = NEW_PROJECT;
  form: FormGroup<ProjectCreateControls>;
  defaultProject: string;
  defaultTagPanel: string | null = NO_PANEL_YET;
  allProjects: (Project | null)[] = [];
  tagPanelsWithTags: TagPanelOption[] = [];
  isUploading = false;
  /** The last submit failed; `submitErrors` tells why, line by line, when the answer said. */
  addFailed = false;
  submitErrors: string[] = [];
  /** The watches of the pending records started by the current submit. */
  subs: Subscription[] = [];
  /** Why the project list or the panel list could not be loaded, line by line; null while it has not failed. */
  readonly projectsFailure = signal<string[] | null>(null);
  readonly panelsFailure = signal<string[] | null>(null);
  /** The panel select's choice overlay carries a class of its own (see `panelChoiceClosed`). */
  readonly panelChoiceOptions = { cssClass: PANEL_CHOICE_CLASS };

  private busy: Promise<BusyOverlay | null> | null = null;
  /** The last add failed without an answer: the backend may hold it, so it is looked for before it is sent again. */
  private lostAdd: LostAdd | null = null;
  private userPickedPanel = false;
  private readonly viewSubs: Subscription[] = [];
  /** Builds the store views on each entry once the sign-in check has answered. */
  private readonly entry = new SignedInViews(
    () => this.auth.check(),
    () => this.buildViews(),
  );

  constructor(
    private readonly store: Store<AppState>,
    private readonly auth: AuthService,
    private readonly navigator: AppNavigator,
    private readonly loadingCtrl: LoadingController,
    route: ActivatedRoute,
    router: Router,
    // The lists, the preselected panel and the outcome of a submit arrive from the store, outside
    // the page's own events.
    private readonly view: ChangeDetectorRef,
    // The answers of the lists asked for when an add's answer was lost.
    private readonly actions$: ScannedActionsSubject,
  ) {
    const state = (router.currentNavigation()?.extras.state ?? {}) as ProjectCreateState;
    // The record travels with the navigation; after a reload only the id in the link is left.
    this.defaultProject = state.project?.id ?? route.snapshot.queryParamMap.get('projectId') ?? NEW_PROJECT;
    this.form = buildProjectCreateForm(this.defaultProject, this.defaultTagPanel);
  }

  ionViewWillEnter(): void {
    this.entry.enter();
  }

  ionViewDidLeave(): void {
    this.entry.leave();
    this.releaseViews();
    if (this.subs.length) {
      // Left while a submit was waiting: it is given up, and a return finds the page usable.
      this.endWatches();
      this.actionSucess();
      this.isUploading = false;
    }
  }

  ngOnDestroy(): void {
    this.releaseViews();
    this.endWatches();
    this.actionSucess();
  }

  /** The user chose a panel: from now on a republished list keeps that choice. */
  tagPanelPicked(id: string | null | undefined): void {
    this.userPickedPanel = true;
    this.defaultTagPanel = id ?? null;
  }

  /**
   * The panel select reports a change only when the value changes, so confirming the panel that is
   * already shown (the preselected one) is seen here: its choice closed with OK, the one button
   * without a role (Cancel, the backdrop and the back button close it with theirs).
   */
  @HostListener('document:ionAlertWillDismiss', ['$event'])
  panelChoiceClosed(event: Event): void {
    const { detail } = event as CustomEvent<{ data?: { values?: string | null }; role?: string }>;
    if (!(event.target as Element).classList.contains(PANEL_CHOICE_CLASS) || detail.role !== undefined) return;
    this.tagPanelPicked(detail.data?.values);
  }

  done(): void {
    if (!this.form.valid || this.isUploading) return;
    this.addFailed = false;
    this.submitErrors = [];
    this.isUploading = true;
    this.busy = this.showBusy();
    const values = this.form.getRawValue();
    const lost = this.lostAdd;
    if (lost && asksForLostAdd(lost, values, NEW_PROJECT)) {
      this.lookForLostAdd(lost, values);
    } else {
      this.lostAdd = null;
      this.sendAdd(values);
    }
  }

  private sendAdd({ project_id, project_name, session_name }: AddValues): void {
    if (project_id === NEW_PROJECT) {
      this.createProject(project_name, session_name);
    } else {
      this.createSession(session_name, project_id);
    }
  }

  createProject(name: string, sessionName: string): void {
    this.withIdsBefore({ kind: 'project' }, (before) => {
      const add: LostAdd = { kind: 'project', name, before };
      this.watchOwnAdd(pendingProject(this.store), (project) => this.projectCreated(project, sessionName), add);
      this.store.dispatch(
        new AddProjectRequest({ project: { id: null, name, createdAt: null, updatedAt: null }, title: 'all' }),
      );
    });
  }

  /** `before`: the ids of the project's sessions before this add, when known without asking (a project this page just made has none). */
  createSession(sessionName: string, projectId: string, before?: ReadonlySet<string>): void {
    const session: NewSession = {
      projectId,
      name: sessionName,
      userId: this.auth.getCurrentUser()?.id ?? '',
      tagPanelId: this.form.controls.tagPanel.value ?? '',
    };
    this.withIdsBefore({ kind: 'session', projectId }, (known) => {
      const add: LostAdd = { kind: 'session', name: sessionName, projectId, tagPanelId: session.tagPanelId, before: known };
      this.watchOwnAdd(pendingSession(this.store), (created) => this.sessionCreated(projectId, created), add);
      this.store.dispatch(new AddSessionRequest({ projectId, session, title: 'all' }));
    }, before);
  }

  /**
   * Sends an add once the ids its list holds before it are known: should its answer be lost, a
   * record of that name among them is not the one it made. The store's list serves when it was
   * answered in this run; otherwise the backend is asked first, and when that fails too nothing is
   * sent and the page says why.
   */
  private withIdsBefore(place: AddPlace, send: (before: ReadonlySet<string>) => void, before?: ReadonlySet<string>): void {
    const known = before ?? knownIds(this.store, place);
    if (known) {
      send(known);
      return;
    }
    this.askList(place, (records) => send(new Set(records.map((record) => record.id))));
  }

  /** Asks the backend for the list of `place`; a failure ends the submit with its reason. */
  private askList(place: AddPlace, answered: (records: readonly (Project | Session)[]) => void): void {
    let sub: Subscription | undefined = undefined;
    sub = askBackendList(this.store, this.actions$, place).subscribe((answer) => {
      this.subs = this.subs.filter((held) => held !== sub);
      if (answer.ok) answered(answer.records);
      else this.submitFailed(answer.errors);
    });
    if (!sub.closed) this.subs.push(sub);
  }

  /**
   * The created project becomes the chosen one, so that sending the form again after a failed
   * session add adds only the session, in this project, instead of a second project. Then its
   * session is added.
   */
  private projectCreated(project: Project, sessionName: string): void {
    this.defaultProject = project.id;
    this.form.controls.project_id.setValue(project.id);
    this.view.markForCheck();
    // Made by this add a moment ago: it holds no session yet.
    this.createSession(sessionName, project.id, new Set());
  }

  private sessionCreated(projectId: string, created: Session): void {
    this.actionSucess();
    // The capture page takes this page's place in the history: back from it leads below this page.
    void this.navigator.push(CapturePage, { projectId, sessionId: created.id }, { session: created }, { replaceUrl: true });
  }

  /**
   * The add whose answer was lost may be on the backend: its list is asked for first, and a record
   * of that name that was not known before the add is taken as the one it made; only when there is
   * none is the add sent again. When the list cannot be had either (or the page is left before its
   * answer), nothing is sent and the page says why; the next submit looks again.
   */
  private lookForLostAdd(lost: LostAdd, values: AddValues): void {
    this.askList(lost, (records) => {
      // Settled: the add is found, or it is sent again (and a new lost answer is noted anew).
      this.lostAdd = null;
      const made = madeByLostAdd(records, lost);
      if (!made) {
        this.sendAdd(values);
      } else if (lost.kind === 'project') {
        this.projectCreated(made as Project, values.session_name);
      } else {
        this.sessionCreated(lost.projectId, made as Session);
      }
    });
  }

  /** Asks again for the lists that could not be loaded. */
  retryLoad(): void {
    if (this.projectsFailure()) this.store.dispatch(new FetchProjectsRequest('all'));
    if (this.panelsFailure()) this.store.dispatch(new FetchTagPanelsRequest('all'));
  }

  /** Closes the busy overlay when there is one. */
  actionSucess(): void {
    const busy = this.busy;
    this.busy = null;
    void busy?.then((overlay) => overlay?.dismiss()).catch(() => undefined);
  }

  /** Watches the pending record for the outcome of the page's own add; `add` is what to look for should its answer be lost. */
  private watchOwnAdd<T extends { id: string }>(
    views: Observable<PendingRecordView<T>>,
    created: (entity: T) => void,
    add: LostAdd,
  ): void {
    const tracker = new PendingAddTracker<T>();
    let sub: Subscription | undefined = undefined;
    sub = views.subscribe((view) => {
      const outcome = tracker.next(view);
      if (outcome) this.settle(sub, outcome, created, add);
    });
    this.subs.push(sub);
  }

  private settle<T>(sub: Subscription | undefined, outcome: PendingOutcome<T>, created: (entity: T) => void, add: LostAdd): void {
    // An outcome arrives only after the request went out, so the watch is held by then.
    sub?.unsubscribe();
    this.subs = this.subs.filter((held) => held !== sub);
    if (outcome.kind === 'created') {
      created(outcome.entity);
    } else {
      if (answerLost(outcome.errors)) this.lostAdd = add;
      this.submitFailed(outcome.errors);
    }
  }

  /** A failed add ends the wait: the overlay goes, the button works again, and the reason shows. */
  private submitFailed(errors: FieldErrors | null | undefined): void {
    this.endWatches();
    this.actionSucess();
    this.isUploading = false;
    this.addFailed = true;
    this.submitErrors = errorLines(errors);
    this.view.markForCheck();
  }

  private showBusy(): Promise<BusyOverlay | null> {
    return this.loadingCtrl
      .create({})
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch((error: unknown) => {
        console.error('Could not show the busy overlay:', error);
        return null;
      });
  }

  private buildViews(): void {
    this.releaseViews();
    this.viewSubs.push(
      this.store.select((state) => getProjectsByTitle(state, 'all')).subscribe((list) => {
        this.allProjects = list ?? [];
        this.view.markForCheck();
      }),
    );
    this.store.dispatch(new FetchProjectsRequest('all'));
    this.store.dispatch(new FetchTagPanelsRequest('all'));
    this.viewSubs.push(
      this.store.select((state) => getTagPanelsByTitleWithTags(state, 'all')).subscribe((panels) => this.takePanels(panels ?? [])),
      // Watched from after this visit's requests, so a failure of an earlier visit is never shown.
      this.store.select((state) => getProjectsByTitleErrors(state, 'all')).subscribe((errors) => this.projectsFailure.set(failureLines(errors))),
      this.store.select((state) => getTagPanelsByTitleErrors(state, 'all')).subscribe((errors) => this.panelsFailure.set(failureLines(errors))),
    );
  }

  private takePanels(panels: JoinedTagPanelWithTags[]): void {
    const selection = preselectTagPanel(panels, this.defaultTagPanel, this.userPickedPanel);
    if (selection !== this.defaultTagPanel) {
      this.defaultTagPanel = selection;
      this.form.controls.tagPanel.setValue(selection);
    }
    this.tagPanelsWithTags = tagPanelOptions(panels);
    this.view.markForCheck();
  }

  private releaseViews(): void {
    for (const sub of this.viewSubs) sub.unsubscribe();
    this.viewSubs.length = 0;
  }

  private endWatches(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
  }
}
