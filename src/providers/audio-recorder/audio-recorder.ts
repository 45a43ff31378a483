import { Injectable, OnDestroy } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { LocalFile } from '../../app/Corehold/models';
import { AudioFileRecorder, AudioRecording, RecordingDone, RecordingError } from '../../app/platform/audio-file-recorder';
import { FileSystem, StoreEntry } from '../../app/platform/file-system';
import { KeepAwake } from '../../app/platform/keep-awake';
import { BackgroundServiceManager, ServiceDetails } from '../background-service-manager/background-service-manager';
import { errorText } from '../../app/platform/error-text';

/** Texts of the recording object's status codes 0 to 4. */
export const MEDIA_STATUS = ['NONE', 'STARTING', 'RUNNING', 'PAUSED', 'STOPPED'];
export const AUDIO_MIME_TYPE = 'audio/x-wav';
export const AUDIO_EXTENTION = 'wav';

// The recording file's description is one of the app's shared records; callers of the recorder
// may take it from here.
export type { LocalFile };

/** The recorder's state as a number: -1 none (no prepared file), 0 ready (a file is prepared), 1 recording. */
export type RecorderState = -1 | 0 | 1;
export const RECORDER_NONE: RecorderState = -1;
export const RECORDER_READY: RecorderState = 0;
export const RECORDER_RECORDING: RecorderState = 1;

/** Why a recording cannot start now; null exactly when `canRecord()` is true. */
export type RecorderNotReadyReason =
  /** Only Android and iOS record. */
  | 'unsupported-platform'
  /** No file has been prepared yet (or the last one was used, or let go, without preparing another). */
  | 'not-prepared'
  /** The file and the microphone for the next recording are being made ready. */
  | 'preparing'
  /** The recording file could not be created. */
  | 'setup-failed'
  /** The microphone was refused. */
  | 'microphone-denied'
  /** There is no microphone. */
  | 'microphone-missing'
  /** The microphone or the audio pipeline failed for another reason. */
  | 'microphone-failed'
  /** A recording is running. */
  | 'recording';

/** Why the recorder holds no prepared file. */
export type RecorderIdleReason = Exclude<RecorderNotReadyReason, 'preparing' | 'recording'>;

/**
 * Where the recorder is. Set-ups are numbered; a set-up that ends after the recorder has moved on
 * (a recording started from an earlier file, or the microphone was let go) leaves its file unused.
 */
export type RecorderPhase =
  /** No prepared file (-1). */
  | { name: 'idle'; reason: RecorderIdleReason; message: string | null }
  /** No prepared file yet; set-up `setup` will bring one (-1). */
  | { name: 'preparing'; setup: number }
  /** A file and its recording object are ready (0). */
  | { name: 'ready'; setup: number; file: LocalFile; recording: AudioRecording }
  /** Recording into `file` (1). */
  | { name: 'recording'; file: LocalFile; recording: AudioRecording }
  /** Stopped; set-up `setup` is preparing the next file, or none is wanted any more (1). */
  | { name: 'finishing'; setup: number | null };

const STATE_OF_PHASE: Record<RecorderPhase['name'], RecorderState> = {
  idle: RECORDER_NONE,
  preparing: RECORDER_NONE,
  ready: RECORDER_READY,
  recording: RECORDER_RECORDING,
  finishing: RECORDER_RECORDING,
};

export interface RecorderReadiness {
  state: RecorderState;
  canRecord: boolean;
  reason: RecorderNotReadyReason | null;
  /** The device's own words for the last failure, for the log or a detail line. */
  message: string | null;
}

/** The readiness that a phase shows. */
export function readinessOf(phase: RecorderPhase): RecorderReadiness {
  const state = STATE_OF_PHASE[phase.name];
  switch (phase.name) {
    case 'idle':
      return { state, canRecord: false, reason: phase.reason, message: phase.message };
    case 'ready':
      return { state, canRecord: true, reason: null, message: null };
    case 'recording':
      return { state, canRecord: false, reason: 'recording', message: null };
    default:
      return { state, canRecord: false, reason: 'preparing', message: null };
  }
}

/** Something went wrong with a recording that was started. */
export interface RecorderFailure {
  reason:
    | 'microphone-denied'
    | 'microphone-missing'
    | 'microphone-failed'
    | 'microphone-lost'
    | 'write-failed'
    | 'stop-failed'
    | 'nothing-recorded';
  message: string;
  /**
   * True when the recording is over and its stop hands on no file (it never started, or its file
   * could not be completed, or it holds no sound); false when it goes on and keeps what it has.
   */
  recordingEnded: boolean;
}

