/*
 * Checks the new-session page from its parts up to whole submits: form validity, the reading of an
 * add's outcome, the panel preselection and texts, then the page itself. The page runs over the
 * real reducers with no effects registered, so a request it dispatches stays unanswered until the
 * test dispatches the success or failure. A page test mostly goes in one order: enter, deliver the
 * panels, fill the form, call `done()`, answer. Request counts add up over a whole test and
 * include the ones sent on entering. Most tests build the page by hand with fakes; one group draws
 * its template to drive the real select.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { LoadingController } from '../../app/ionic/overlays';
import { provideIonic } from '../../app/ionic/provide-ionic';
import { Action, ActionsSubject, ScannedActionsSubject, Store, provideStore } from '@ngrx/store';
import { TranslateModule } from '@ngx-translate/core';
import {
  ADD_PROJECT_REQUEST,
  ADD_SESSION_REQUEST,
  FETCH_PROJECTS_REQUEST,
  FETCH_SESSIONS_REQUEST,
  FETCH_TAG_PANELS_REQUEST,
} from '../../app/Corehold/actions/actionTypes';
import { AddProjectFailure, AddProjectRequest, AddProjectSuccess } from '../../app/Corehold/actions/projects/project.actions';
import { FetchProjectsFailure, FetchProjectsSuccess } from '../../app/Corehold/actions/projects/projects.actions';
import { AddSessionFailure, AddSessionRequest, AddSessionSuccess } from '../../app/Corehold/actions/sessions/session.actions';
import { FetchSessionsFailure, FetchSessionsSuccess } from '../../app/Corehold/actions/sessions/sessions.actions';
import { BatchActions } from '../../app/Corehold/actions/batch.actions';
import { otherErrors } from '../../app/Corehold/actions/effect-frame';
import { FetchTagPanelsFailure, FetchTagPanelsSuccess } from '../../app/Corehold/actions/tagPanels/tagPanels.actions';
import { FetchTagsSuccess } from '../../app/Corehold/actions/tags/tags.actions';
import { FieldErrors, Project, Session, TagPanelWithTags } from '../../app/Corehold/models';
import { AppState, JoinedTagPanelWithTags, metaReducers, reducerProvider, reducerToken } from '../../app/Corehold/reducers/index.reducer';
import { AppNavigator } from '../../app/platform/navigator';
import { AuthService } from '../../providers/auth-service/auth-service';
import { RecordingNavigator } from '../../testing/core-fakes';
import { PendingAddTracker, PendingRecordView } from './pending-add';
import { answerLost } from './lost-add';
import {
  NEW_PROJECT,
  NO_PANEL_YET,
  ProjectCreatePage,
  buildProjectCreateForm,
  preselectTagPanel,
  tagPanelOptions,
} from './project-create';
// The page's module compiles its template for the test build.
import { ProjectCreatePageModule } from './project-create.module';
import { settle } from '../../testing/flush';

/**
 * The timestamps are constant, so two calls with the same id and name give deeply equal records,
 * and an expected record can be built anew in an assertion.
 */
const project = (id: string, name = 'Project ' + id): Project => ({ id, name, createdAt: 1, updatedAt: 1 });
const session = (id: string, projectId: string, tagPanelId = 'tp-default'): Session => ({
  id,
  projectId,
  name: 'Session ' + id,
  userId: 'u1',
  tagPanelId,
});
const tag = (id: string, name: string) => ({ id, name, color: '#000000', icon: 'ion-md-star' });
/**
 * Tag ids come from the panel id and the index, so tags of different panels never share an id:
 * `panel('tp-alpha', 'Alpha', ['A', 'B'])` gives `tp-alpha-t0` at position 0 and `tp-alpha-t1` at
 * position 10.
 */
const panel = (id: string, name: string, tagNames: string[] = []): TagPanelWithTags => ({
  tagPanel: { id, name },
  tags: tagNames.map((tagName, i) => ({ tag: tag(id + '-t' + i, tagName), position: i * 10 })),
});
const serverError = { other: ['Error occured. Try again later (status code 500)'] };
const joined = (id: string, name: string): JoinedTagPanelWithTags => ({ tagPanel: { id, name }, tags: [] });

describe('the new-session form', () => {
  it.each([
    ['an existing project, a session name and a real panel', 'p1', '', 'Kick-off', 'tp1', true],
    ['a new project with its name', NEW_PROJECT, 'Study', 'Kick-off', 'tp1', true],
    ['a new project without a name', NEW_PROJECT, '', 'Kick-off', 'tp1', false],
    ['no session name', 'p1', '', '', 'tp1', false],
    ['the panel placeholder "new"', 'p1', '', 'Kick-off', NO_PANEL_YET, false],
    ['no panel (none named "Default")', 'p1', '', 'Kick-off', null, false],
    ['an empty panel choice', 'p1', '', 'Kick-off', '', false],
  ])('%s: valid is %s', (_name, projectId, projectName, sessionName, panelId, valid) => {
    // The project and the panel are starting values, the two names are typed afterwards. The
    // project name counts only together with the project choice: it may be empty for `p1` but not
    // for `NEW_PROJECT`. Both the placeholder and null count as no panel.
    const form = buildProjectCreateForm(projectId, panelId);
    form.patchValue({ project_name: projectName, session_name: sessionName });
    expect(form.valid).toBe(valid);
  });

  it('a new project without a name marks the name control, and typing a name clears the mark', () => {
    const form = buildProjectCreateForm(NEW_PROJECT, 'tp1');
    form.patchValue({ session_name: 'Kick-off' });
    // The error sits on the name control itself, not on the form, although the rule also depends
    // on the chosen project.
    expect(form.controls.project_name.errors).toEqual({ bad_new_proj: true });
    form.controls.project_name.setValue('Study');
    expect(form.controls.project_name.errors).toBeNull();
    expect(form.valid).toBe(true);
    form.controls.project_name.setValue('');
    expect(form.valid).toBe(false);
    // Choosing an existing project makes the missing name irrelevant.
    form.controls.project_id.setValue('p1');
    // The name is still empty and its control was not touched since, so the mark can only go if
    // the rule runs again when `project_id` changes.
    expect(form.controls.project_name.errors).toBeNull();
    expect(form.valid).toBe(true);
  });
});

