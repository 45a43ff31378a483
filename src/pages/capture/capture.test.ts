import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/common';
import { Action, Store, provideStore } from '@ngrx/store';
import { TranslateModule } from '@ngx-translate/core';
import { ADD_TAG_EVENTS_REQUEST, FETCH_PROJECT_REQUEST, FETCH_SESSION_REQUEST } from '../../app/Corehold/actions/actionTypes';
import { FetchProjectFailure } from '../../app/Corehold/actions/projects/project.actions';
import { FetchSessionSuccess } from '../../app/Corehold/actions/sessions/session.actions';
import { FetchTranscriptSuccess } from '../../app/Corehold/actions/sessions/transcript.actions';
import { AddTagEventsRequest } from '../../app/Corehold/actions/tagEvents/tagEvents.actions';
import { FetchTagPanelsSuccess } from '../../app/Corehold/actions/tagPanels/tagPanels.actions';
import { FetchTagsSuccess } from '../../app/Corehold/actions/tags/tags.actions';
import { TagPanelEvent } from '../../app/Corehold/components/tag-panel-view/tag-panel-view.component';
import { LocalFile, RespondentUser, Session, Tag, TagWithMeta, User } from '../../app/Corehold/models';
import { AppState, getReducers } from '../../app/Corehold/reducers/index.reducer';
import { runtimeChecks } from '../../app/Corehold/reducers/store.config';
import { AudioFileRecorder, RecordingError } from '../../app/platform/audio-file-recorder';
import { FileSystem } from '../../app/platform/file-system';
import { KeepAwake } from '../../app/platform/keep-awake';
import { Vibration } from '../../app/platform/vibration';
import { AudioRecorder } from '../../providers/audio-recorder/audio-recorder';
import { AuthService } from '../../providers/auth-service/auth-service';
import { BackgroundUploadProvider } from '../../providers/background-upload/background-upload';
import { KeptTagBatches } from '../../app/Corehold/actions/tagEvents/kept-tag-batches';
import { TagEventsPayload } from '../../app/Corehold/actions/tagEvents/tagEvents.actions';
import { FakeAudioFileRecorder, FakeKeepAwake, FakeRecording, MemoryFileSystem } from '../../testing/recording-fakes';
import { CapturePage, VIBE_DUR } from './capture';
import { respondentFromForm } from './capture-rules';
import { CapturePageModule } from './capture.module';

/**
 * Signed in at the start of each set-up. Speakers are compared with this very object, so a copy
 * made by the page on the way to the upload would fail the identity check.
 */
const user: User = { id: 'user-1', type: 'member' };

// The real AudioRecorder runs on the shared recording fakes.
// ---- page set-up ---------------------------------------------------------------------------------

interface Options {
  /**
   * The one name for which `Platform.is` answers true; android when left out. With `desktop` both
   * the android and the ios question are answered with false.
   */
  platform?: 'android' | 'ios' | 'desktop';
  /**
   * Handed in by a test that has to hold back or fail the creation of a recording file; otherwise
   * each page gets a fresh, empty one.
   */
  files?: MemoryFileSystem;
  device?: FakeAudioFileRecorder;
}

/** One `spawn` of the upload provider, by the names of its parameters. */
interface SpawnedUpload {
  file: LocalFile;
  speaker: User | RespondentUser;
  project: { id: string };
  session: { id: string };
  start: Date;
  /**
   * In seconds, while the page's own clock counts in milliseconds: a segment of 10,200 ms arrives
   * here as 10.2.
   */
  duration: number;
  isRespondent: boolean;
  /**
   * The id of the user signed in when the segment started, which stays the same in respondent mode
   * and after a sign-out during the recording.
   */
  recordedBy: string | null | undefined;
}

/**
 * Creates the page but does not enter it: a test that needs a prepared recorder calls `enter`
 * itself. Configures the shared TestBed, so a second call within one test needs
 * `TestBed.resetTestingModule()` first.
 */