/**
 * The app's microphone recorder: prepares one WAV file before each recording, with the microphone
 * and the device's recorder made ready for it, so that a start records from the tap on; records
 * into it, and hands on its description when the recording stops. Only Android and iOS record.
 */
@Injectable({ providedIn: 'root' })
export class AudioRecorder implements OnDestroy {
  localFile?: LocalFile;
  service?: ServiceDetails;
  defServiceName = '';
  readonly settings = { canRecordInBg: true, canInsomnia: true };

  private phase: RecorderPhase = { name: 'idle', reason: 'not-prepared', message: null };
  private setups = 0;
  /** Set-ups numbered below this were started before the microphone was let go: their files stay unused. */
  private firstWantedSetup = 0;
  private readonly readinessSubject = new BehaviorSubject<RecorderReadiness>(readinessOf(this.phase));
  private readonly failureEvents = new Subject<RecorderFailure>();

  /** The current readiness, and every change of it. */
  readonly readiness$: Observable<RecorderReadiness> = this.readinessSubject.asObservable();
  /** Failures of started recordings, as they happen. */
  readonly failures$: Observable<RecorderFailure> = this.failureEvents.asObservable();

  constructor(
    private readonly backgroundServices: BackgroundServiceManager,
    private readonly platform: Platform,
    private readonly recorder: AudioFileRecorder,
    private readonly files: FileSystem,
    private readonly keepAwake: KeepAwake,
    private readonly translate: TranslateService,
  ) {
    console.log('hello audio');
    this.platform.ready().then(() => {
      this.translate.get('BACKGROUND_RECORDING_NAME').subscribe((text: string) => (this.defServiceName = text));
      if (this.settings.canInsomnia) {
        this.keepAwake.keepAwake().then(
          () => console.log('Insomnia Activated'),
          () => console.log('Insomnia Error'),
        );
      }
    });
  }

  get recorderState(): RecorderState {
    return STATE_OF_PHASE[this.phase.name];
  }

  /** Where the recorder is, for the log and for tests. */
  get currentPhase(): RecorderPhase {
    return this.phase;
  }

  /** Why a start would do nothing now; null when a file is prepared. */
  get notReadyReason(): RecorderNotReadyReason | null {
    return readinessOf(this.phase).reason;
  }

  canRecord(): boolean {
    return this.phase.name === 'ready';
  }

  canStop(): boolean {
    return this.phase.name === 'recording';
  }

  /** Prepares the next recording file and gets the microphone ready for it; true when both are. */
  init(): Promise<boolean> {
    return this.fileSetup();
  }

