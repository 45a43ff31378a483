import { ChangeDetectorRef, Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/common';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mic, pause } from 'ionicons/icons';
import { Observable, Subscription, of, timer } from 'rxjs';
import { switchMap } from 'rxjs/operators';
import { TagPanelEvent, TagPanelViewComponent } from '../../app/Corehold/components/tag-panel-view/tag-panel-view.component';
import { RecordClockComponent } from './record-clock.component';
import { FetchProjectRequest } from '../../app/Corehold/actions/projects/project.actions';
import { FetchSessionRequest } from '../../app/Corehold/actions/sessions/session.actions';
import { AddTagEventsRequest, TagEventsPayload } from '../../app/Corehold/actions/tagEvents/tagEvents.actions';
import { KeptTagBatches } from '../../app/Corehold/actions/tagEvents/kept-tag-batches';
import { v4 as uuidv4 } from 'uuid';
import { Project, RespondentUser, Session, SimpleSub, TagEvent, TagWithMeta, User } from '../../app/Corehold/models';
import {
  AppState,
  JoinedTagPanelWithTags,
  getIsFetchingProject,
  getIsFetchingSession,
  getProject,
  getProjectErrors,
  getSession,
  getSessionErrors,
  getSessionTranscript,
  getTagPanelWithTags,
} from '../../app/Corehold/reducers/index.reducer';
import { Vibration } from '../../app/platform/vibration';
import { RecordingGap } from '../../app/platform/audio-file-recorder';
import { AudioRecorder, LocalFile, RecorderFailure, RecorderPhase } from '../../providers/audio-recorder/audio-recorder';
import { AuthService } from '../../providers/auth-service/auth-service';
import { BackgroundUploadProvider } from '../../providers/background-upload/background-upload';
import { SignedInViews } from '../signed-in-views';
import {
  EMAIL_PATTERN_SOURCE,
  MESSAGE_OF_REASON,
  RespondentForm,
  isValidEmail,
  msToReadTime,
  notReadyMessageKey,
  respondentFromForm,
  standingMessageKey,
} from './capture-rules';

// The record controls show a microphone; the icon set calls it "mic".
addIcons({ microphone: mic, pause });

/** Milliseconds of vibration per touch on the tag panel. */
export const VIBE_DUR = 200;
/** Milliseconds between clock ticks while a segment runs. */
export const TIMER_UPDATE_INTERVAL = 500;
/** How long a message about the microphone stays on screen. */
export const RECORDER_MESSAGE_MS = 4000;

/** Parameters and navigation records the page may be opened with. */
interface CaptureState {
  project?: Project;
  session?: Session;
}

/**
 * The recording page of one session: a clock, the record control, the respondent and vibration
 * settings while idle and the tag panel while recording. Every stopped segment becomes one upload,
 * every batch of panel taps one tag-events request; both name the project and the session by the
 * ids of the page's link, so neither waits for their records.
 */
@Component({
  selector: 'page-capture',
  standalone: false,
  templateUrl: 'capture.html',
  styleUrl: 'capture.scss',
})
export class CapturePage implements OnDestroy {
  pid = '';
  sid = '';
  project: SimpleSub<Project | null | undefined> | undefined;
  session: SimpleSub<Session | null | undefined> | undefined;
  tagsWithMeta: TagWithMeta[] | undefined;
  readableTimer = '00:00:00';
  recordTime: number | undefined;
  recordTimeBuffer = 0;
  timerStartTime: Date | undefined;
  isRecording = false;
  isRespondentMode = false;
  canVibrate = true;
  newRespondent: RespondentForm = { name: '', email: '' };

  /** The vibration choice is offered on Android only. */
  readonly isAndroid: boolean;
  /** The recorder has a file prepared; the record control looks unavailable otherwise. */
  recorderReady = false;
  /**
   * The recorder's last message, for a few seconds, in the page's own message strip: a message
   * never lies over the record control or the tag panel.
   */
  recorderMessage: string | null = null;
  /** Why the recorder cannot record, for as long as that lasts. */
  standingMessage: string | null = null;

  @ViewChild(TagPanelViewComponent) panel: TagPanelViewComponent | undefined;
  /** The header's clock text: each tick redraws only it. */
  @ViewChild(RecordClockComponent, { static: true }) clockView: RecordClockComponent | undefined;
  /** The respondent e-mail field's rule: the one `isValidEmail` applies, as the input's pattern attribute takes it. */
  readonly emailPattern = EMAIL_PATTERN_SOURCE;

  private clock$: Observable<number> = timer(0, TIMER_UPDATE_INTERVAL);
  private clockSub: Subscription | undefined;
  private panelWatch: Subscription | undefined;
  private readonly recorderSubs = new Subscription();
  /** The file of the running segment as it was kept on the device at its start. */
  private keptSegment: LocalFile | undefined;
  /** The signed-in user when the running segment started: its speaker if the sign-in is gone by its end. */
  private segmentUser: User | null = null;
  private messageTimer: ReturnType<typeof setTimeout> | undefined;
  /** Between entering and leaving the page. */
  private shown = false;
  private readonly onVisibility = () => {
    // Back from the background: a microphone refused or lost meanwhile may be there again.
    if (this.shown && document.visibilityState !== 'hidden') this.getRecorderReady();
  };
  /** Builds the store views on each entry once the sign-in check has answered. */
  private readonly entry = new SignedInViews(
    () => this.auth.check(),
    () => this.buildViews(),
  );
  private destroyed = false;
  /**
   * The recorder's readiness and failures, the store's answers and the sign-in check arrive outside
   * the page's own events; each change of what the page shows asks for a redraw.
   */
  private readonly view = inject(ChangeDetectorRef);
  private readonly keptTaps = inject(KeptTagBatches);

  constructor(
    private readonly auth: AuthService,
    private readonly store: Store<AppState>,
    private readonly recorder: AudioRecorder,
    private readonly uploads: BackgroundUploadProvider,
    private readonly platform: Platform,
    private readonly vibration: Vibration,
    private readonly translate: TranslateService,
    private readonly menu: MenuController,
    route: ActivatedRoute,
    router: Router,
  ) {
    this.isAndroid = platform.is('android');
    this.readParams(route, router);
    this.recorderSubs.add(this.recorder.phase$.subscribe((phase) => this.onRecorderPhase(phase)));
    this.recorderSubs.add(this.recorder.failures$.subscribe((failure) => this.onRecorderFailure(failure)));
    this.recorderSubs.add(this.recorder.gaps$.subscribe((gap) => this.onRecordingGap(gap)));
    document.addEventListener('visibilitychange', this.onVisibility);
    // Every opening of the page gets a recording file ready, and the microphone with it.
    void this.platform.ready().then(() => {
      if (!this.destroyed) this.getRecorderReady();
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.entry.enter();
  }

  ionViewDidLeave(): void {
    this.shown = false;
    this.entry.leave();
    this.releaseViews();
    this.stopRecordClick();
    // Off this page the microphone is not held (the phone shows it in use while it is).
    this.recorder.releaseMicrophone();
  }

  ngOnDestroy(): void {
    // Normally left first; a page torn down while recording still hands its segment over.
    this.stopRecordClick();
    this.recorder.releaseMicrophone();
    this.destroyed = true;
    this.releaseViews();
    this.recorderSubs.unsubscribe();
    document.removeEventListener('visibilitychange', this.onVisibility);
    clearTimeout(this.messageTimer);
  }

  toggleRecord(): void {
    if (this.isRecording) {
      this.stopRecordClick();
    } else {
      this.startRecordClick();
    }
  }

  startRecordClick(): void {
    if (this.isRecording || this.requireRespondentAndValidate()) return;
    if (!this.recorder.canRecord()) {
      // No prepared file: a clock over a recording that does not exist would end in nothing
      // uploaded. The tap tries again (a refusal may have been lifted meanwhile) and tells what
      // the recorder does now, not why an earlier try failed.
      this.getRecorderReady();
      this.showMessage(notReadyMessageKey(this.recorder.phase));
      return;
    }
    this.segmentUser = this.auth.getCurrentUser();
    const started = this.startTimer();
    const keeping = this.keepSegment(started);
    this.keptSegment = keeping?.file;
    // The recorder takes the audio from the tap on, but writes none of it before the entry is kept.
    this.recorder.startRecord(keeping?.written);
    if (this.recorder.phase.name !== 'recording') {
      // The device refused at once; its failure has been told already.
      if (this.keptSegment) this.uploads.dropStarted(this.keptSegment);
      this.discardSegment();
      return;
    }
    this.isRecording = true;
    // The side menu's "Log Out" reloads the app, which would end the running segment unrecorded and unsent.
    this.setMenuEnabled(false);
  }

  /**
   * Stops the running segment. `fromSamples`: the recording has already ended by itself (the
   * microphone was lost), so the segment lasts as long as its samples, not up to now.
   */
  stopRecordClick(fromSamples = false): void {
    if (!this.isRecording) return;
    this.setMenuEnabled(true);
    // The panel goes with the recording: the taps since its last batch go out now.
    this.panel?.flush();
    const duration = this.stopTimer() / 1000;
    this.isRecording = false;
    const start = this.timerStartTime!;
    const respondent = this.isRespondentMode ? respondentFromForm(this.newRespondent) : null;
    const user = this.segmentUser;
    const kept = this.keptSegment;
    this.recorder.stopSegment().then(
      (segment) => {
        if (segment && 'unfinished' in segment) {
          // The file holds the audio up to the failure: its entry stays that of a started
          // recording, which the recovery makes whole and sends.
          if (kept?.local_path === segment.file.local_path) this.uploads.recoverUnfinished(kept);
          return;
        }
        // No file: nothing was recorded, and the recorder has said why.
        if (kept && kept.local_path !== segment?.file.local_path) this.uploads.dropStarted(kept);
        if (segment) this.handOver(segment.file, respondent, user, start, fromSamples ? segment.seconds : duration);
      },
      (error: unknown) => {
        console.error('The recording could not be stopped:', error);
        this.showMessage('RECORD_STOP_FAILED');
        if (kept) this.uploads.recoverUnfinished(kept);
      },
    );
  }

  startTimer(): Date {
    const started = new Date();
    this.timerStartTime = started;
    this.clockSub?.unsubscribe();
    this.clockView?.run(this.recordTimeBuffer, this.msToReadTime(this.recordTimeBuffer));
    // The ticks touch no more than the clock, which redraws itself: while recording, the page does
    // no other work.
    this.clockSub = this.clock$.subscribe(() => {
      this.recordTime = Date.now() - started.getTime() + this.recordTimeBuffer;
      this.readableTimer = this.msToReadTime(this.recordTime);
      this.clockView?.show(this.readableTimer);
    });
    return started;
  }

  stopTimer(): number {
    const segment = Date.now() - (this.timerStartTime?.getTime() ?? Date.now());
    this.recordTimeBuffer += segment;
    this.clockSub?.unsubscribe();
    this.clockSub = undefined;
    // The text of the last tick: it may lag the stop by up to one tick.
    this.readableTimer = this.msToReadTime(this.recordTime ?? 0);
    this.clockView?.freeze(this.readableTimer);
    return segment;
  }

  msToReadTime(ms: number): string {
    return msToReadTime(ms);
  }

  isValidEmail(text: string): boolean {
    return isValidEmail(text);
  }

  /** True while the record controls are to be disabled: respondent mode with an e-mail that is not one. */
  requireRespondentAndValidate(): boolean {
    return this.isRespondentMode && !isValidEmail(this.newRespondent.email);
  }

  /** A touch on the tag panel; mouse presses do not vibrate. */
  tap(_event?: TouchEvent): void {
    if (this.canVibrate) {
      this.vibration.vibrate(VIBE_DUR).catch((error: unknown) => console.error('Could not vibrate:', error));
    }
  }

  /** A tap as its touch ends: on the device before anything else happens to it. */
  tagEventMade(event: TagPanelEvent): void {
    if (event.id) void this.keptTaps.keepTap(this.tagEventsPayload([event]), event.id);
  }

  tagEventsCreated(batch: TagPanelEvent[]): void {
    if (!batch?.length) return;
    const tapIds = batch.map((event) => event.id).filter((id): id is string => id !== undefined);
    this.store.dispatch(new AddTagEventsRequest(this.tagEventsPayload(batch), uuidv4(), tapIds));
  }

  private tagEventsPayload(batch: TagPanelEvent[]): TagEventsPayload {
    const userId = (this.auth.getCurrentUser() ?? this.segmentUser)?.id ?? '';
    const tagEvents: TagEvent[] = batch.map((event) => ({
      userId,
      tagId: event.tag.tag.id,
      timestampUp: event.timestampUp,
      timestampDown: event.timestampDown,
    }));
    return { tagEvents, projectId: this.pid, sessionId: this.sid };
  }

  get projectName(): string | undefined {
    return this.project?.data?.name || undefined;
  }

  get sessionName(): string | undefined {
    return this.session?.data?.name || undefined;
  }

  private readParams(route: ActivatedRoute, router: Router): void {
    const state = (router.currentNavigation()?.extras.state ?? {}) as CaptureState;
    const params = route.snapshot.paramMap;
    this.pid = params.get('projectId') ?? state.project?.id ?? '';
    this.sid = params.get('sessionId') ?? state.session?.id ?? '';
  }

  private buildViews(): void {
    // Coming from the new-session page, that page opened this one with replaceUrl and is no longer
    // in the history, so there is nothing to remove here.
    this.releaseViews();
    this.clock$ = timer(0, TIMER_UPDATE_INTERVAL);
    const pid = this.pid;
    const sid = this.sid;
    this.project = new SimpleSub<Project | null | undefined>(
      this.store,
      (state) => getProject(state, pid),
      (state) => getIsFetchingProject(state, pid),
      (state) => getProjectErrors(state, pid),
      new FetchProjectRequest(pid),
    );
    this.session = new SimpleSub<Session | null | undefined>(
      this.store,
      (state) => getSession(state, sid),
      (state) => getIsFetchingSession(state, sid),
      (state) => getSessionErrors(state, sid),
      new FetchSessionRequest({ projectId: pid, id: sid }),
    );
    this.panelWatch = this.store
      .select((state) => getSessionTranscript(state, sid))
      .pipe(
        switchMap((transcript) => {
          const panelId = transcript?.tagPanelId;
          return panelId ? this.store.select((state) => getTagPanelWithTags(state, panelId)) : of(undefined);
        }),
      )
      .subscribe((panel) => this.takeTags(panel));
    // Back on the page: the microphone was let go when it was left (and the tutorial's permission
    // probe leaves no file).
    this.getRecorderReady();
    // The names come from the new bundles.
    this.view.markForCheck();
  }

  private releaseViews(): void {
    this.project?.unsubscribe();
    this.session?.unsubscribe();
    this.panelWatch?.unsubscribe();
    this.panelWatch = undefined;
  }

  /** The panel's tags are taken once, sorted by position, when every one of them has its tag record. */
  private takeTags(panel: JoinedTagPanelWithTags | undefined): void {
    if (this.tagsWithMeta || !panel?.tags) return;
    if (!panel.tags.every((entry) => entry.tag)) return;
    this.tagsWithMeta = [...(panel.tags as TagWithMeta[])].sort((a, b) => a.position - b.position);
    this.view.markForCheck();
  }

  /**
   * Keeps the segment on the device, so a kill while it records loses nothing: `written` settles
   * once the device has kept it or refused (the user is told then, and the recording goes on).
   */
  private keepSegment(start: Date): { file: LocalFile; written: Promise<boolean> } | undefined {
    const file = this.recorder.localFile;
    const respondent = this.isRespondentMode ? respondentFromForm(this.newRespondent) : null;
    const speaker = respondent ?? this.auth.currentUser?.data ?? this.segmentUser;
    if (!file || !speaker) return undefined;
    const written = this.uploads.keepStarted(file, speaker, { id: this.pid }, { id: this.sid }, start, respondent !== null, this.segmentUser?.id ?? null);
    return { file, written };
  }

  private handOver(file: LocalFile, respondent: RespondentUser | null, user: User | null, start: Date, duration: number): void {
    const speaker = respondent ?? this.auth.currentUser?.data ?? user;
    if (!speaker) {
      console.error('No speaker for ' + file.name + ': nobody is signed in; the file stays on the device');
      return;
    }
    // The recording belongs to whoever started the segment, also when the sign-in is gone by its end.
    this.uploads.spawn(file, speaker, { id: this.pid }, { id: this.sid }, start, duration, respondent !== null, user?.id ?? null);
  }

  /** A segment that recorded nothing: the clock goes back to the total before it, and nothing is uploaded. */
  private discardSegment(): void {
    this.panel?.flush();
    this.clockSub?.unsubscribe();
    this.clockSub = undefined;
    this.recordTime = this.recordTimeBuffer;
    this.readableTimer = this.msToReadTime(this.recordTimeBuffer);
    this.clockView?.freeze(this.readableTimer);
    this.isRecording = false;
    this.setMenuEnabled(true);
    this.view.markForCheck();
  }

  private setMenuEnabled(enabled: boolean): void {
    this.menu.enable(enabled).catch((error: unknown) => console.error('The side menu could not be switched:', error));
  }

  private onRecorderPhase(phase: RecorderPhase): void {
    const ready = phase.name === 'ready';
    const standing = standingMessageKey(phase);
    const standingMessage = standing ? (this.translate.instant(standing) as string) : null;
    if (ready === this.recorderReady && standingMessage === this.standingMessage) return;
    this.recorderReady = ready;
    this.standingMessage = standingMessage;
    this.view.markForCheck();
  }

  private onRecorderFailure(failure: RecorderFailure): void {
    console.error('Recording failed: ' + failure.reason + ': ' + failure.message);
    this.showMessage(MESSAGE_OF_REASON[failure.reason]);
    if (this.isRecording && failure.segment === 'ends') {
      this.stopRecordClick(true);
    } else if (this.isRecording && failure.segment === 'lost' && this.recorder.phase.name !== 'recording') {
      // The start failed at the device: the segment never recorded.
      this.discardSegment();
    }
    // Another file, so that a later tap tries the microphone again.
    if (!this.destroyed) this.getRecorderReady();
  }

  private onRecordingGap(gap: RecordingGap): void {
    this.showMessage('RECORD_GAP_FILLED', `${Math.max(1, Math.round(gap.seconds))} s`);
  }

  /** Has the recorder get a file ready, unless it is ready, getting ready, recording, or cannot record here. */
  private getRecorderReady(): void {
    const phase = this.recorder.phase;
    if (phase.name !== 'unavailable' || phase.reason === 'unsupported-platform') return;
    this.recorder.init().catch((error: unknown) => console.error('The recording file could not be prepared:', error));
  }

  /** Shows the text of `key` for a few seconds, followed by `detail` when given. */
  private showMessage(key: string, detail?: string): void {
    const text = this.translate.instant(key) as string;
    this.recorderMessage = detail ? `${text} ${detail}` : text;
    clearTimeout(this.messageTimer);
    this.messageTimer = setTimeout(() => {
      this.recorderMessage = null;
      this.view.markForCheck();
    }, RECORDER_MESSAGE_MS);
    this.view.markForCheck();
  }
}