async function setUp(options: Options = {}) {
  const files = options.files ?? new MemoryFileSystem();
  const device = options.device ?? new FakeAudioFileRecorder();
  const dispatched: Action[] = [];
  const vibrations: number[] = [];
  const spawned: SpawnedUpload[] = [];
  // Typed by the provider's own signature, so a parameter whose type changes there fails the type
  // check here. The values are stored by name, which lets the tests compare them without counting
  // positions.
  const spawn: BackgroundUploadProvider['spawn'] = (file, speaker, project, session, start, duration, isRespondent, recordedBy) => {
    spawned.push({ file, speaker, project, session, start, duration, isRespondent, recordedBy });
    return undefined as never;
  };
  /** What was kept on the device as it happened: a segment at its start, a tap at its release. */
  const kept: string[] = [];
  // Tells the order by looking at whether the device has started anything yet. `device.started`
  // keeps its entries for the whole test, so the wording means something for the first segment
  // alone: a second one would read "after the start" in either case.
  const keepStarted = async (file: LocalFile) => {
    kept.push('segment ' + file.name + (device.started.length ? ' after the start' : ' before the start'));
    return true;
  };
  const dropStarted = (file: LocalFile) => void kept.push('dropped ' + file.name);
  const recoverUnfinished = (file: LocalFile) => void kept.push('left to the recovery ' + file.name);
  // Writes one line such as "tap tap-1 t10": the id of the tap, then the tag ids of its payload
  // joined by commas.
  const keepTap = async (payload: TagEventsPayload, id: string) => {
    kept.push('tap ' + id + ' ' + payload.tagEvents.map((e) => e.tagId).join());
    return true;
  };
  const menuStates: boolean[] = [];
  // `getCurrentUser` reads `currentUser.data` anew at each call, so a test signs the user out in
  // mid-recording by setting that field to null.
  const auth = {
    currentUser: { data: user as User | null },
    check: vi.fn(async () => true),
    getCurrentUser: () => auth.currentUser.data,
  };
  TestBed.configureTestingModule({
    // Ionic's elements stay undefined in jsdom: the page's own bindings are what is tested.
    imports: [TranslateModule.forRoot(), CapturePageModule],
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ projectId: 'p1', sessionId: 's1' }) } } },
      provideStore(getReducers(), {
        runtimeChecks,
        metaReducers: [
          (reducer) => (state, action) => {
            // Noted before the reducer runs, so the list holds the actions in the order they reach
            // the store. The set-up provides no effects: a fetch request stays a mere entry here
            // until a test dispatches its answer.
            dispatched.push(action);
            return reducer(state, action);
          },
        ],
      }),
      { provide: AuthService, useValue: auth },
      { provide: AudioFileRecorder, useValue: device },
      { provide: FileSystem, useValue: files },
      { provide: KeepAwake, useValue: new FakeKeepAwake() },
      { provide: Vibration, useValue: { vibrate: async (ms: number) => void vibrations.push(ms) } },
      { provide: BackgroundUploadProvider, useValue: { spawn, keepStarted, dropStarted, recoverUnfinished } },
      { provide: KeptTagBatches, useValue: { keepTap } },
      { provide: MenuController, useValue: { enable: async (on: boolean) => void menuStates.push(on) } },
    ],
  });
  const platform = TestBed.inject(Platform);
  const kind = options.platform ?? 'android';
  // Replaced before the component is created, so the page gets the chosen platform even for
  // questions it asks while it is being constructed.
  vi.spyOn(platform, 'is').mockImplementation(((name: string) => name === kind) as Platform['is']);
  vi.spyOn(platform, 'ready').mockResolvedValue('dom');
  const store = TestBed.inject(Store<AppState>);
  // The recorder's messages (their keys: the tests load no translations), in the order shown.
  const shown = vi.spyOn(CapturePage.prototype as unknown as { showMessage(key: string): void }, 'showMessage');
  // Reads the spy's calls afresh each time, so it gives the messages up to that moment. The spy
  // sits on the prototype because it has to be in place before the page instance exists.
  const messages = () => shown.mock.calls.map((call) => call[0]);
  const fixture: ComponentFixture<CapturePage> = TestBed.createComponent(CapturePage);
  const page = fixture.componentInstance;
  // The first detection runs the page's init hooks. The promises they start have to end before the
  // action list is emptied, or their late actions would show up in the tests.
  fixture.detectChanges();
  await settle();
  // Emptied in place: the meta-reducer and the returned object share this one array, so the tests
  // go on seeing what is added later.
  dispatched.length = 0;
  const render = () => fixture.detectChanges();
  /** A field changed as the user's input on the page changes it: the input's own event has the page redrawn. */
  const input = (change: () => void) => {
    change();
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  /** A tap on the header's record control. */
  const tapRecord = () => {
    (fixture.nativeElement.querySelector('ion-button.record-toggle') as HTMLElement).click();
    fixture.detectChanges();
  };
  // No Ionic outlet drives the page here, so its lifecycle hook is called by hand; the tests call
  // `ionViewDidLeave` directly for the same reason. The render at the end draws what the settled
  // promises changed.
  const enter = async () => {
    page.ionViewWillEnter();
    await settle();
    render();
  };
  const tagRequests = () => dispatched.filter((a): a is AddTagEventsRequest => a.type === ADD_TAG_EVENTS_REQUEST);
  return { page, fixture, store, auth, files, device, dispatched, messages, vibrations, spawned, kept, menuStates, render, input, tapRecord, enter, tagRequests };
}