describe('the pending-record rule', () => {
  const absent: PendingRecordView<Project> = { entity: undefined, isFetching: undefined, errors: undefined };
  // This is the one view that starts the tracker: `entity` must be exactly null and `isFetching`
  // exactly true. In `absent` both are undefined, so a record that no add has touched yet does not
  // count as the own request applied.
  const fresh: PendingRecordView<Project> = { entity: null, isFetching: true, errors: null };
  const created = (id: string): PendingRecordView<Project> => ({ entity: project(id), isFetching: false, errors: null });
  const failed = (errors: FieldErrors | undefined): PendingRecordView<Project> => ({ entity: null, isFetching: false, errors });
  const e1 = { other: ['Error occured. Try again later (status code 500)'] };
  const e2 = { name: ['is required'] };

  it.each([
    ['first add of the run', [absent, fresh, created('p1')], { kind: 'created', id: 'p1' }],
    ['an earlier add left its project: that one is disregarded', [created('p1'), fresh, created('p2')], { kind: 'created', id: 'p2' }],
    ['an earlier project delivered before the own request applied', [created('p1'), created('p1'), fresh, created('p2')], { kind: 'created', id: 'p2' }],
    ['an earlier add failed: its errors are not this add\'s', [failed(e1), fresh, created('p2')], { kind: 'created', id: 'p2' }],
    ['an earlier failure, then this add fails too', [failed(e1), fresh, failed(e2)], { kind: 'failed', errors: e2 }],
    ['a refusal without any error text', [absent, fresh, failed(undefined)], { kind: 'failed', errors: undefined }],
    ['still in flight', [created('p1'), fresh], null],
    ['nothing applied yet', [created('p1'), failed(e1)], null],
  ])('%s', (_name, views, expected) => {
    // A tracker keeps its progress between values, so each case needs its own.
    const tracker = new PendingAddTracker<Project>();
    let outcome: ReturnType<PendingAddTracker<Project>['next']> = null;
    // `?? outcome` keeps a reported outcome when later values give null. With `created('p1')`,
    // `fresh`, `created('p2')` the tracker returns null for the old project, null while it notes
    // the request as applied, and then the outcome with p2.
    for (const view of views as PendingRecordView<Project>[]) outcome = tracker.next(view) ?? outcome;
    if (expected === null) {
      expect(outcome).toBeNull();
    } else if (expected.kind === 'created') {
      // The table names just the id; the whole entity is rebuilt with the same factory that made
      // the view, so the comparison covers the full record.
      expect(outcome).toEqual({ kind: 'created', entity: project((expected as { id: string }).id) });
    } else {
      expect(outcome).toEqual(expected);
    }
  });

  it('reports one outcome only: later values of the record are not this add\'s', () => {
    const tracker = new PendingAddTracker<Project>();
    tracker.next(fresh);
    expect(tracker.next(created('p1'))?.kind).toBe('created');
    // Once settled, a tracker is not armed again by another fresh state, so p2 on the next line
    // goes unreported. Each add therefore needs a tracker of its own.
    expect(tracker.next(fresh)).toBeNull();
    expect(tracker.next(created('p2'))).toBeNull();
  });
});

describe('the panel preselection', () => {
  const alpha = joined('tp-alpha', 'Alpha');
  const dflt = joined('tp-default', 'Default');

  it.each([
    ['Alpha and Default loaded: Default', [alpha, dflt], NO_PANEL_YET, false, 'tp-default'],
    ['the first of two named Default', [alpha, dflt, joined('tp-default-2', 'Default')], NO_PANEL_YET, false, 'tp-default'],
    ['a name that differs in case is not the default', [joined('tp-x', 'default')], NO_PANEL_YET, false, null],
    ['a name with a blank is not the default', [joined('tp-x', 'Default ')], NO_PANEL_YET, false, null],
    ['no panel named Default: no panel', [alpha], NO_PANEL_YET, false, null],
    ['an empty list keeps the placeholder', [], NO_PANEL_YET, false, NO_PANEL_YET],
    ['an empty list keeps a preselection', [], 'tp-default', false, 'tp-default'],
    ['the user\'s pick survives a republished list', [alpha, dflt], 'tp-alpha', true, 'tp-alpha'],
  ])('%s', (_name, panels, current, picked, expected) => {
    // An empty list says nothing about the panels, so the current value is returned as it is,
    // placeholder or id. A filled list decides: a pick is kept, otherwise the first panel named
    // exactly "Default" is taken, otherwise null. Thus `[alpha, dflt]` gives `tp-default` from the
    // placeholder, but leaves `tp-alpha` alone once it was picked.
    expect(preselectTagPanel(panels as JoinedTagPanelWithTags[], current as string | null, picked as boolean)).toBe(expected);
  });
});

describe('the panel options', () => {
  it.each([
    ['loaded tags in entry order', [{ tag: tag('a', 'A'), position: 10 }, { tag: tag('b', 'B'), position: 0 }], 'Alpha [A, B]'],
    ['no tag loaded yet', [{ tag: undefined, position: 0 }, { tag: null, position: 10 }], 'Alpha []'],
    ['only the loaded ones', [{ tag: undefined, position: 0 }, { tag: tag('b', 'B'), position: 10 }], 'Alpha [B]'],
    ['no tag entries', undefined, 'Alpha []'],
  ])('%s', (_name, tags, text) => {
    // The text follows the order of the entries, not their `position`: A at 10 stands before B at
    // 0. Entries whose tag is null or undefined are left out, and a panel without any entries
    // still gets its empty brackets.
    const [option] = tagPanelOptions([{ tagPanel: { id: 'tp-alpha', name: 'Alpha' }, tags } as JoinedTagPanelWithTags]);
    expect(option.text).toBe(text);
    expect(option.tagPanel.id).toBe('tp-alpha');
  });
});

/** The page over the real store; the test plays the backend by answering the requests it sees. */
/**
 * `listsAnswered` (the default): the organization's projects and project p1's sessions were
 * answered before the page was entered, as the project list leaves them.
 */
