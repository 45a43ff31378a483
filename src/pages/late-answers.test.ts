/*
 * Mounts several pages over faked services, holds back one answer for each, and compares the
 * rendered text before and after that answer is released. Each entry of `cases` builds its own
 * page through `mount` and hands back the fixture, a function that reads the DOM and a function
 * that releases the answer. The answers wait in a promise (`gate`, `SlowStore`) or a subject
 * (`LateTable`), or are actions the test dispatches to a real store. One parameterised test drives
 * every entry in the same order: settle, read, answer, settle, read. It never calls
 * `detectChanges`, so a page that does not ask for its redraw keeps its old text and fails.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoadingController } from '../app/ionic/overlays';
import { Store, provideStore } from '@ngrx/store';
import { TranslateLoader, TranslateModule, TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { AddProjectFailure } from '../app/Corehold/actions/projects/project.actions';
import { FetchProjectsSuccess } from '../app/Corehold/actions/projects/projects.actions';
import { metaReducers, reducerProvider, reducerToken } from '../app/Corehold/reducers/index.reducer';
import { AppVersion } from '../app/platform/app-version';
import { AppNavigator } from '../app/platform/navigator';
import { AudioRecorder } from '../providers/audio-recorder/audio-recorder';
import { AuthService } from '../providers/auth-service/auth-service';
import { Settings, provideSettings } from '../providers/settings/settings';
import { MemoryKeyValueStore, RecordingNavigator } from '../testing/core-fakes';
import { AboutPage } from './about/about';
import { AboutPageModule } from './about/about.module';
import { ProjectCreatePage } from './project-create/project-create';
import { ProjectCreatePageModule } from './project-create/project-create.module';
import { SettingsPage } from './settings/settings';
import { SettingsPageModule } from './settings/settings.module';
import { TUTORIAL_KEYS, TutorialPage } from './tutorial/tutorial';
import { TutorialPageModule } from './tutorial/tutorial.module';

// Pages whose texts arrive after they have been drawn: from the device, the stored settings, a
// translation table still loading or the store's answers. Nothing of the page's own is happening when the answer comes,
// so each screen must ask for its own redraw.

/** A promise the test settles. */
function gate<T = void>(): { promise: Promise<T>; open(value: T): void; fail(error: Error): void } {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `gate` returns.
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A key-value store whose reads wait for the test. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * One gate serves every read: opening it once releases all the waiting ones, and later reads
   * pass without being held.
   */
  readonly reads = gate();
  /**
   * The lookup comes after the wait, so a read returns what is stored when the gate opens, not
   * what was stored when it was asked for.
   */
  override async get<T = unknown>(key: string): Promise<T | null> {
    await this.reads.promise;
    return super.get<T>(key);
  }
}

/** The translation table, handed over when the test says. */
class LateTable implements TranslateLoader {
  /**
   * A plain Subject does not replay: a table sent before the translate service has subscribed
   * would be lost. `mount` therefore calls `use('en')` before a case can call `arrive`.
   */
  readonly table = new Subject<Record<string, string>>();
  getTranslation(): Observable<Record<string, string>> {
    return this.table;
  }
  arrive(texts: Record<string, string>): void {
    this.table.next(texts);
    // Completing ends the load, so one loader delivers one table; a second `arrive` would have no
    // effect.
    this.table.complete();
  }
}

interface Mounted {
  fixture: ComponentFixture<unknown>;
  /** What the screen shows, as the test reads it. */
  shown(): string;
  /** The answer arrives. */
  answer(): void;
}

/**
 * The order matters: the TestBed has to be configured before the first `inject`, and the language
 * is requested before the page is created, so the page starts with its table still pending. The
 * providers are loosely typed so that a case can pass fakes with only the methods its page needs.
 */