/** Lets the recorder's file-system and stop promises run. */
async function settle(): Promise<void> {
  // Each round runs the promise callbacks that are due and the timers at zero delay; twenty rounds
  // get through chains in which one promise starts the next. The simulated time does not move, so
  // settling adds nothing to a segment's length and sets off no 500 ms tick.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Used for a refusal during preparation as well as for one after the start; the page names the
 * same reason, `RECORD_MIC_DENIED`, for both.
 */
const MIC_DENIED: RecordingError = { code: 'MIC_DENIED', stage: 'start', message: 'Permission denied' };

/** A device whose every recording object is set up by `configure`. */
function configured(configure: (recording: FakeRecording) => void): FakeAudioFileRecorder {
  return Object.assign(new FakeAudioFileRecorder(), { configure });
}

const tagOf = (id: string): Tag => ({ id, name: 'Tag ' + id, color: '#ff0000', icon: 'ion-md-star' });
const session: Session = { id: 's1', projectId: 'p1', name: 'Kick-off', userId: 'user-1', tagPanelId: 'panel-1' };

/** What the session fetch puts into the store: the session, its transcript with the panel id, the tags, the panel. */
function loadSession(store: Store<AppState>, positions = [40, 0, 20, 10, 30]): void {
  store.dispatch(new FetchSessionSuccess(session));
  store.dispatch(new FetchTranscriptSuccess({ id: 'tr1', sessionId: 's1', tagPanelId: 'panel-1' }));
  // Tag ids are built from positions, so position 20 is tag `t20`. The default positions are out
  // of order, which is what makes the sorting visible in the page's `tagsWithMeta`.
  store.dispatch(new FetchTagsSuccess({ tags: positions.map((p) => tagOf('t' + p)), title: 'all' }));
  store.dispatch(
    new FetchTagPanelsSuccess({
      tagPanels: [{ tagPanel: { id: 'panel-1', name: 'Default' }, tags: positions.map((p) => ({ tag: tagOf('t' + p), position: p })) }],
      title: 'all',
    }),
  );
}

/**
 * `down` and `up` are in milliseconds since the epoch. The position also picks the tag: position
 * 10 gives `t10`.
 */
function panelEvent(position: number, down: number, up: number): TagPanelEvent {
  return { tag: { tag: tagOf('t' + position), position } as TagWithMeta, timestampDown: new Date(down), timestampUp: new Date(up) };
}

beforeEach(() => {
  // Has to come before the page is created, because a timer started on the real clock would not
  // react to the simulated advances.
  vi.useFakeTimers();
  // A fixed start makes timestamps predictable: a press right after the start is
  // 1,700,000,000,000, and its release 300 ms later ends in 300.
  vi.setSystemTime(new Date(1_700_000_000_000));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Resetting the module destroys the page and may throw. The `finally` restores the spies even
  // then; otherwise the one on the `showMessage` prototype would carry its calls into the next
  // test.
  try {
    TestBed.resetTestingModule();
  } finally {
    vi.restoreAllMocks();
  }
});

// ---- the page --------------------------------------------------------------------------------------

describe('CapturePage', () => {
  it('on entering asks for the project, then the session, by the ids of its link', async () => {
    const t = await setUp();
    await t.enter();
    expect(t.dispatched.map((a) => a.type)).toEqual([FETCH_PROJECT_REQUEST, FETCH_SESSION_REQUEST]);
    expect(t.dispatched[0]).toMatchObject({ id: 'p1' });
    expect(t.dispatched[1]).toMatchObject({ payload: { projectId: 'p1', id: 's1' } });
    // No answer is in the store yet, so the name is drawn as a placeholder. `loadSession` brings
    // the session but no project, which is why the checks after it look at the session name.
    expect(t.fixture.nativeElement.querySelector('.project-name').classList).toContain('placeholder');
    loadSession(t.store);
    t.render();
    expect(t.fixture.nativeElement.querySelector('.session-name').textContent.trim()).toBe('Kick-off');
    expect(t.fixture.nativeElement.querySelector('.session-name').classList).not.toContain('placeholder');
  });

  it('takes the panel tags once, sorted by position; a later transcript without a panel changes nothing', async () => {
    const t = await setUp();
    await t.enter();
    loadSession(t.store);
    expect(t.page.tagsWithMeta?.map((e) => e.position)).toEqual([0, 10, 20, 30, 40]);
    // Holds the array itself, so the `toBe` below proves that it was neither emptied nor built
    // anew, which an equal copy would hide.
    const taken = t.page.tagsWithMeta;
    t.store.dispatch(new FetchTranscriptSuccess({ id: 'tr1', sessionId: 's1' }));
    expect(t.page.tagsWithMeta).toBe(taken);
  });

  it('ticks every 500 ms from the start of a segment', async () => {
    const t = await setUp();
    await t.enter();
    t.page.toggleRecord();
    expect(t.page.isRecording).toBe(true);
    // Lets the start's promises run without moving the clock, which sets `recordTime` to 0; before
    // a first segment it is undefined.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.page.recordTime).toBe(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.page.recordTime).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.recordTime).toBe(500);
    // 500 + 1,200 = 1,700 ms since the start. The last tick came at 1,500, and the readable time
    // cuts that down to whole seconds.
    await vi.advanceTimersByTimeAsync(1200);
    expect(t.page.recordTime).toBe(1500);
    expect(t.page.readableTimer).toBe('00:00:01');
  });

  it('while a segment runs the clock rolls on by itself: the ticks check no view but the clock', async () => {
    const t = await setUp();
    await t.enter();
    loadSession(t.store);
    // The milliseconds recorded by earlier segments, on which the next one builds: 3,600,000 +
    // 120,000 + 5,500.
    t.page.recordTimeBuffer = 3_725_500;
    t.tapRecord();
    const clock = () => t.fixture.nativeElement.querySelector('app-record-clock') as HTMLElement;
    const strips = () => Array.from(clock().querySelectorAll<HTMLElement>('.strip')).map((s) => [s.style.animationDuration, s.style.animationDelay]);
    // Started at the total so far: 1 h 2 min 5.5 s.
    expect(clock().querySelector('.hours')?.textContent).toBe('01');
    // A negative delay starts an animation as if it had already run that long. The four strips are
    // the tens and units of the minutes, then of the seconds, each with the time passed within its
    // own cycle: 3,725.5 s leaves 125.5 in 3,600 and in 600, and 5.5 in 60 and in 10.
    expect(strips()).toEqual([
      ['3600s', '-125.5s'],
      ['600s', '-125.5s'],
      ['60s', '-5.5s'],
      ['10s', '-5.5s'],
    ]);
    // The drawing caused by the start has to be over before the spies are set, or its checks would
    // be counted as the ticks' own.
    await settle();
    // Each check of the page's view asks whether the record controls are disabled.
    const pageChecks = vi.spyOn(t.page, 'requireRespondentAndValidate');
    const show = vi.spyOn(t.page.clockView!, 'show');
    const before = clock().innerHTML;
    await vi.advanceTimersByTimeAsync(2100);
    await t.fixture.whenStable();
    // Ticks at 500, 1,000, 1,500 and 2,000 ms bring the total to 3,726.0, 3,726.5, 3,727.0 and
    // 3,727.5 s, so each second is given twice. The markup stays the same all the while, because
    // the movement comes from the running animations.
    expect(show.mock.calls.map((c) => c[0])).toEqual(['01:02:06', '01:02:06', '01:02:07', '01:02:07']);
    expect(clock().innerHTML).toBe(before);
    expect(pageChecks).not.toHaveBeenCalled();

    // A new hour is drawn by the page.
    await vi.advanceTimersByTimeAsync(3_600_000);
    // 3,725,500 + 2,100 + 3,600,000 ms is 2 h 2 min 7.6 s. The hours have no strip among the four
    // above, so this digit changes through a redraw.
    expect(clock().querySelector('.hours')?.textContent).toBe('02');
    t.tapRecord();
    // Once stopped, the clock holds plain text again, equal to the page's own timer.
    expect(clock().textContent?.trim()).toBe(t.page.readableTimer);
  });

  it('lets the microphone go when the page is left, and gets it ready again on return', async () => {
    const t = await setUp();
    await t.enter();
    const recorder = TestBed.inject(AudioRecorder);
    expect(recorder.phase.name).toBe('ready');
    t.page.ionViewDidLeave();
    // The null message marks this as an ordinary state and not as a failure with something to tell
    // the user.
    expect(recorder.phase).toEqual({ name: 'unavailable', reason: 'not-prepared', message: null });
    await t.enter();
    expect([recorder.phase.name, t.page.recorderReady]).toEqual(['ready', true]);
  });

  it('two segments of 10 s and 5 s: the clock totals them, each upload carries its own duration', async () => {
    const t = await setUp();
    await t.enter();
    const firstStart = Date.now();
    t.page.toggleRecord();
    await vi.advanceTimersByTimeAsync(10_200);
    t.page.toggleRecord();
    // Frozen at the last tick, which may lag the stop.
    expect(t.page.readableTimer).toBe('00:00:10');
    // The buffer takes the time of the stop itself, 10,200 ms, and not that of the last tick at
    // 10,000. Adding up ticks would lose up to half a second with each segment.
    expect(t.page.recordTimeBuffer).toBe(10_200);
    await settle();
    expect(t.spawned).toHaveLength(1);

    const secondStart = Date.now();
    t.page.toggleRecord();
    await vi.advanceTimersByTimeAsync(0);
    // The second segment starts from the buffer, so the clock goes on at 10,200 ms instead of
    // jumping back to zero.
    expect(t.page.readableTimer).toBe('00:00:10');
    await vi.advanceTimersByTimeAsync(5_000);
    t.page.toggleRecord();
    // 10,200 + 5,000 = 15,200 ms in total, shown as 15 s, while the second upload below still
    // carries its own 5 s.
    expect(t.page.readableTimer).toBe('00:00:15');
    await settle();

    expect(t.spawned).toHaveLength(2);
    const [first, second] = t.spawned;
    expect(first.file).toMatchObject({ type: 'audio/x-wav', local_path: expect.stringMatching(/^file:\/\/\/android-data\/.+\.wav$/) });
    expect(first.speaker).toBe(user);
    const { file: _first, speaker: _firstSpeaker, ...firstRest } = first;
    expect(firstRest).toEqual({
      project: { id: 'p1' },
      session: { id: 's1' },
      start: new Date(firstStart),
      duration: 10.2,
      isRespondent: false,
      recordedBy: user.id,
    });
    const { start, duration, isRespondent, recordedBy } = second;
    expect({ start, duration, isRespondent, recordedBy }).toEqual({
      start: new Date(secondStart),
      duration: 5,
      isRespondent: false,
      recordedBy: user.id,
    });
    // Each segment needs a file name of its own, or the second recording would take the place of
    // the first.
    expect(first.file.name).not.toBe(second.file.name);
  });

  it.each([
    { mode: 'the signed-in user', respondent: false },
    { mode: 'a respondent', respondent: true },
  ])('a segment whose sign-in is gone by its stop belongs to the user who started it ($mode)', async ({ respondent }) => {
    const t = await setUp();
    await t.enter();
    t.page.isRespondentMode = respondent;
    t.page.toggleRecord();
    await vi.advanceTimersByTimeAsync(1000);
    // The backend refused the token meanwhile: nobody is signed in at the stop.
    t.auth.currentUser.data = null;
    t.page.toggleRecord();
    await settle();
    expect(t.spawned).toHaveLength(1);
    expect(t.spawned[0].recordedBy).toBe(user.id);
    // The respondent comes from the form, here left untouched, and needs no signed-in user;
    // `recordedBy` names the member in both modes.
    expect(t.spawned[0].speaker).toEqual(respondent ? respondentFromForm(t.page.newRespondent) : user);
  });

  it('uploads with the ids of its link when the project fetch failed and nothing is loaded', async () => {
    const t = await setUp();
    await t.enter();
    t.store.dispatch(new FetchProjectFailure('p1', { other: ['Error occured. Try again later (status code 500)'] }));
    expect(t.page.project?.data).toBeFalsy();
    t.page.toggleRecord();
    await vi.advanceTimersByTimeAsync(2000);
    t.page.toggleRecord();
    await settle();
    expect(t.spawned).toHaveLength(1);
    // Neither the project nor the session is in the store, so these ids can come from the link
    // alone. A failed fetch therefore costs no recording.
    expect([t.spawned[0].project, t.spawned[0].session]).toEqual([{ id: 'p1' }, { id: 's1' }]);
  });

  it('in respondent mode the speaker is the respondent of the form', async () => {
    const t = await setUp();
    await t.enter();
    t.page.isRespondentMode = true;
    t.page.newRespondent = { name: 'Ada King Lovelace', email: 'ada' };
    // True means that recording is blocked: respondent mode is on and the e-mail is not accepted.
    // The tap that follows then starts nothing.
    expect(t.page.requireRespondentAndValidate()).toBe(true);
    t.page.toggleRecord();
    expect(t.page.isRecording).toBe(false);
    t.page.newRespondent.email = 'ada@example.org';
    expect(t.page.requireRespondentAndValidate()).toBe(false);
    t.page.toggleRecord();
    await vi.advanceTimersByTimeAsync(1000);
    t.page.toggleRecord();
    await settle();
    expect(t.spawned[0].speaker).toEqual(respondentFromForm({ name: 'Ada King Lovelace', email: 'ada@example.org' }));
    expect(t.spawned[0].isRespondent).toBe(true);
  });

  it('shows an e-mail that is not accepted as invalid in its field, and an accepted or empty one as valid', async () => {
    const t = await setUp();
    await t.enter();
    t.input(() => (t.page.isRespondentMode = true));
    const field = () => t.fixture.nativeElement.querySelector('ion-input.respondent-email') as HTMLElement;
    // An address without a dot in its domain is refused, a bracketed IP address passes, and an
    // empty field counts as valid because the e-mail is optional.
    for (const [email, valid] of [['ada@localhost', false], ['ada@lovelace.example', true], ['', true], ['ada@[10.0.0.1]', true]] as const) {
      t.input(() => (t.page.newRespondent.email = email));
      // Angular's forms hand a bound value to the control in a promise, so `ng-invalid` is right
      // only after that has run and the view is drawn once more.
      await settle();
      t.render();
      expect([email, field().classList.contains('ng-invalid')]).toEqual([email, !valid]);
      expect(t.page.requireRespondentAndValidate()).toBe(!valid);
    }
  });

  it('an invalid e-mail only matters in respondent mode', async () => {
    const t = await setUp();
    t.page.newRespondent.email = 'ada@localhost';
    expect(t.page.requireRespondentAndValidate()).toBe(false);
    t.input(() => (t.page.isRespondentMode = true));
    expect(t.page.requireRespondentAndValidate()).toBe(true);
    const button = t.fixture.nativeElement.querySelector('ion-button.start-session') as HTMLIonButtonElement;
    expect(button.disabled).toBe(true);
  });

  it('keeps a segment on the device before it starts recording, and each tap as it is made, with the ids its batch names', async () => {
    const t = await setUp();
    await t.enter();
    loadSession(t.store);
    await t.tapRecord();
    const [segment] = t.kept;
    expect(segment).toMatch(/^segment .* before the start$/);
    // The recorder is told to write no sample before the entry's write has ended.
    await expect(t.device.last.after).resolves.toBe(true);
    // The panel reports a tap twice: singly when it is released, then within a batch. The shared
    // id links the copy kept on the device to the request that later carries it.
    t.page.tagEventMade({ ...panelEvent(10, 1000, 1300), id: 'tap-1' });
    t.page.tagEventsCreated([{ ...panelEvent(10, 1000, 1300), id: 'tap-1' }]);
    expect(t.kept.slice(1)).toEqual(['tap tap-1 t10']);
    expect(t.tagRequests()[0].tapIds).toEqual(['tap-1']);
    expect(t.tagRequests()[0].batchId).toEqual(expect.any(String));
  });

  it('a stop that cannot complete its file leaves the segment kept for the recovery: its entry is never dropped', async () => {
    const t = await setUp();
    await t.enter();
    loadSession(t.store);
    t.tapRecord();
    await settle();
    const recording = t.device.last;
    // Entries read "segment <name> before the start", so the second word is the name; this relies
    // on file names without spaces.
    const name = t.kept[0].split(' ')[1];
    // Keeps the stop from completing by itself, so that the failure raised after the tap decides
    // how it ends.
    recording.autoStop = false;
    t.tapRecord();
    recording.fail('STOP_FAILED', 'stop', 'the file was not closed in time');
    await settle();
    // The complete list is compared, so a "dropped" entry anywhere would fail. The unfinished file
    // is left to the recovery and not uploaded.
    expect(t.kept).toEqual(['segment ' + name + ' before the start', 'left to the recovery ' + name]);
    expect(t.spawned).toEqual([]);
    expect(t.messages()).toContain('RECORD_STOP_FAILED');
  });

  it('turns a batch of panel events into one request with the page ids, in the panel order', async () => {
    const t = await setUp();
    await t.enter();
    t.store.dispatch(new FetchProjectFailure('p1', undefined));
    t.dispatched.length = 0;
    // Positions 10, 0, 40 are not sorted, so the expected list shows that the order of the taps is
    // kept and not that of the panel's fields.
    t.page.tagEventsCreated([panelEvent(10, 1000, 1300), panelEvent(0, 1500, 1600), panelEvent(40, 2000, 2100)]);
    expect(t.tagRequests()).toHaveLength(1);
    expect(t.tagRequests()[0].payload).toEqual({
      projectId: 'p1',
      sessionId: 's1',
      tagEvents: [
        { userId: 'user-1', tagId: 't10', timestampUp: new Date(1300), timestampDown: new Date(1000) },
        { userId: 'user-1', tagId: 't0', timestampUp: new Date(1600), timestampDown: new Date(1500) },
        { userId: 'user-1', tagId: 't40', timestampUp: new Date(2100), timestampDown: new Date(2000) },
      ],
    });
  });

  // Both ways of ending a segment have to pass the same checks, so leaving the page loses neither
  // taps nor sound.
  describe.each([
    ['stopping', (page: CapturePage) => page.toggleRecord()],
    ['leaving the page', (page: CapturePage) => page.ionViewDidLeave()],
  ])('%s while recording', (_how, end) => {
    it('hands over the pending taps at once and uploads the segment', async () => {
      const t = await setUp();
      await t.enter();
      loadSession(t.store);
      t.page.toggleRecord();
      t.render();
      const field = (position: number) => t.fixture.nativeElement.querySelector(`[data-position="${position}"]`) as HTMLElement;
      expect(field(0)).toBeTruthy();
      field(0).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(300);
      field(0).dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(500);
      // The tap has been released for 500 ms and is still held back for its batch; without the
      // handover at the end it would be lost together with the panel.
      expect(t.tagRequests()).toHaveLength(0);

      end(t.page);
      // Checked with no settling in between: the request has to go out within the call itself,
      // before the panel is removed by the next drawing.
      expect(t.tagRequests()).toHaveLength(1);
      expect(t.tagRequests()[0].payload.tagEvents).toEqual([
        { userId: 'user-1', tagId: 't0', timestampDown: new Date(1_700_000_000_000), timestampUp: new Date(1_700_000_000_300) },
      ]);
      t.render();
      expect(field(0)).toBeNull();
      await settle();
      // Long enough for a leftover batch timer to fire; the count staying at one shows that the
      // taps are not sent a second time.
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.tagRequests()).toHaveLength(1);
      expect(t.spawned).toHaveLength(1);
      // 300 ms of pressing and 500 ms of waiting make 0.8 s. The 3 s that pass after the end are
      // not part of the segment.
      expect(t.spawned[0].duration).toBe(0.8);
      // "Log Out" is out of reach while the segment runs, and back once it is handed over.
      expect(t.menuStates).toEqual([false, true]);
    });
  });

  it('vibrates on a touch of the panel, not on a mouse press, and not when turned off', async () => {
    const t = await setUp();
    await t.enter();
    loadSession(t.store);
    t.page.toggleRecord();
    t.render();
    const field = t.fixture.nativeElement.querySelector('[data-position="0"]') as HTMLElement;
    field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    field.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
    expect(t.vibrations).toEqual([VIBE_DUR]);
    t.page.canVibrate = false;
    field.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
    expect(t.vibrations).toEqual([VIBE_DUR]);
  });

  it('offers the vibration choice on Android only', async () => {
    const android = await setUp({ platform: 'android' });
    expect(android.fixture.nativeElement.querySelector('.vibration-card')).toBeTruthy();
    // The TestBed cannot be configured again once it has created a component, so the Android page
    // is taken down before the iOS one is built.
    TestBed.resetTestingModule();
    const ios = await setUp({ platform: 'ios' });
    expect(ios.fixture.nativeElement.querySelector('.vibration-card')).toBeNull();
    // The flag stays on where the choice is not offered; hiding the card does not change the
    // setting.
    expect(ios.page.canVibrate).toBe(true);
  });

  describe('what reaches the page outside its own events is drawn without being asked', () => {
    type Page = Awaited<ReturnType<typeof setUp>>;
    const element = (t: Page, selector: string) => t.fixture.nativeElement.querySelector(selector) as HTMLElement | null;
    // In each row `before` leads to the state `was`, `answer` changes something from outside the
    // page's events, and `read` looks at the drawn elements, so a changed field without a redraw
    // fails. `options` is a function, which builds its file system when the test runs.
    it.each<{ shows: string; options?: () => Options; before(t: Page): Promise<void> | void; answer(t: Page): Promise<void> | void; read(t: Page): unknown; was: unknown; is: unknown }>([
      {
        shows: 'the record control as ready once the recorder has prepared its file',
        options: () => ({ files: Object.assign(new MemoryFileSystem(), { createGate: new Promise<void>(() => undefined) }) }),
        before: () => undefined,
        // The file that was being prepared never comes; a later preparation brings one.
        answer: async (t) => {
          const recorder = TestBed.inject(AudioRecorder);
          recorder.releaseMicrophone();
          // The gate is removed after the release and before `init`; otherwise the new preparation
          // would wait on the same promise that never resolves.
          t.files.createGate = null;
          await recorder.init();
        },
        read: (t) => element(t, 'ion-button.start-session')?.classList.contains('not-ready'),
        was: true,
        is: false,
      },
      {
        shows: 'the session name once the session answer is in the store',
        before: () => undefined,
        answer: (t) => loadSession(t.store),
        read: (t) => element(t, '.session-name')?.textContent?.trim(),
        was: 'Session',
        is: 'Kick-off',
      },
      {
        shows: 'the tags of a panel that arrives while recording',
        before: (t) => t.tapRecord(),
        answer: (t) => loadSession(t.store),
        read: (t) => element(t, '[data-position="0"] .tag-name')?.textContent,
        was: undefined,
        is: 'Tag t0',
      },
      {
        shows: 'the settings again when the device refuses the microphone after the start',
        before: (t) => t.tapRecord(),
        answer: (t) => t.device.made[0].fail(MIC_DENIED.code, MIC_DENIED.stage, MIC_DENIED.message),
        read: (t) => [element(t, '.record-toggle')?.getAttribute('data-recording'), !!element(t, 'ion-button.start-session')],
        was: ['true', false],
        is: ['false', true],
      },
    ])('$shows', async ({ options, before, answer, read, was, is }) => {
      const t = await setUp(options?.());
      await t.enter();
      await before(t);
      t.render();
      expect(read(t)).toEqual(was);
      await answer(t);
      // No render of the test's own: only the page's own request for a redraw draws the change.
      await settle();
      expect(read(t)).toEqual(is);
    });
  });

  describe('without a prepared recording file', () => {
    // The reason shown beside the control before the tap; what the tap says (it tries again
    // first, so a reason from before is not repeated); the reason shown once that try has ended.
    it.each([
      ['the platform does not record', { platform: 'desktop' as const }, 'RECORD_UNSUPPORTED', 'RECORD_UNSUPPORTED', 'RECORD_UNSUPPORTED'],
      ['the file is still being prepared', { files: Object.assign(new MemoryFileSystem(), { createGate: new Promise<void>(() => undefined) }) }, '', 'RECORD_PREPARING', ''],
      ['the file could not be created', { files: Object.assign(new MemoryFileSystem(), { failCreate: new Error('disk full') }) }, 'RECORD_SETUP_FAILED', 'RECORD_PREPARING', 'RECORD_SETUP_FAILED'],
      [
        'the microphone was refused while getting ready',
        { device: configured((recording) => (recording.prepareFails = MIC_DENIED)) },
        'RECORD_MIC_DENIED',
        'RECORD_PREPARING',
        'RECORD_MIC_DENIED',
      ],
    ])('%s: the page says why, the tap tries again, no clock runs, nothing is uploaded', async (_case, options, before, message, after) => {
      const t = await setUp(options);
      await t.enter();
      t.render();
      const strip = () => (t.fixture.nativeElement.querySelector('.recorder-message') as HTMLElement).textContent?.trim();
      expect(t.fixture.nativeElement.querySelector('ion-button.start-session').classList).toContain('not-ready');
      expect(strip()).toBe(before);
      t.page.toggleRecord();
      expect(t.page.isRecording).toBe(false);
      expect(t.messages()).toEqual([message]);
      await settle();
      // The tap's message for a few seconds, then the lasting reason.
      await vi.advanceTimersByTimeAsync(4000);
      t.render();
      expect(strip()).toBe(after);
      await vi.advanceTimersByTimeAsync(3000);
      expect(t.page.readableTimer).toBe('00:00:00');
      // Still undefined, not 0: no segment was ever begun, so there is no time to show.
      expect(t.page.recordTime).toBeUndefined();
      t.page.toggleRecord();
      t.page.stopRecordClick();
      await settle();
      expect(t.device.started).toEqual([]);
      expect(t.spawned).toEqual([]);
    });

    it.each([
      ['refuses the microphone after the start', 'refused-later' as const],
      ['throws at the start', 'throws' as const],
    ])('a device that %s: the segment is dropped, the reason shown, a later tap tries again', async (_case, start) => {
      // The first recording object fails at its start; the one prepared after it works.
      const device = new FakeAudioFileRecorder();
      device.configure = (recording) => {
        // Called while a recording object is being set up, before it is added to `made`: the list
        // is empty for the first object and filled for the later ones, which are left working.
        if (device.made.length > 0) return;
        if (start === 'throws') recording.startThrows = new Error('device busy');
        else recording.startRefusal = MIC_DENIED;
      };
      const t = await setUp({ device });
      await t.enter();
      t.page.toggleRecord();
      await settle();
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.page.isRecording).toBe(false);
      expect(t.page.readableTimer).toBe('00:00:00');
      // The 2 s that went by after the failed start are not added to the total, so the next
      // segment begins at zero.
      expect(t.page.recordTimeBuffer).toBe(0);
      expect(t.messages()).toEqual([start === 'throws' ? 'RECORD_MIC_FAILED' : 'RECORD_MIC_DENIED']);
      t.page.stopRecordClick();
      await settle();
      expect(t.spawned).toEqual([]);

      // A new file was prepared: the next tap asks the device again.
      expect(t.page.recorderReady).toBe(true);
      t.page.toggleRecord();
      expect(t.page.isRecording).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      t.page.toggleRecord();
      await settle();
      // The failed start is counted too: one entry for it and one for the segment that worked,
      // against a single upload.
      expect(device.started).toHaveLength(2);
      expect(t.spawned).toHaveLength(1);
      expect(t.spawned[0].duration).toBe(1);
    });

    it('a recording that holds no sound is not uploaded, and the user is told', async () => {
      const t = await setUp({ device: configured((recording) => (recording.stopDataBytes = 0)) });
      await t.enter();
      t.page.toggleRecord();
      await vi.advanceTimersByTimeAsync(1000);
      t.page.toggleRecord();
      await settle();
      expect(t.spawned).toEqual([]);
      expect(t.messages()).toEqual(['RECORD_NOTHING_RECORDED']);
    });

    it('a microphone lost while recording ends the segment there, uploaded with the length of its samples', async () => {
      // Two bytes per sample at 48,000 samples a second, for 3 s: 288,000 bytes. The clock runs
      // for 5 s before the loss, so the expected 3 shows that the length is taken from the data
      // and not from the clock.
      const device = configured((recording) => (recording.stopDataBytes = 2 * 48000 * 3));
      const t = await setUp({ device });
      await t.enter();
      t.page.toggleRecord();
      await vi.advanceTimersByTimeAsync(5000);
      device.made[0].fail('MIC_LOST', 'recording', 'unplugged');
      // True at once, without settling: the page leaves the recording state as soon as the loss is
      // reported, and the upload follows when the file is complete.
      expect(t.page.isRecording).toBe(false);
      await settle();
      expect(t.messages()).toEqual(['RECORD_MIC_LOST']);
      expect(t.spawned.map((u) => u.duration)).toEqual([3]);
    });

    it('a suspension of the audio while recording is told with its length once the recording goes on', async () => {
      const t = await setUp();
      await t.enter();
      t.page.toggleRecord();
      t.device.made[0].onGap.next({ seconds: 8.4 });
      expect(t.page.isRecording).toBe(true);
      // The 8.4 s are rounded to whole seconds in the text, and the segment goes on running.
      expect(t.page.recorderMessage).toBe('RECORD_GAP_FILLED 8 s');
    });

    it('a microphone taken back while ready is shown at once; once allowed again, the page gets ready when it is shown', async () => {
      const t = await setUp();
      await t.enter();
      // Set before the loss is reported, because the page then prepares a new recording, and it is
      // that one which has to be refused. The object already made is not touched.
      t.device.configure = (recording) => (recording.prepareFails = MIC_DENIED);
      t.device.made[0].fail('MIC_LOST', 'start', 'track ended');
      await settle();
      expect([t.page.recorderReady, t.page.standingMessage]).toEqual([false, 'RECORD_MIC_DENIED']);
      t.device.configure = () => undefined;
      document.dispatchEvent(new Event('visibilitychange'));
      await settle();
      expect([t.page.recorderReady, t.page.standingMessage]).toEqual([true, null]);
      // The reason appeared as the standing message beside the control; nobody had tapped, so no
      // passing message was shown.
      expect(t.messages()).toEqual([]);
    });

    it('a tap while the next file is being prepared after a stop starts nothing', async () => {
      const files = new MemoryFileSystem();
      const t = await setUp({ files });
      await t.enter();
      t.page.toggleRecord();
      await vi.advanceTimersByTimeAsync(1000);
      let open!: () => void;
      // Set after entering, so the first file is ready and the one prepared after the stop is
      // held. The executor runs at once, which is why `open` can be declared as assigned.
      files.createGate = new Promise<void>((resolve) => (open = resolve));
      // The first tap ends the segment, and the second falls into the preparation of the next
      // file, which is still held.
      t.page.toggleRecord();
      t.page.toggleRecord();
      expect(t.page.isRecording).toBe(false);
      expect(t.messages()).toEqual(['RECORD_PREPARING']);
      // Cleared before `open` is called, so a file created after this point does not wait. The
      // finished segment is uploaded although the tap in between was turned down.
      files.createGate = null;
      open();
      await settle();
      expect(t.spawned).toHaveLength(1);
      expect(t.page.recorderReady).toBe(true);
    });
  });
});