function setup(options: { projectId?: string; state?: { project?: Project }; listsAnswered?: boolean } = {}) {
  // Just the store and its reducers are provided, without effects: nothing but the test answers a
  // request, at the moment it chooses and inside a synchronous dispatch.
  TestBed.configureTestingModule({
    imports: [ProjectCreatePageModule],
    providers: [reducerProvider, provideStore(reducerToken, { metaReducers })],
  });
  const store = TestBed.inject(Store<AppState>);
  // With these answers `knownIds` returns sets, `p1` for the projects and an empty set for the
  // sessions of p1, so an add goes out directly. With `listsAnswered: false` it returns null, and
  // the page has to ask for the list before it adds.
  if (options.listsAnswered !== false) {
    store.dispatch(new FetchProjectsSuccess({ projects: [project('p1')], title: 'all' }));
    store.dispatch(new FetchSessionsSuccess({ sessions: [], projectId: 'p1', title: 'all' }));
  }
  const seen: Action[] = [];
  // `ActionsSubject` replays its latest action to a new subscriber; the filter on request types
  // drops that one along with the answers. What the test dispatches itself passes here too, so a
  // request sent by a test would be counted like one of the page's.
  TestBed.inject(ActionsSubject).subscribe((action) => {
    if (([ADD_PROJECT_REQUEST, ADD_SESSION_REQUEST, FETCH_PROJECTS_REQUEST, FETCH_SESSIONS_REQUEST, FETCH_TAG_PANELS_REQUEST] as string[]).includes(action.type)) {
      seen.push(action);
    }
  });
  // The user id ends up as `userId` in the session that is sent. `check` answers through a
  // promise, so what the page does on entering may come only after a turn of the microtask queue.
  const auth = {
    check: () => Promise.resolve(true),
    getCurrentUser: () => ({ id: 'u1' }),
  } as unknown as AuthService;
  const pushes: { name: string; params?: Record<string, string>; state?: Record<string, unknown>; options?: unknown }[] = [];
  // Only `push` keeps its arguments, in call order, so `pushes` shows both where the page went and
  // that it went there once.
  const navigator = {
    push: vi.fn((name: string, params?: Record<string, string>, state?: Record<string, unknown>, opts?: unknown) => {
      pushes.push({ name, params, state, options: opts });
      return Promise.resolve();
    }),
    setRoot: vi.fn(),
    pop: vi.fn(),
  } as unknown as AppNavigator;
  const overlays: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  // Each call adds an overlay to the list: `overlays[0]` belongs to the first submit,
  // `overlays.at(-1)` to the latest. `create` is async like the real one, so a test has to settle
  // before it can expect an overlay to be presented.
  const loadingCtrl = {
    create: vi.fn(async () => {
      const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return overlay;
    }),
  } as unknown as LoadingController;
  // A project can reach the page in two ways: as `projectId` in the link, read here, or as a
  // record in the state of the current navigation, given by the router below. Without a state
  // there is no current navigation at all, as after a reload.
  const route = { snapshot: { queryParamMap: convertToParamMap(options.projectId ? { projectId: options.projectId } : {}) } } as ActivatedRoute;
  const router = { currentNavigation: () => (options.state ? { extras: { state: options.state } } : null) } as unknown as Router;
  const view = { markForCheck: () => undefined } as unknown as ChangeDetectorRef;
  // Built by hand, the page has no template, and nobody calls its lifecycle hooks.
  // `ScannedActionsSubject` delivers an action after the reducers have applied it, so whoever
  // hears an answer there finds it in the store already.
  const page = new ProjectCreatePage(store, auth, navigator, loadingCtrl, route, router, view, TestBed.inject(ScannedActionsSubject));
  // Plays the part of the toolkit's page container, which would call the hook, and then lets the
  // promises started on entering finish.
  const enter = async () => {
    page.ionViewWillEnter();
    await settle();
  };
  // As the panels answer comes: the panels first, then the tags of each.
  const panels = (...list: TagPanelWithTags[]) => {
    store.dispatch(new FetchTagPanelsSuccess({ tagPanels: list, title: 'all' }));
    // The panels answer alone leaves the option texts without names, since a tag counts as loaded
    // only once its own record is in the store.
    for (const entry of list) store.dispatch(new FetchTagsSuccess({ tags: entry.tags.map((meta) => meta.tag), title: 'all' }));
  };
  const fill = (values: { project_name?: string; session_name?: string }) => page.form.patchValue(values);
  const requests = (type: string) => seen.filter((action) => action.type === type);
  return { page, store, pushes, overlays, enter, panels, fill, requests, settle };
}