function mount<T>(page: Type<T>, pageModule: Type<unknown>, providers: unknown[], late: LateTable): ComponentFixture<T> {
  TestBed.configureTestingModule({
    imports: [pageModule, TranslateModule.forRoot({ loader: { provide: TranslateLoader, useValue: late } })],
    providers: providers as never[],
  });
  TestBed.inject(TranslateService).use('en');
  return TestBed.createComponent(page);
}

/**
 * Tells a missing element, "(none)", from one that is there but empty, "". The failed submit
 * expects the first before its answer, the about page the second.
 */
const text = (fixture: ComponentFixture<unknown>, selector: string) =>
  (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '(none)';

const mainSettingsRoute = { snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) } };

/** The main settings page over `store`, entered. */
function settingsPage(store: SlowStore, late: LateTable): ComponentFixture<SettingsPage> {
  const fixture = mount(SettingsPage, SettingsPageModule, [
    { provide: ActivatedRoute, useValue: mainSettingsRoute },
    { provide: AppNavigator, useValue: new RecordingNavigator() },
    { provide: Settings, useValue: provideSettings(store) },
  ], late);
  // No Ionic router outlet hosts the page here, so its enter hook has to be called by hand.
  fixture.componentInstance.ionViewWillEnter();
  return fixture;
}

