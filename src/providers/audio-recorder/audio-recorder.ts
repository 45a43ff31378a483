import { Injectable, OnDestroy } from '@angular/core';
import { Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { LocalFile } from '../../app/Corehold/models';
import { AudioFileRecorder, AudioRecording, RecordingDone, RecordingError } from '../../app/platform/audio-file-recorder';
import { FileSystem } from '../../app/platform/file-system';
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

/** -1 none (no prepared file), 0 ready (a file is prepared), 1 recording. */
export type RecorderState = -1 | 0 | 1;

/** Why a recording cannot start now; null exactly when `canRecord()` is true. */
export type RecorderNotReadyReason =
  /** Only Android and iOS record. */
  | 'unsupported-platform'
  /** No file has been prepared yet (or the last one was used without preparing another). */
  | 'not-prepared'
  /** The file for the next recording is being prepared. */
  | 'preparing'
  /** The recording file could not be created. */
  | 'setup-failed'
  /** The last start was refused the microphone. */
  | 'microphone-denied'
  /** The last start found no microphone. */
  | 'microphone-missing'
  /** The last start failed at the device for another reason. */
  | 'microphone-failed'
  /** A recording is running. */
  | 'recording';

export interface RecorderReadiness {
  state: RecorderState;
  canRecord: boolean;
  reason: RecorderNotReadyReason | null;
  /** The device's own words for the last failure, for the log or a detail line. */
  message: string | null;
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
 * The app's microphone recorder: prepares one WAV file before each recording, records into it,
 * and hands on its description when the recording stops. Only Android and iOS record.
 */
@Injectable({ providedIn: 'root' })
export class AudioRecorder implements OnDestroy {
  localFile?: LocalFile;
  service?: ServiceDetails;
  defServiceName = '';
  readonly settings = { canRecordInBg: true, canInsomnia: true };

  private state: RecorderState = -1;
  private recording?: AudioRecording;
  /** A stop is preparing the next file; the state stays 1 until that is done. */
  private stopping = false;
  private setupsInFlight = 0;
  private reason: RecorderNotReadyReason = 'not-prepared';
  private lastSetupReason: RecorderNotReadyReason = 'setup-failed';
  private lastMessage: string | null = null;
  private readonly readinessSubject = new BehaviorSubject<RecorderReadiness>(this.readiness());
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
    return this.state;
  }

  /** Why a start would do nothing now; null when a file is prepared. */
  get notReadyReason(): RecorderNotReadyReason | null {
    return this.readiness().reason;
  }

  canRecord(): boolean {
    return this.state === 0;
  }

  canStop(): boolean {
    return this.state === 1 && !this.stopping;
  }

  /** Prepares the next recording file; true when one is prepared. */
  init(): Promise<boolean> {
    return this.fileSetup();
  }

  async fileSetup(): Promise<boolean> {
    const name = uuidv4() + '-' + Date.now() + '.' + AUDIO_EXTENTION;
    console.log('create new media..');
    const android = this.platform.is('android');
    const ios = !android && this.platform.is('ios');
    if (!android && !ios) {
      this.noteSetupFailure('unsupported-platform', null);
      return false;
    }
    const folder = android ? this.files.externalDataDirectory : this.files.tempDirectory;
    this.setupsInFlight++;
    this.publish();
    try {
      const entry = await this.files.createFile(folder, name);
      if (ios) {
        console.log('FILE ENTRY');
        console.log(JSON.stringify(entry));
        if (entry && !entry.isFile) {
          this.noteSetupFailure('setup-failed', `${entry.nativeURL} is not a file`);
          return false;
        }
      }
      if (this.state === 1 && !this.stopping) {
        // A recording started from the file prepared before; this one stays unused.
        console.log('Recording in progress, ' + name + ' left unused');
        return false;
      }
      const localFile: LocalFile = { type: AUDIO_MIME_TYPE, size: null, local_path: folder + name, name };
      const path = folder.replace(/^file:\/\//, '') + name;
      console.log(path);
      const recording = this.recorder.create(path);
      this.listen(recording);
      // A prepared file that was never recorded gives way to the new one.
      if (this.state === 0 && this.recording) this.recording.release();
      this.localFile = localFile;
      this.recording = recording;
      this.lastMessage = null;
      this.setState(0);
      console.log(android ? 'android ready' : 'ios ready');
      if (ios) console.log(JSON.stringify(recording));
      return true;
    } catch (err) {
      this.noteSetupFailure('setup-failed', errorText(err));
      throw err;
    } finally {
      this.setupsInFlight--;
      this.publish();
    }
  }

  startRecord(): void {
    console.log('start');
    const recording = this.recording;
    if (this.state !== 0 || !recording) return;
    if (this.settings.canRecordInBg) this.service = this.backgroundServices.add(this.defServiceName);
    console.log('get date');
    console.log('start record');
    this.setState(1);
    try {
      recording.startRecord();
    } catch (err) {
      console.error(err);
      this.onRecordingError(recording, { code: 'START_FAILED', stage: 'start', message: errorText(err) });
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
    const recording = this.recording;
    if (this.state !== 1 || this.stopping || !recording || !this.localFile) return undefined;
    this.removeService();
    const outcome = this.outcomeOf(recording);
    recording.stopRecord();
    const finished: LocalFile = JSON.parse(JSON.stringify(this.localFile));

    if (!createNewFile) {
      this.recording = undefined;
      this.reason = 'not-prepared';
      this.setState(-1);
      const done = await outcome;
      recording.release();
      return this.handOn(finished, done);
    }

    this.stopping = true;
    this.publish();
    let prepared = false;
    try {
      prepared = await this.fileSetup();
    } catch (err) {
      console.error(err);
    } finally {
      this.stopping = false;
    }
    if (!prepared && this.state === 1) {
      // No next file: the recorder must not stay "recording" with a file already handed on.
      this.recording = undefined;
      this.reason = this.lastSetupReason;
      this.setState(-1);
    } else {
      this.publish();
    }
    const done = await outcome;
    recording.release();
    if (done) await this.lookUp(finished);
    return this.handOn(finished, done);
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
    this.removeService();
    if (this.settings.canInsomnia) {
      this.keepAwake.allowSleep().then(
        () => console.log('Insomnia Deactivated'),
        () => console.log('Insomnia Error'),
      );
    }
  }

  private listen(recording: AudioRecording): void {
    recording.onStatusUpdate.subscribe((code) => console.log(MEDIA_STATUS[code] + ' Code:' + code));
    recording.onSuccess.subscribe(() => console.log('action is sucessful....'));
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
    this.lastMessage = err.message;
    const reason = failureReason(err);
    if (err.stage === 'start' && recording === this.recording && this.state === 1 && !this.stopping) {
      // The start failed at the device: nothing is being recorded, and nothing will be handed on.
      this.removeService();
      this.recording = undefined;
      this.reason = reason === 'microphone-denied' || reason === 'microphone-missing' ? reason : 'microphone-failed';
      this.setState(-1);
      recording.release();
    } else {
      this.publish();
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

  private noteSetupFailure(reason: RecorderNotReadyReason, message: string | null): void {
    this.lastSetupReason = reason;
    if (message !== null) this.lastMessage = message;
    if (this.state === -1) this.reason = reason;
    this.publish();
  }

  private setState(state: RecorderState): void {
    this.state = state;
    this.publish();
  }

  private readiness(): RecorderReadiness {
    let reason: RecorderNotReadyReason | null;
    if (this.state === 0) reason = null;
    else if (this.state === 1) reason = this.stopping ? 'preparing' : 'recording';
    else reason = this.setupsInFlight > 0 ? 'preparing' : this.reason;
    return { state: this.state, canRecord: this.state === 0, reason, message: reason === null ? null : this.lastMessage };
  }

  private publish(): void {
    const next = this.readiness();
    const last = this.readinessSubject.value;
    if (last.state !== next.state || last.reason !== next.reason || last.message !== next.message) {
      this.readinessSubject.next(next);
    }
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