describe('ProjectCreatePage', () => {
  it('entering asks for the projects and the panels, and preselects the panel named "Default"', async () => {
    const { page, enter, panels, requests, store } = setup();
    await enter();
    // Entering asks for the projects even though the setup already answered that list. Later tests
    // build on this one request when they count.
    expect(requests(FETCH_PROJECTS_REQUEST)).toHaveLength(1);
    expect(requests(FETCH_TAG_PANELS_REQUEST)).toHaveLength(1);
    expect(page.form.controls.tagPanel.value).toBe(NO_PANEL_YET);
    panels(panel('tp-alpha', 'Alpha', ['A', 'B']), panel('tp-default', 'Default'));
    expect(page.form.controls.tagPanel.value).toBe('tp-default');
    expect(page.tagPanelsWithTags.map((option) => option.text)).toEqual(['Alpha [A, B]', 'Default []']);
    store.dispatch(new FetchProjectsSuccess({ projects: [project('p1', 'Study')], title: 'all' }));
    // The list is replaced in place while the page is open: p1 was "Project p1" from the setup and
    // now bears its new name.
    expect(page.allProjects.map((p) => p?.name)).toEqual(['Study']);
  });

  it.each([
    ['the project record travels with the navigation', { state: { project: project('p1') } }],
    ['only the id is in the link (after a reload)', { projectId: 'p1' }],
  ])('opened from a project card (%s): only the session is created, in that project', async (_name, opened) => {
    const { page, enter, panels, fill, requests, store, pushes } = setup(opened);
    await enter();
    // In the first case the link carries no id, so it must come from the record; in the second
    // there is no record, just the id. Both have to end in the same choice.
    expect(page.defaultProject).toBe('p1');
    panels(panel('tp-default', 'Default'));
    fill({ session_name: 'Kick-off' });
    expect(page.form.valid).toBe(true);
    page.done();
    expect(requests(ADD_PROJECT_REQUEST)).toEqual([]);
    // The session add goes out within `done()` because the setup answered the sessions of p1. Had
    // that list never been answered, the page would ask for it first.
    expect((requests(ADD_SESSION_REQUEST)[0] as AddSessionRequest).payload).toEqual({
      projectId: 'p1',
      session: { projectId: 'p1', name: 'Kick-off', userId: 'u1', tagPanelId: 'tp-default' },
      title: 'all',
    });
    store.dispatch(new AddSessionSuccess({ session: session('s9', 'p1'), title: 'all' }));
    // The capture page gets the session as the backend returned it, not the values typed.
    // `replaceUrl` puts the new page in the place of the form in the history.
    expect(pushes).toEqual([
      { name: 'CapturePage', params: { projectId: 'p1', sessionId: 's9' }, state: { session: session('s9', 'p1') }, options: { replaceUrl: true } },
    ]);
  });

  it('without panels, or with none named "Default", a submit sends nothing', async () => {
    const { page, enter, panels, fill, requests } = setup();
    await enter();
    fill({ project_name: 'Study', session_name: 'Kick-off' });
    // The first submit meets the placeholder. The second, after a list without a "Default" panel,
    // meets null. Both make the form invalid, so neither may send an add or start the wait.
    page.done();
    panels(panel('tp-alpha', 'Alpha'));
    page.done();
    expect(page.form.controls.tagPanel.value).toBeNull();
    expect(requests(ADD_PROJECT_REQUEST)).toEqual([]);
    expect(page.isUploading).toBe(false);
    // A pick by the user is two things: the report that a choice was made and the new value of the
    // control. Without the report, the next list would preselect again.
    page.tagPanelPicked('tp-alpha');
    page.form.controls.tagPanel.setValue('tp-alpha');
    page.done();
    expect(requests(ADD_PROJECT_REQUEST)).toHaveLength(1);
  });

  it('the picked panel stays through republished lists and is the one sent', async () => {
    const { page, enter, panels, fill, requests, store } = setup();
    await enter();
    panels(panel('tp-alpha', 'Alpha'), panel('tp-default', 'Default'));
    page.form.controls.tagPanel.setValue('tp-alpha');
    page.tagPanelPicked('tp-alpha');
    // This list contains a panel named "Default", so the preselection would move the form back to
    // `tp-default` if the pick were not remembered.
    panels(panel('tp-alpha', 'Alpha'), panel('tp-default', 'Default'), panel('tp-beta', 'Beta'));
    store.dispatch(new FetchProjectsSuccess({ projects: [project('p1')], title: 'all' }));
    fill({ project_name: 'Study', session_name: 'Kick-off' });
    page.done();
    store.dispatch(new AddProjectSuccess({ project: project('p7', 'Study'), title: 'all' }));
    expect((requests(ADD_SESSION_REQUEST)[0] as AddSessionRequest).payload.session.tagPanelId).toBe('tp-alpha');
  });

  it('a new project, then its session: the capture page opens on that session, and the overlay closes', async () => {
    const { page, enter, panels, fill, requests, store, pushes, overlays, settle } = setup();
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ project_name: 'Study', session_name: 'Kick-off' });
    page.done();
    // The project add is already out by now; the wait is for the overlay, which is created and
    // presented through promises.
    await settle();
    expect(page.isUploading).toBe(true);
    expect(overlays[0].present).toHaveBeenCalled();
    expect((requests(ADD_PROJECT_REQUEST)[0] as AddProjectRequest).payload).toEqual({
      project: { id: null, name: 'Study', createdAt: null, updatedAt: null },
      title: 'all',
    });
    store.dispatch(new AddProjectSuccess({ project: project('p7', 'Study'), title: 'all' }));
    // The session add follows inside the dispatch that delivers the project, with no wait between.
    // Unlike a session for a project chosen in the form, it does not wait for a session list,
    // though none was ever answered for p7.
    expect((requests(ADD_SESSION_REQUEST)[0] as AddSessionRequest).payload.projectId).toBe('p7');
    // A created project alone opens nothing; the page waits for its session.
    expect(pushes).toEqual([]);
    store.dispatch(new AddSessionSuccess({ session: session('s7', 'p7'), title: 'all' }));
    await settle();
    expect(overlays[0].dismiss).toHaveBeenCalled();
    expect(pushes.map((p) => p.params)).toEqual([{ projectId: 'p7', sessionId: 's7' }]);
  });

  it('a second project and session in one run open the capture page on the second session', async () => {
    const { page, enter, panels, fill, store, pushes } = setup();
    // The first new session of the run left its records pending.
    store.dispatch(new AddProjectRequest({ project: { id: null, name: 'First', createdAt: null, updatedAt: null }, title: 'all' }));
    // From here the pending project record shows p1, and after the next pair of actions the
    // pending session record shows s1. Both are still there when the page starts to watch.
    store.dispatch(new AddProjectSuccess({ project: project('p1', 'First'), title: 'all' }));
    store.dispatch(
      new AddSessionRequest({ projectId: 'p1', session: { projectId: 'p1', name: 'One', userId: 'u1', tagPanelId: 'tp-default' }, title: 'all' }),
    );
    store.dispatch(new AddSessionSuccess({ session: session('s1', 'p1'), title: 'all' }));
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ project_name: 'Second', session_name: 'Two' });
    page.done();

    // The session add is dispatched from inside the project watch, so its watch first sees s1.
    store.dispatch(new AddProjectSuccess({ project: project('p2', 'Second'), title: 'all' }));
    // A watch that trusted its first value would open s1 here. The tracker passes over s1 until
    // the own request has put the record in flight, and then takes s2.
    expect(pushes).toEqual([]);
    store.dispatch(new AddSessionSuccess({ session: session('s2', 'p2'), title: 'all' }));
    expect(pushes.map((p) => p.params)).toEqual([{ projectId: 'p2', sessionId: 's2' }]);
  });

  // How the second try goes: a project that was created stays chosen, so only the session is added again.
  const projectAddFailed = { projectAdds: 2, chosen: NEW_PROJECT, sessionIn: 'p8' };
  // `projectAdds` counts the requests of both tries together. Here p7 exists after the first try,
  // so the second adds a session to it and the count stays at 1; after a failed project add it
  // rises to 2.
  const sessionAddFailed = { projectAdds: 1, chosen: 'p7', sessionIn: 'p7' };
  it.each([
    [
      'the project add',
      (store: Store<AppState>, errors: FieldErrors | undefined) => store.dispatch(new AddProjectFailure(errors)),
      { other: ['Error occured. Try again later (status code 500)'] },
      ['Error occured. Try again later (status code 500)'],
      projectAddFailed,
    ],
    [
      'the session add',
      (store: Store<AppState>, errors: FieldErrors | undefined) => {
        // The session add is sent from within this dispatch, so the failure on the next line
        // already finds it in flight.
        store.dispatch(new AddProjectSuccess({ project: project('p7'), title: 'all' }));
        store.dispatch(new AddSessionFailure(errors));
      },
      { tagPanelId: ['is not a tag panel of the organization'] },
      ['tagPanelId: is not a tag panel of the organization'],
      sessionAddFailed,
    ],
    [
      'the session add, refused without any text',
      (store: Store<AppState>, errors: FieldErrors | undefined) => {
        store.dispatch(new AddProjectSuccess({ project: project('p7'), title: 'all' }));
        store.dispatch(new AddSessionFailure(errors));
      },
      undefined,
      [],
      sessionAddFailed,
    ],
  ])('a failed %s ends the wait: overlay closed, button enabled, reason shown', async (_name, fail, errors, lines, retry) => {
    const { page, enter, panels, fill, store, pushes, overlays, requests, settle } = setup();
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ project_name: 'Study', session_name: 'Kick-off' });
    page.done();
    fail(store, errors);
    await settle();
    expect(overlays[0].dismiss).toHaveBeenCalled();
    expect(page.isUploading).toBe(false);
    // The flag is needed beside the lines: a refusal without any text leaves `submitErrors` empty,
    // and the failure would not show otherwise. Lines under `other` are shown as they are, lines
    // of a field with the field name before them.
    expect(page.addFailed).toBe(true);
    expect(page.submitErrors).toEqual(lines);
    expect(page.subs).toEqual([]);
    expect(pushes).toEqual([]);
    // The created project becomes the chosen one in the form. If `NEW_PROJECT` stayed chosen, a
    // second try would make a second project of the same name. The check below makes sure that the
    // select has an option for it.
    expect(page.form.controls.project_id.value).toBe(retry.chosen);
    if (retry.chosen !== NEW_PROJECT) expect(page.allProjects.map((p) => p?.id)).toContain(retry.chosen);
    // A second try goes through, and its success is not taken for the failure before it.
    page.done();
    expect(page.addFailed).toBe(false);
    // A failure with status 500 is an answer, so the project add is repeated at once, without
    // looking for it in the project list first.
    expect(requests(ADD_PROJECT_REQUEST)).toHaveLength(retry.projectAdds);
    if (retry.chosen !== NEW_PROJECT) {
      // The created project's sessions were never listed: the backend is asked before the add goes again.
      expect(requests(FETCH_SESSIONS_REQUEST)).toHaveLength(1);
      store.dispatch(new FetchSessionsSuccess({ sessions: [], projectId: retry.chosen, title: 'all' }));
    }
    if (retry.projectAdds === 2) store.dispatch(new AddProjectSuccess({ project: project('p8'), title: 'all' }));
    // The last request is the one that matters: after a failed session add the list holds two, the
    // refused one and its repetition.
    expect(requests(ADD_SESSION_REQUEST).map((action) => (action as AddSessionRequest).payload.projectId).at(-1)).toBe(retry.sessionIn);
    store.dispatch(new AddSessionSuccess({ session: session('s8', retry.sessionIn), title: 'all' }));
    expect(pushes.map((p) => p.params)).toEqual([{ projectId: retry.sessionIn, sessionId: 's8' }]);
    expect(requests(ADD_PROJECT_REQUEST)).toHaveLength(retry.projectAdds);
  });

  it.each([
    ['the project list', (store: Store<AppState>) => store.dispatch(new FetchProjectsFailure(serverError, 'all')), FETCH_PROJECTS_REQUEST],
    ['the panel list', (store: Store<AppState>) => store.dispatch(new FetchTagPanelsFailure(serverError, 'all')), FETCH_TAG_PANELS_REQUEST],
  ])('%s could not be loaded: the page says why, and trying again asks for that list only', async (_name, fail, type) => {
    const { page, enter, store, requests } = setup();
    await enter();
    expect([page.projectsFailure(), page.panelsFailure()]).toEqual([null, null]);
    fail(store);
    // Both failures are read together, so each case also shows that the list that did load reports
    // nothing.
    const failures = { [FETCH_PROJECTS_REQUEST]: page.projectsFailure(), [FETCH_TAG_PANELS_REQUEST]: page.panelsFailure() };
    expect(failures).toEqual({
      [FETCH_PROJECTS_REQUEST]: type === FETCH_PROJECTS_REQUEST ? serverError.other : null,
      [FETCH_TAG_PANELS_REQUEST]: type === FETCH_TAG_PANELS_REQUEST ? serverError.other : null,
    });
    page.retryLoad();
    // Entering sent one request for each list; trying again adds one for the failed list alone. A
    // failed project list thus gives 2 and 1.
    expect([requests(FETCH_PROJECTS_REQUEST).length, requests(FETCH_TAG_PANELS_REQUEST).length]).toEqual(
      type === FETCH_PROJECTS_REQUEST ? [2, 1] : [1, 2],
    );
    // The request clears the failure; the page says nothing more while it runs.
    expect([page.projectsFailure(), page.panelsFailure()]).toEqual([null, null]);
  });

  it('left while waiting: the watches end, the overlay closes, and a later answer opens nothing', async () => {
    const { page, enter, panels, fill, store, pushes, overlays, settle } = setup();
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ project_name: 'Study', session_name: 'Kick-off' });
    page.done();
    await settle();
    page.ionViewDidLeave();
    await settle();
    expect(overlays[0].dismiss).toHaveBeenCalled();
    expect(page.isUploading).toBe(false);
    // If the project watch were still alive, this answer would send the session add and the next
    // one would open the capture page over whatever the user went on to.
    store.dispatch(new AddProjectSuccess({ project: project('p7'), title: 'all' }));
    store.dispatch(new AddSessionSuccess({ session: session('s7', 'p7'), title: 'all' }));
    expect(pushes).toEqual([]);
    expect(page.subs).toEqual([]);
  });
});