/** The new-session page over the real store, entered; the test plays the backend's answers. */
function newSessionPage(): { fixture: ComponentFixture<ProjectCreatePage>; store: Store } {
  const fixture = mount(ProjectCreatePage, ProjectCreatePageModule, [
    reducerProvider,
    provideStore(reducerToken, { metaReducers }),
    provideRouter([]),
    { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
    { provide: AuthService, useValue: { check: async () => true, getCurrentUser: () => ({ id: 'u1' }) } },
    { provide: AppNavigator, useValue: new RecordingNavigator() },
    { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
  ], new LateTable());
  fixture.componentInstance.ionViewWillEnter();
  // This is the store instance the page itself gets, so an action dispatched by a case reaches the
  // page's own selections.
  return { fixture, store: TestBed.inject(Store) };
}

/**
 * `mount` is a function so that each page is built inside its own test, after the previous TestBed
 * has been reset. `before` and `after` are matched as whole strings.
 */
const cases: { screen: string; before: string; after: string; mount(): Mounted }[] = [
  {
    screen: 'the new-session form: the projects to choose from, once the list has arrived',
    before: 'New Project',
    after: 'New Project, Study',
    mount() {
      const { fixture, store } = newSessionPage();
      // Reads the options in document order, so the expected "New Project, Study" also fixes that
      // the fetched project comes after the fixed entry.
      const options = () =>
        Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.project-select ion-select-option'), (o) => o.textContent?.trim()).join(', ');
      return {
        fixture,
        shown: options,
        answer: () => store.dispatch(new FetchProjectsSuccess({ projects: [{ id: 'p1', name: 'Study', createdAt: 1, updatedAt: 1 }], title: 'all' })),
      };
    },
  },
  {
    screen: 'the new-session form: why the submit failed, once the add has failed',
    before: '(none)',
    after: 'name: is taken',
    mount() {
      const { fixture, store } = newSessionPage();
      const page = fixture.componentInstance;
      page.form.patchValue({ project_name: 'Study', session_name: 'Kick-off', tagPanel: 'tp-1' });
      // The project list has answered, so the add goes without asking for it first.
      store.dispatch(new FetchProjectsSuccess({ projects: [], title: 'all' }));
      // The submit is already under way when `before` is read, so "(none)" also shows that no
      // error block is drawn while the add is pending.
      page.done();
      return {
        fixture,
        shown: () => text(fixture, '.submit-errors'),
        // The failure maps a field to its list of messages: `name` with "is taken" is expected on
        // screen as "name: is taken".
        answer: () => store.dispatch(new AddProjectFailure({ name: ['is taken'] })),
      };
    },
  },
  {
    screen: 'the about page: the installed version',
    before: '',
    after: '2.1.0 Build 57',
    // Only the version number is held back; the code resolves at once. The empty `before` thus
    // also proves that the build is not shown alone.
    mount() {
      const number = gate<string>();
      const fixture = mount(AboutPage, AboutPageModule, [{ provide: AppVersion, useValue: { getVersionNumber: () => number.promise, getVersionCode: async () => '57' } }], new LateTable());
      return { fixture, shown: () => text(fixture, '.version'), answer: () => number.open('2.1.0') };
    },
  },
  {
    screen: 'the about page in a browser: "~" once the lookup has failed',
    before: '',
    after: '~',
    // The code "1" is available here too, yet the failed number must leave just "~", without a
    // build.
    mount() {
      const number = gate<string>();
      const fixture = mount(AboutPage, AboutPageModule, [{ provide: AppVersion, useValue: { getVersionNumber: () => number.promise, getVersionCode: async () => '1' } }], new LateTable());
      return { fixture, shown: () => text(fixture, '.version'), answer: () => number.fail(new Error('Not implemented on web.')) };
    },
  },
  {
    screen: 'the settings page: its title, once the translation table has loaded',
    before: '',
    after: 'Settings',
    mount() {
      const late = new LateTable();
      // The stored settings are still being read: no translated text of the form is on the page yet.
      const fixture = settingsPage(new SlowStore(), late);
      return { fixture, shown: () => text(fixture, 'ion-title'), answer: () => late.arrive({ SETTINGS_TITLE: 'Settings' }) };
    },
  },
  {
    screen: 'the settings page: the form, once the stored settings have been read',
    before: '0 fields',
    after: '3 fields',
    mount() {
      const store = new SlowStore();
      // The reverse of the case above: here the table never arrives and the stored settings do.
      // Counting form controls instead of reading labels keeps the result independent of
      // translations.
      const fixture = settingsPage(store, new LateTable());
      const fields = () => (fixture.nativeElement as HTMLElement).querySelectorAll('[formcontrolname]').length + ' fields';
      return { fixture, shown: fields, answer: () => store.reads.open() };
    },
  },
  {
    screen: 'the tutorial: the tips, once the translation table has loaded',
    before: '0 tips',
    after: '4 tips: Welcome',
    mount() {
      const late = new LateTable();
      const fixture = mount(TutorialPage, TutorialPageModule, [
        { provide: AppNavigator, useValue: new RecordingNavigator() },
        { provide: MenuController, useValue: { enable: async () => true } },
        { provide: AudioRecorder, useValue: { getPermissions: async () => true } },
        { provide: Settings, useValue: provideSettings(new MemoryKeyValueStore()) },
      ], late);
      // Gives the number of slides and the first one's title: "0 tips" while there are none, then
      // "4 tips: Welcome".
      const tips = () => {
        const shown = (fixture.nativeElement as HTMLElement).querySelectorAll('swiper-slide.tip');
        return shown.length + ' tips' + (shown.length ? ': ' + shown[0].querySelector('.slide-title')?.textContent : '');
      };
      return {
        fixture,
        shown: tips,
        // Each key stands as its own text except the one that is checked, so a key added to
        // `TUTORIAL_KEYS` gets a text without a change here.
        answer: () => late.arrive(Object.fromEntries(TUTORIAL_KEYS.map((key) => [key, key === 'TUTORIAL_WELCOME' ? 'Welcome' : key]))),
      };
    },
  },
];

describe('a page whose text arrives after it was drawn shows it without any event of its own', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(cases)('$screen', async ({ before, after, mount }) => {
    const { fixture, shown, answer } = mount();
    await fixture.whenStable();
    // Without this check a page that showed the final text from the start would pass, and the late
    // answer would prove nothing.
    expect(shown()).toBe(before);
    answer();
    await fixture.whenStable();
    // The answer's own promise turns come before the redraw that they ask for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The timeout runs after the promise callbacks already queued; this second wait then covers
    // the redraw they may have scheduled.
    await fixture.whenStable();
    expect(shown()).toBe(after);
  });
});