  async fileSetup(): Promise<boolean> {
    const name = uuidv4() + '-' + Date.now() + '.' + AUDIO_EXTENTION;
    console.log('create new media..');
    const android = this.platform.is('android');
    const ios = !android && this.platform.is('ios');
    if (!android && !ios) {
      this.setupFailed(null, 'unsupported-platform', null);
      return false;
    }
    const folder = android ? this.files.externalDataDirectory : this.files.tempDirectory;
    const setup = this.setups++;
    if (this.phase.name === 'idle' || this.phase.name === 'preparing') this.setPhase({ name: 'preparing', setup });
    let entry: StoreEntry | undefined;
    try {
      entry = await this.files.createFile(folder, name);
    } catch (err) {
      this.setupFailed(setup, 'setup-failed', errorText(err));
      throw err;
    }
    if (ios) {
      console.log('FILE ENTRY');
      console.log(JSON.stringify(entry));
      if (entry && !entry.isFile) {
        this.setupFailed(setup, 'setup-failed', `${entry.nativeURL} is not a file`);
        return false;
      }
    }
    if (!this.wants(setup)) {
      console.log('Recording in progress, ' + name + ' left unused');
      return false;
    }
    const localFile: LocalFile = { type: AUDIO_MIME_TYPE, size: null, local_path: folder + name, name };
    const path = folder.replace(/^file:\/\//, '') + name;
    console.log(path);
    const recording = this.recorder.create(path);
    this.listen(recording);
    try {
      // The microphone, the audio pipeline and the open file, so that a start only opens the gate.
      await recording.prepare();
    } catch (err) {
      recording.release();
      const failure = err as RecordingError;
      this.setupFailed(setup, idleReasonOf(failure), failure?.message ?? errorText(err));
      return false;
    }
    if (!this.wants(setup)) {
      recording.release();
      console.log('Recording in progress, ' + name + ' left unused');
      return false;
    }
    // A prepared file that was never recorded gives way to the new one.
    if (this.phase.name === 'ready') this.phase.recording.release();
    this.localFile = localFile;
    this.setPhase({ name: 'ready', setup, file: localFile, recording });
    console.log(android ? 'android ready' : 'ios ready');
    if (ios) console.log(JSON.stringify(recording));
    return true;
  }

  startRecord(): void {
    console.log('start');
    const phase = this.phase;
    if (phase.name !== 'ready') return;
    if (this.settings.canRecordInBg) this.service = this.backgroundServices.add(this.defServiceName);
    console.log('get date');
    console.log('start record');
    this.setPhase({ name: 'recording', file: phase.file, recording: phase.recording });
    try {
      phase.recording.startRecord();
    } catch (err) {
      console.error(err);
      this.onRecordingError(phase.recording, { code: 'START_FAILED', stage: 'start', message: errorText(err) });
      return;
    }
    console.log('recording...');
  }

  /**
   * Stops the recording and answers the finished file once it is complete on disk; with
   * `createNewFile` the next file is prepared first. Answers nothing when not recording, and
   * nothing when the recording holds no sound (the reason goes to `failures$`).
   */
  async stopRecord(createNewFile = true): Promise<LocalFile | undefined> {
    const phase = this.phase;
    if (phase.name !== 'recording') return undefined;
    const recording = phase.recording;
    this.removeService();
    const outcome = this.outcomeOf(recording);
    recording.stopRecord();
    const finished: LocalFile = JSON.parse(JSON.stringify(phase.file));

    if (!createNewFile) {
      this.setPhase({ name: 'idle', reason: 'not-prepared', message: null });
      const done = await outcome;
      recording.release();
      return this.handOn(finished, done);
    }

    this.setPhase({ name: 'finishing', setup: this.setups });
    try {
      await this.fileSetup();
    } catch (err) {
      console.error(err);
    }
    // No next file (it failed, or the microphone was let go meanwhile): the recorder must not stay
    // "recording" with a file already handed on.
    if (this.phase.name === 'finishing') this.setPhase({ name: 'idle', reason: 'not-prepared', message: null });
    const done = await outcome;
    recording.release();
    if (done) await this.lookUp(finished);
    return this.handOn(finished, done);
  }

  /**
   * Lets the microphone go while no capture page needs it: a prepared file that was not recorded
   * stays unused (empty, in its folder) and a set-up under way leaves its file unused too; the
   * next `init` prepares a new one. A running recording is not touched.
   */
  releaseMicrophone(): void {
    this.firstWantedSetup = this.setups;
    const phase = this.phase;
    if (phase.name === 'ready') {
      phase.recording.release();
      this.setPhase({ name: 'idle', reason: 'not-prepared', message: null });
    } else if (phase.name === 'preparing') {
      this.setPhase({ name: 'idle', reason: 'not-prepared', message: null });
    } else if (phase.name === 'finishing' && phase.setup !== null) {
      this.setPhase({ name: 'finishing', setup: null });
    }
  }

  /** Makes the device ask for the microphone: a file, a start and an immediate stop without a next file. */
  async getPermissions(): Promise<boolean> {
    await this.init();
    this.startRecord();
    void this.stopRecord(false);
    return true;
  }

  /** Splits a path at its last "/". */
  pathParts(path: string): { dir: string; filename: string } {
    const pieces = path.split('/');
    const filename = pieces.pop() ?? '';
    return { dir: pieces.join('/'), filename };
  }

  ngOnDestroy(): void {
    if (this.canStop()) void this.stopRecord(false);
    this.releaseMicrophone();
    this.removeService();
    if (this.settings.canInsomnia) {
      this.keepAwake.allowSleep().then(
        () => console.log('Insomnia Deactivated'),
        () => console.log('Insomnia Error'),
      );
    }
  }

  /** Whether set-up `setup` may still make its file the prepared one. */
  private wants(setup: number): boolean {
    if (setup < this.firstWantedSetup) return false;
    const phase = this.phase;
    switch (phase.name) {
      case 'preparing':
      case 'finishing':
        return phase.setup === setup;
      case 'ready':
        return setup > phase.setup;
      case 'idle':
        return true;
      default:
        // A recording started from a file prepared before.
        return false;
    }
  }

  /** A set-up that brought no file: the recorder shows why when it was waiting for that one. */
  private setupFailed(setup: number | null, reason: RecorderIdleReason, message: string | null): void {
    if (setup !== null && setup < this.firstWantedSetup) return;
    const phase = this.phase;
    const waiting =
      phase.name === 'idle' ||
      ((phase.name === 'preparing' || phase.name === 'finishing') && phase.setup === setup && setup !== null);
    if (waiting) this.setPhase({ name: 'idle', reason, message });
  }

  private listen(recording: AudioRecording): void {
    recording.onStatusUpdate.subscribe((code) => console.log(MEDIA_STATUS[code] + ' Code:' + code));
    recording.onSuccess.subscribe((done) => {
      console.log('action is sucessful....');
      if (done.timing) console.log('recording timing ' + JSON.stringify({ ...done.timing, dataBytes: done.dataBytes, sampleRate: done.sampleRate }));
    });
    recording.onError.subscribe((err) => {
      console.log('Error!', JSON.stringify(err));
      this.onRecordingError(recording, err);
    });
  }

  /** Resolves with the recording's end: its success, or null when it failed to start or to finish. */
  private outcomeOf(recording: AudioRecording): Promise<RecordingDone | null> {
    return new Promise((resolve) => {
      const success = recording.onSuccess.subscribe((done) => {
        success.unsubscribe();
        failure.unsubscribe();
        resolve(done);
      });
      const failure = recording.onError.subscribe((err) => {
        if (err.stage === 'recording') return;
        success.unsubscribe();
        failure.unsubscribe();
        resolve(null);
      });
    });
  }

  private onRecordingError(recording: AudioRecording, err: RecordingError): void {
    if (err.code === 'NOT_STARTED') return;
    const reason = failureReason(err);
    const phase = this.phase;
    if (err.stage === 'start' && phase.name === 'recording' && phase.recording === recording) {
      // The start failed at the device: nothing is being recorded, and nothing will be handed on.
      this.removeService();
      this.setPhase({ name: 'idle', reason: idleReasonOf(err), message: err.message });
      recording.release();
    }
    this.failureEvents.next({ reason, message: err.message, recordingEnded: err.stage !== 'recording' });
  }

  private handOn(finished: LocalFile, done: RecordingDone | null): LocalFile | undefined {
    if (!done) return undefined;
    if (done.dataBytes === 0) {
      console.log('Nothing was recorded into ' + finished.name);
      this.failureEvents.next({
        reason: 'nothing-recorded',
        message: 'The microphone delivered no sound',
        recordingEnded: true,
      });
      return undefined;
    }
    return finished;
  }

  private async lookUp(file: LocalFile): Promise<void> {
    const { dir, filename } = this.pathParts(file.local_path);
    try {
      const folder = await this.files.resolveDirectoryUrl(dir);
      const entry = await this.files.getFile(folder, filename);
      await this.files.getMetadata(entry);
    } catch (err) {
      console.error(err);
    }
  }

  private removeService(): void {
    if (!this.service) return;
    this.backgroundServices.remove(this.service);
    this.service = undefined;
  }

  private setPhase(phase: RecorderPhase): void {
    this.phase = phase;
    const next = readinessOf(phase);
    const last = this.readinessSubject.value;
    if (last.state !== next.state || last.reason !== next.reason || last.message !== next.message) {
      this.readinessSubject.next(next);
    }
  }
}

/** Why the recorder has no usable file after the device refused a start or its preparation. */
function idleReasonOf(err: RecordingError | undefined): RecorderIdleReason {
  switch (err?.code) {
    case 'MIC_DENIED':
      return 'microphone-denied';
    case 'MIC_MISSING':
      return 'microphone-missing';
    default:
      return 'microphone-failed';
  }
}

function failureReason(err: RecordingError): RecorderFailure['reason'] {
  switch (err.code) {
    case 'MIC_DENIED':
      return 'microphone-denied';
    case 'MIC_MISSING':
      return 'microphone-missing';
    case 'MIC_LOST':
      return 'microphone-lost';
    case 'WRITE_FAILED':
      return 'write-failed';
    case 'STOP_FAILED':
      return 'stop-failed';
    default:
      return 'microphone-failed';
  }
}