describe('the panel select on the screen', () => {
  /** The page drawn with its template and the toolkit's select, entered. */
  async function drawn() {
    TestBed.configureTestingModule({
      imports: [ProjectCreatePageModule, TranslateModule.forRoot()],
      providers: [
        reducerProvider,
        provideStore(reducerToken, { metaReducers }),
        provideRouter([]),
        provideIonic(),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
        { provide: AuthService, useValue: { check: async () => true, getCurrentUser: () => ({ id: 'u1' }) } },
        { provide: AppNavigator, useValue: new RecordingNavigator() },
      ],
    });
    const fixture = TestBed.createComponent(ProjectCreatePage);
    // No router outlet surrounds the component here, so the hook that loads the lists has to be
    // called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    const store = TestBed.inject(Store);
    // The tags are not delivered in this group: the preselection goes by panel names alone.
    const panels = (...list: TagPanelWithTags[]) => store.dispatch(new FetchTagPanelsSuccess({ tagPanels: list, title: 'all' }));
    const select = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonSelectElement>('ion-select.tag-panel-select')!;
    return { page: fixture.componentInstance, fixture, panels, select };
  }

  // The alert is attached to the document, outside the fixture, so destroying the component would
  // not take a leftover alert away, and the next case could find the wrong one.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  // The select reports no change when the shown panel is confirmed as it is; confirming it is a pick all the same.
  it.each([
    ['confirmed with OK: it is the user\'s pick and stays', 'OK', 'tp-first'],
    ['closed with Cancel: nothing was picked, and the panel now named "Default" is preselected', 'Cancel', 'tp-second'],
  ])('the preselected panel, %s', async (_name, button, kept) => {
    const { page, fixture, panels, select } = await drawn();
    // Two panels bear the name "Default" so that the preselection has somewhere to go when the
    // first is renamed: now it takes `tp-first`, the earlier one.
    panels(panel('tp-alpha', 'Alpha'), panel('tp-first', 'Default'), panel('tp-second', 'Default'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(page.form.controls.tagPanel.value).toBe('tp-first');

    void select.open();
    // The alert is drawn asynchronously. A failing `expect` inside `waitFor` means another
    // attempt, so the test goes on only when the alert stands there with both of its buttons.
    const alert = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLIonAlertElement>('ion-alert.tag-panel-choice');
      expect(shown?.querySelectorAll('button.alert-button')).toHaveLength(2);
      return shown!;
    });
    const buttons = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
    buttons.find((b) => b.textContent?.trim() === button)!.click();
    // The list may change only after the alert has gone; otherwise the new names could arrive
    // before the page has heard how the choice ended.
    await vi.waitFor(() => expect(document.querySelector('ion-alert.tag-panel-choice')).toBeNull());

    // The first panel is renamed on the server while the page is open.
    panels(panel('tp-alpha', 'Alpha'), panel('tp-first', 'Retired'), panel('tp-second', 'Default'));
    // After OK the panel is a pick and stays, although it is called "Retired" now. After Cancel
    // nothing was picked, so the preselection runs again and finds `tp-second` as the first panel
    // named "Default".
    expect(page.form.controls.tagPanel.value).toBe(kept);
    expect(page.defaultTagPanel).toBe(kept);
  });
});

describe('an add whose answer was lost', () => {
  const noAnswer = otherErrors(0);

  it.each([
    ['no answer at all (status 0)', noAnswer, true],
    ['a server error', otherErrors(500), false],
    ['a failure that is no HTTP failure', otherErrors(undefined), false],
    ['field errors of a refusal', { name: ['is already taken'] }, false],
    ['field errors beside the no-answer text', { ...noAnswer, name: ['x'] }, false],
    ['a refusal without any text', undefined, false],
  ])('%s: looked for before it is sent again is %s', (_name, errors, lost) => {
    // Exactly one key, `other`, with exactly one line, the text for status 0, counts as lost. With
    // `name` beside it there are two keys, and for undefined there are none, so both are refusals
    // or failures to be shown, not adds to look for.
    expect(answerLost(errors)).toBe(lost);
  });

  // Each pair is an id and a name; the name replaces the factory's "Session <id>", since a lost
  // add is found by its name.
  const sessionsOf = (projectId: string, ...list: [string, string][]) =>
    new FetchSessionsSuccess({ sessions: list.map(([id, name]) => ({ ...session(id, projectId), name })), projectId, title: 'all' });
  const existing = project('p1', 'Onboarding');

  // Each case: the add that was lost, what the backend lists when asked, and what the page does then.
  it.each([
    {
      name: 'the project add, stored by the backend: taken, and only its session is added',
      projectName: 'Study',
      lose: (store: Store<AppState>) => store.dispatch(new AddProjectFailure(noAnswer)),
      asked: FETCH_PROJECTS_REQUEST,
      // An older project of the same name was known before the add: it is not the one the add made.
      listed: () => new FetchProjectsSuccess({ projects: [project('p0', 'Study'), existing, project('p7', 'Study')], title: 'all' }),
      projectAdds: 1,
      sessionIn: 'p7',
      sessionAdds: 1,
    },
    {
      name: 'the project add, never stored: sent again',
      projectName: 'Study',
      lose: (store: Store<AppState>) => store.dispatch(new AddProjectFailure(noAnswer)),
      asked: FETCH_PROJECTS_REQUEST,
      // Nothing here can be the lost add: p0 has the right name but was in the store when the add
      // was sent, and `existing` has another name. `madeByLostAdd` gives undefined, which allows
      // the second add.
      listed: () => new FetchProjectsSuccess({ projects: [project('p0', 'Study'), existing], title: 'all' }),
      projectAdds: 2,
      sessionIn: 'p8',
      sessionAdds: 1,
    },
    {
      name: 'the session add in an existing project, stored by the backend: taken, nothing added again',
      projectName: '',
      lose: (store: Store<AppState>) => store.dispatch(new AddSessionFailure(noAnswer)),
      asked: FETCH_SESSIONS_REQUEST,
      // The answer may come in a batch with other projects' lists.
      listed: () => new BatchActions([sessionsOf('p2', ['x', 'Kick-off']), sessionsOf('p1', ['s0', 'Kick-off'], ['s9', 'Kick-off'])]),
      projectAdds: 0,
      sessionIn: 'p1',
      sessionAdds: 1,
      opened: 's9',
    },
    {
      name: 'the session add in an existing project, never stored: sent again',
      projectName: '',
      lose: (store: Store<AppState>) => store.dispatch(new AddSessionFailure(noAnswer)),
      asked: FETCH_SESSIONS_REQUEST,
      // s0 bears the name that was typed, yet its id was known before the add, so the page
      // concludes that its own session was never stored.
      listed: () => sessionsOf('p1', ['s0', 'Kick-off']),
      projectAdds: 0,
      sessionIn: 'p1',
      sessionAdds: 2,
    },
    {
      name: 'the session add after its project was created, stored by the backend: taken',
      projectName: 'Study',
      // Two steps: the project is answered, which sends its session add, and only that second add
      // is lost. The next submit must therefore look among the sessions of p7, not among the
      // projects.
      lose: (store: Store<AppState>) => {
        store.dispatch(new AddProjectSuccess({ project: project('p7', 'Study'), title: 'all' }));
        store.dispatch(new AddSessionFailure(noAnswer));
      },
      asked: FETCH_SESSIONS_REQUEST,
      listed: () => sessionsOf('p7', ['s9', 'Kick-off']),
      projectAdds: 1,
      sessionIn: 'p7',
      sessionAdds: 1,
      opened: 's9',
    },
  ])('$name', async ({ projectName, lose, asked, listed, projectAdds, sessionIn, sessionAdds, opened }) => {
    // The empty project name doubles as the switch between the two kinds of case: without a name
    // the page is opened on p1, with one it starts on a new project.
    const { page, enter, panels, fill, store, pushes, overlays, requests, settle } = setup(projectName ? {} : { projectId: 'p1' });
    await enter();
    // Both lists must be in the store before `done()`: the ids they hold at that moment are what
    // the lost add is compared with, here p0 and p1 for the projects and s0 for the sessions of
    // p1.
    store.dispatch(new FetchProjectsSuccess({ projects: [project('p0', 'Study'), existing], title: 'all' }));
    store.dispatch(sessionsOf('p1', ['s0', 'Kick-off']));
    panels(panel('tp-default', 'Default'));
    fill({ project_name: projectName, session_name: 'Kick-off' });
    page.done();
    lose(store);
    await settle();
    expect(page.submitErrors).toEqual(['Error occured. Try again later (status code 0)']);
    expect(page.isUploading).toBe(false);
    // Taken as a baseline, because entering has already asked for the project list once and the
    // session list not at all.
    const asks = requests(asked).length;

    page.done();
    // Asked first; nothing is added again before the answer.
    expect(requests(asked)).toHaveLength(asks + 1);
    // The counts are still those of the first submit: 1 and 0 for a lost project add, 0 and 1 for
    // a session in p1, 1 and 1 when the project was created and its session lost.
    expect([requests(ADD_PROJECT_REQUEST).length, requests(ADD_SESSION_REQUEST).length]).toEqual([projectName ? 1 : 0, projectName === '' || asked === FETCH_SESSIONS_REQUEST ? 1 : 0]);
    expect(page.isUploading).toBe(true);
    store.dispatch(listed());
    // Only the project that was never stored is sent again and needs an answer. In the first case
    // p7 is taken from the list, and its session add is already out.
    if (projectAdds === 2) store.dispatch(new AddProjectSuccess({ project: project('p8', 'Study'), title: 'all' }));
    expect(requests(ADD_PROJECT_REQUEST)).toHaveLength(projectAdds);
    // The list covers both tries. A session found in the answer leaves one request for p1, one
    // sent again makes two, and none may go to another project.
    expect(requests(ADD_SESSION_REQUEST).map((action) => (action as AddSessionRequest).payload.projectId)).toEqual(Array(sessionAdds).fill(sessionIn));
    // `opened` names the session that the page found in the list and opened without another add.
    // Where it is absent, a session add is waiting for this answer.
    if (!opened) store.dispatch(new AddSessionSuccess({ session: { ...session('s8', sessionIn), name: 'Kick-off' }, title: 'all' }));
    await settle();
    expect(pushes.map((p) => p.params)).toEqual([{ projectId: sessionIn, sessionId: opened ?? 's8' }]);
    // The second submit showed an overlay of its own, hence the last one.
    expect(overlays.at(-1)!.dismiss).toHaveBeenCalled();
  });

  // The list the add lands in was never answered in this run: what it held before the add is asked
  // for first, so that an older record of the same name is never taken for the one the add made.
  it.each([
    {
      name: 'a new project while the project list never answered',
      opened: {},
      projectName: 'Study',
      asked: FETCH_PROJECTS_REQUEST,
      // p0 has the very name of the new project. It comes in before the add goes out, so its id is
      // among the known ones when the lost add is looked for later.
      before: () => new FetchProjectsSuccess({ projects: [project('p0', 'Study')], title: 'all' }),
      lose: (store: Store<AppState>) => store.dispatch(new AddProjectFailure(noAnswer)),
      after: () => new FetchProjectsSuccess({ projects: [project('p0', 'Study'), project('p7', 'Study')], title: 'all' }),
      sessionIn: 'p7',
      opens: undefined,
    },
    {
      name: "a session in a project whose sessions were never listed",
      opened: { projectId: 'p1' },
      projectName: '',
      asked: FETCH_SESSIONS_REQUEST,
      before: () => sessionsOf('p1', ['s0', 'Kick-off']),
      lose: (store: Store<AppState>) => store.dispatch(new AddSessionFailure(noAnswer)),
      after: () => sessionsOf('p1', ['s0', 'Kick-off'], ['s9', 'Kick-off']),
      sessionIn: 'p1',
      opens: 's9',
    },
  ])('$name: the list is asked for before the add, and the lost add is found by that answer', async ({ opened, projectName, asked, before, lose, after, sessionIn, opens }) => {
    const { page, enter, panels, fill, store, pushes, requests, settle } = setup({ ...opened, listsAnswered: false });
    await enter();
    // The project record has to be in the store for the chosen project to be known. It comes from
    // the project list, which says nothing about sessions, so those of p1 still count as never
    // answered.
    if (asked === FETCH_SESSIONS_REQUEST) store.dispatch(new FetchProjectsSuccess({ projects: [existing], title: 'all' }));
    panels(panel('tp-default', 'Default'));
    fill({ project_name: projectName, session_name: 'Kick-off' });
    const asks = requests(asked).length;
    page.done();
    expect(requests(asked)).toHaveLength(asks + 1);
    // The submit is held back until the list is there; an add sent now could not be told apart
    // later from an older record of the same name.
    expect([requests(ADD_PROJECT_REQUEST), requests(ADD_SESSION_REQUEST)]).toEqual([[], []]);
    store.dispatch(before());
    // The answer releases the add within the same dispatch. Its ids, p0 or s0, become the ones
    // known before the add.
    expect(requests(projectName ? ADD_PROJECT_REQUEST : ADD_SESSION_REQUEST)).toHaveLength(1);
    lose(store);
    await settle();

    page.done();
    store.dispatch(after());
    await settle();
    // The first kind of add is not repeated in either case. For a project the count of 1 session
    // add is the one that follows for p7; for a session it is the lost request itself.
    expect([requests(ADD_PROJECT_REQUEST).length, requests(ADD_SESSION_REQUEST).length]).toEqual(projectName ? [1, 1] : [0, 1]);
    if (!opens) {
      expect((requests(ADD_SESSION_REQUEST)[0] as AddSessionRequest).payload.projectId).toBe(sessionIn);
      store.dispatch(new AddSessionSuccess({ session: { ...session('s8', sessionIn), name: 'Kick-off' }, title: 'all' }));
      await settle();
    }
    expect(pushes.map((p) => p.params)).toEqual([{ projectId: sessionIn, sessionId: opens ?? 's8' }]);
  });

  it.each([
    ['the project list', {}, 'Study', (store: Store<AppState>) => store.dispatch(new FetchProjectsFailure(noAnswer, 'all'))],
    ["the project's sessions", { projectId: 'p1' }, '', (store: Store<AppState>) => store.dispatch(new FetchSessionsFailure(noAnswer, 'p1', 'all'))],
  ])('%s never answered, and asking fails too: nothing is sent, the page says why, and the button works again', async (_name, opened, projectName, fail) => {
    const { page, enter, panels, fill, store, requests, settle, overlays } = setup({ ...opened, listsAnswered: false });
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ project_name: projectName, session_name: 'Kick-off' });
    page.done();
    fail(store);
    await settle();
    // Without the list the page cannot know what existed before, so it sends nothing rather than
    // an add that could not be traced if its answer were lost.
    expect([requests(ADD_PROJECT_REQUEST), requests(ADD_SESSION_REQUEST)]).toEqual([[], []]);
    expect([page.isUploading, page.addFailed, page.submitErrors]).toEqual([false, true, ['Error occured. Try again later (status code 0)']]);
    expect(overlays[0].dismiss).toHaveBeenCalled();
    expect(page.subs).toEqual([]);
  });

  it('a list answered in this run is not asked for again before an add', async () => {
    const { page, enter, panels, fill, requests } = setup({ projectId: 'p1' });
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ session_name: 'Kick-off' });
    page.done();
    // The empty answer from the setup is an answer all the same: the known ids are an empty set,
    // not null, and the add goes out directly.
    expect([requests(FETCH_SESSIONS_REQUEST).length, requests(ADD_SESSION_REQUEST).length]).toEqual([0, 1]);
  });

  it('when the list cannot be had either, nothing is sent, the page says why, and the next submit asks again', async () => {
    const { page, enter, panels, fill, store, requests, settle } = setup();
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ project_name: 'Study', session_name: 'Kick-off' });
    page.done();
    store.dispatch(new AddProjectFailure(noAnswer));
    page.done();
    // This fails the search, not the add. The add stays lost and is still remembered, so the third
    // submit searches again instead of sending a second project.
    store.dispatch(new FetchProjectsFailure(noAnswer, 'all'));
    await settle();
    expect(page.isUploading).toBe(false);
    expect(page.submitErrors).toEqual(['Error occured. Try again later (status code 0)']);
    page.done();
    // One request from entering and one for each of the two searches.
    expect(requests(FETCH_PROJECTS_REQUEST)).toHaveLength(3);
    // The setup had listed p1 alone, so p7 is a project of the right name that was unknown when
    // the add was sent. It is taken, and its session add follows in the same dispatch.
    store.dispatch(new FetchProjectsSuccess({ projects: [project('p7', 'Study')], title: 'all' }));
    expect(requests(ADD_PROJECT_REQUEST)).toHaveLength(1);
    expect((requests(ADD_SESSION_REQUEST)[0] as AddSessionRequest).payload.projectId).toBe('p7');
  });

  it.each([
    ['the project name was changed', { project_name: 'Study B' }, ADD_PROJECT_REQUEST],
    ['the session name was changed', { session_name: 'Kick-off B' }, ADD_SESSION_REQUEST],
  ])('%s after the lost add: a new add, sent at once', async (_name, change, type) => {
    const { page, enter, panels, fill, store, requests } = setup(type === ADD_SESSION_REQUEST ? { projectId: 'p1' } : {});
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ project_name: type === ADD_PROJECT_REQUEST ? 'Study' : '', session_name: 'Kick-off' });
    page.done();
    store.dispatch(type === ADD_PROJECT_REQUEST ? new AddProjectFailure(noAnswer) : new AddSessionFailure(noAnswer));
    // The changed name no longer matches the lost add in `asksForLostAdd`, so the submit asks for
    // something else and need not wait for a search.
    fill(change);
    page.done();
    expect(requests(type)).toHaveLength(2);
    // The one project request is that of entering; no list was asked for because of the lost add.
    expect([requests(FETCH_PROJECTS_REQUEST).length, requests(FETCH_SESSIONS_REQUEST).length]).toEqual([1, 0]);
  });

  it('a lost add still being looked for when the page is left: nothing more happens, and coming back looks again', async () => {
    const { page, enter, panels, fill, store, requests, pushes } = setup({ projectId: 'p1' });
    await enter();
    panels(panel('tp-default', 'Default'));
    fill({ session_name: 'Kick-off' });
    page.done();
    store.dispatch(new AddSessionFailure(noAnswer));
    // This submit only starts the search; its answer is still to come when the page is left.
    page.done();
    page.ionViewDidLeave();
    // The store takes this answer although the page no longer listens, so it now knows s9.
    store.dispatch(sessionsOf('p1', ['s9', 'Kick-off']));
    store.dispatch(new FetchSessionsFailure(noAnswer, 'p1', 'all'));
    expect(pushes).toEqual([]);
    expect(requests(ADD_SESSION_REQUEST)).toHaveLength(1);
    expect(page.subs).toEqual([]);
    page.ionViewWillEnter();
    page.done();
    expect(requests(FETCH_SESSIONS_REQUEST)).toHaveLength(2);
    // s9 is in the store by now, but the ids compared are those from the time the add was sent,
    // which lack it. It is therefore still recognized as the session the lost add made, and opened
    // without another add.
    store.dispatch(sessionsOf('p1', ['s9', 'Kick-off']));
    expect(pushes.map((p) => p.params)).toEqual([{ projectId: 'p1', sessionId: 's9' }]);
    expect(requests(ADD_SESSION_REQUEST)).toHaveLength(1);
  });
});
