import { Injectable, OnDestroy, Optional } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { LocalFile } from '../../app/Corehold/models';
import { AudioFileRecorder, AudioRecording, RecordingDone, RecordingError, RecordingErrorCode, RecordingGap } from '../../app/platform/audio-file-recorder';
import { FileSystem, StoreEntry } from '../../app/platform/file-system';
import { KeepAwake } from '../../app/platform/keep-awake';
import { WebAudioFileRecorder } from '../../app/platform/web-audio-file-recorder';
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

/** Why the recorder cannot record, or why a recording went wrong. */
export type RecorderReason =
  /** Only Android and iOS record. */
  | 'unsupported-platform'
  /** No file has been prepared yet (or the last one was used, or let go, without preparing another). */
  | 'not-prepared'
  /** The recording file could not be created. */
  | 'setup-failed'
  /** The microphone was refused. */
  | 'microphone-denied'
  /** There is no microphone. */
  | 'microphone-missing'
  /** The microphone or the audio pipeline failed for another reason. */
  | 'microphone-failed'
  /** The microphone went away while recording. */
  | 'microphone-lost'
  /** The file stopped taking samples while recording. */
  | 'write-failed'
  /** The file could not be completed at the stop. */
  | 'stop-failed'
  /** The microphone delivered no sound. */
  | 'nothing-recorded';

/** The one table from the device recorder's failure codes to the app's reasons. */
export const REASON_OF_CODE: Record<RecordingErrorCode, RecorderReason> = {
  MIC_DENIED: 'microphone-denied',
  MIC_MISSING: 'microphone-missing',
  START_FAILED: 'microphone-failed',
  MIC_LOST: 'microphone-lost',
  WRITE_FAILED: 'write-failed',
  STOP_FAILED: 'stop-failed',
  NOT_STARTED: 'microphone-failed',
};

/** Where the recorder is; pages read it by name. */
export type RecorderPhase =
  /** No prepared file, and why (-1). */
  | { name: 'unavailable'; reason: RecorderReason; message: string | null }
  /** The next file and its microphone are being made ready; `abort` gives that set-up up (-1). */
  | { name: 'preparing'; abort: AbortController; done: Promise<boolean> }
  /** A file and its recording object are ready (0). */
  | { name: 'ready'; file: LocalFile; recording: AudioRecording }
  /** Recording into `file`; `outcome` is how its recording object ends (1). */
  | { name: 'recording'; file: LocalFile; recording: AudioRecording; outcome: Promise<RecordingOutcome> };

/** How a recording object ended: its success, 'unfinished' when its file could not be completed at the stop, null when it never recorded. */
type RecordingOutcome = RecordingDone | 'unfinished' | null;

const STATE_OF_PHASE: Record<RecorderPhase['name'], RecorderState> = {
  unavailable: RECORDER_NONE,
  preparing: RECORDER_NONE,
  ready: RECORDER_READY,
  recording: RECORDER_RECORDING,
};

/** Something went wrong with a recording that was started. */
export interface RecorderFailure {
  reason: RecorderReason;
  message: string;
  /**
   * What becomes of the running segment: it goes on and keeps what it has ('goes-on'); it ended
   * there and its stop hands on what was recorded up to then ('ends'); or there is no finished
   * file to hand on (it never started, or it holds no sound: 'lost'; a file that could not be
   * completed is 'lost' too, and its stop answers it as unfinished).
   */
  segment: 'goes-on' | 'ends' | 'lost';
}

/** A stopped segment: its file, and how long its samples last. */
export interface FinishedSegment {
  file: LocalFile;
  seconds: number;
}

/**
 * A segment whose file could not be completed at its stop (the writer did not close in time): the
 * file holds what was written up to then, its header perhaps behind it, as after a kill.
 */
export interface UnfinishedSegment {
  file: LocalFile;
  unfinished: true;
}

/**
 * The app's microphone recorder: prepares one WAV file before each recording, with the microphone
 * and the device's recorder made ready for it, so that a start records from the tap on; records
 * into it, and hands on the finished file as soon as it is complete, while the next one is made
 * ready beside it. Only Android and iOS record.
 */
@Injectable({ providedIn: 'root' })
export class AudioRecorder implements OnDestroy {
  localFile?: LocalFile;
  service?: ServiceDetails;
  defServiceName = '';
  readonly settings = { canRecordInBg: true, canInsomnia: true };

  private readonly phaseSubject = new BehaviorSubject<RecorderPhase>({ name: 'unavailable', reason: 'not-prepared', message: null });
  private readonly failureEvents = new Subject<RecorderFailure>();
  private readonly gapEvents = new Subject<RecordingGap>();

  /** The current phase, and every change of it. */
  readonly phase$: Observable<RecorderPhase> = this.phaseSubject.asObservable();
  /** Failures of started recordings, as they happen. */
  readonly failures$: Observable<RecorderFailure> = this.failureEvents.asObservable();
  /** Suspensions of the audio during a recording, kept as silence, once the recording goes on. */
  readonly gaps$: Observable<RecordingGap> = this.gapEvents.asObservable();

  private readonly recorder: AudioFileRecorder;
  /** Prepared microphones in a row that went away before any start. */
  private lostInARow = 0;

  constructor(
    private readonly backgroundServices: BackgroundServiceManager,
    private readonly platform: Platform,
    // The web view's recorder on every platform, unless another is provided (tests do): built here,
    // its code comes with the pages that record rather than with the start-up.
    @Optional() recorder: AudioFileRecorder | null,
    private readonly files: FileSystem,
    private readonly keepAwake: KeepAwake,
    private readonly translate: TranslateService,
  ) {
    this.recorder = recorder ?? new WebAudioFileRecorder();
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

  get phase(): RecorderPhase {
    return this.phaseSubject.value;
  }

  get recorderState(): RecorderState {
    return STATE_OF_PHASE[this.phase.name];
  }

  canRecord(): boolean {
    return this.phase.name === 'ready';
  }

  canStop(): boolean {
    return this.phase.name === 'recording';
  }

  /**
   * Gets a file and the microphone ready for the next recording, unless they are ready or being
   * made ready already; true once they are. A recorder that could not get ready before tries again.
   */
  init(): Promise<boolean> {
    const phase = this.phase;
    switch (phase.name) {
      case 'preparing':
        return phase.done;
      case 'ready':
        return Promise.resolve(true);
      case 'recording':
        return Promise.resolve(false);
      default:
        return this.startSetup();
    }
  }

  /** Starts the prepared recording at the tap; `after`: what is written before any sample reaches the file (see `AudioRecording.startRecord`). */
  startRecord(after?: Promise<unknown>): void {
    console.log('start');
    const phase = this.phase;
    if (phase.name !== 'ready') return;
    this.lostInARow = 0;
    if (this.settings.canRecordInBg) this.service = this.backgroundServices.add(this.defServiceName);
    console.log('get date');
    console.log('start record');
    const outcome = this.outcomeOf(phase.recording);
    this.setPhase({ name: 'recording', file: phase.file, recording: phase.recording, outcome });
    try {
      phase.recording.startRecord(after);
    } catch (err) {
      console.error(err);
      this.onRecordingError(phase.recording, { code: 'START_FAILED', stage: 'start', message: errorText(err) });
      return;
    }
    console.log('recording...');
  }

  /** Stops the recording; answers the finished file once it is complete (see `stopSegment`). */
  async stopRecord(createNewFile = true): Promise<LocalFile | undefined> {
    const segment = await this.stopSegment(createNewFile);
    return segment && !('unfinished' in segment) ? segment.file : undefined;
  }

  /**
   * Stops the recording and answers the finished file as soon as it is complete on disk, with the
   * length of its samples; with `createNewFile` the next file is made ready beside it, and what
   * that set-up does (a microphone request that never answers) never holds the finished one back.
   * Answers nothing when not recording, and nothing when the recording holds no sound (the reason
   * goes to `failures$`); a file that could not be completed is answered as unfinished.
   */
  async stopSegment(createNewFile = true): Promise<FinishedSegment | UnfinishedSegment | undefined> {
    const phase = this.phase;
    if (phase.name !== 'recording') return undefined;
    const recording = phase.recording;
    this.removeService();
    const finished: LocalFile = JSON.parse(JSON.stringify(phase.file));
    // No longer recording before the device hears of the stop: what it tells on the way (the
    // silence of a suspension kept up to the stop) is not news of a recording that goes on.
    if (createNewFile) {
      this.startSetup().catch((err: unknown) => console.error(err));
    } else {
      this.setPhase({ name: 'unavailable', reason: 'not-prepared', message: null });
    }
    recording.stopRecord();
    const done = await phase.outcome;
    recording.release();
    if (done === 'unfinished') return { file: finished, unfinished: true };
    if (done) await this.lookUp(finished);
    return this.handOn(finished, done);
  }

  /**
   * Lets the microphone go while no capture page needs it: a prepared file that was not recorded
   * stays unused (empty, in its folder) and a set-up under way is given up, its file left unused
   * too; the next `init` prepares a new one. A running recording is not touched.
   */
  releaseMicrophone(): void {
    this.lostInARow = 0;
    const phase = this.phase;
    if (phase.name === 'ready') {
      phase.recording.release();
      this.setPhase({ name: 'unavailable', reason: 'not-prepared', message: null });
    } else if (phase.name === 'preparing') {
      phase.abort.abort();
      this.setPhase({ name: 'unavailable', reason: 'not-prepared', message: null });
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

  /**
   * Starts the set-up of the next file, after `waitMs`; the phase is 'preparing' until it ends or
   * is given up (the wait too).
   */
  private startSetup(waitMs = 0): Promise<boolean> {
    const abort = new AbortController();
    let settle!: (value: Promise<boolean>) => void;
    const done = new Promise<boolean>((resolve) => (settle = resolve));
    this.setPhase({ name: 'preparing', abort, done });
    settle(waitMs > 0 ? waitUnlessAborted(waitMs, abort.signal).then((waited) => waited && this.fileSetup(abort.signal)) : this.fileSetup(abort.signal));
    return done;
  }

  /** Prepares a file and its recording object; a set-up given up (`signal`) leaves the phase alone. */
  private async fileSetup(signal: AbortSignal): Promise<boolean> {
    const settle = (phase: RecorderPhase) => {
      if (!signal.aborted) this.setPhase(phase);
    };
    const name = uuidv4() + '-' + Date.now() + '.' + AUDIO_EXTENTION;
    console.log('create new media..');
    const android = this.platform.is('android');
    const ios = !android && this.platform.is('ios');
    if (!android && !ios) {
      settle({ name: 'unavailable', reason: 'unsupported-platform', message: null });
      return false;
    }
    const folder = android ? this.files.externalDataDirectory : this.files.tempDirectory;
    let entry: StoreEntry | undefined;
    try {
      entry = await this.files.createFile(folder, name);
    } catch (err) {
      settle({ name: 'unavailable', reason: 'setup-failed', message: errorText(err) });
      throw err;
    }
    if (ios) {
      console.log('FILE ENTRY');
      console.log(JSON.stringify(entry));
      if (entry && !entry.isFile) {
        settle({ name: 'unavailable', reason: 'setup-failed', message: `${entry.nativeURL} is not a file` });
        return false;
      }
    }
    if (signal.aborted) {
      console.log('Set-up given up, ' + name + ' left unused');
      return false;
    }
    const localFile: LocalFile = { type: AUDIO_MIME_TYPE, size: null, local_path: folder + name, name };
    const path = folder.replace(/^file:\/\//, '') + name;
    console.log(path);
    const recording = this.recorder.create(path);
    this.listen(recording);
    // Given up while the microphone is still being asked for: the device lets go of what it gets.
    signal.addEventListener('abort', () => recording.release(), { once: true });
    try {
      // The microphone, the audio pipeline and the open file, so that a start only opens the gate.
      await recording.prepare();
    } catch (err) {
      if (!signal.aborted) recording.release();
      const failure = err as RecordingError;
      settle({ name: 'unavailable', reason: failure?.code ? REASON_OF_CODE[failure.code] : 'microphone-failed', message: failure?.message ?? errorText(err) });
      return false;
    }
    if (signal.aborted) {
      console.log('Set-up given up, ' + name + ' left unused');
      return false;
    }
    this.localFile = localFile;
    this.setPhase({ name: 'ready', file: localFile, recording });
    console.log(android ? 'android ready' : 'ios ready');
    if (ios) console.log(JSON.stringify(recording));
    return true;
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
    recording.onGap.subscribe((gap) => {
      const phase = this.phase;
      console.log('Audio suspended for ' + gap.seconds.toFixed(3) + ' s, kept as silence');
      if (phase.name === 'recording' && phase.recording === recording) this.gapEvents.next(gap);
    });
  }

  /** Resolves with the recording's end (see `RecordingOutcome`). */
  private outcomeOf(recording: AudioRecording): Promise<RecordingOutcome> {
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
        resolve(err.code === 'STOP_FAILED' ? 'unfinished' : null);
      });
    });
  }

  private onRecordingError(recording: AudioRecording, err: RecordingError): void {
    if (err.code === 'NOT_STARTED') return;
    const reason = REASON_OF_CODE[err.code];
    const phase = this.phase;
    if (phase.name === 'ready' && phase.recording === recording) {
      // The prepared microphone went away before the start (its permission was taken back, or the
      // system took it): another one is asked for at once, so the page shows what it gets. A
      // microphone that goes each time it is given is asked for again after a growing pause.
      recording.release();
      this.startSetup(lostRetryWaitMs(this.lostInARow++)).catch((error: unknown) => console.error(error));
      return;
    }
    // Otherwise a recording that was started, also when its failure comes after its stop.
    if (err.stage === 'start' && phase.name === 'recording' && phase.recording === recording) {
      // The start failed at the device: nothing is being recorded, and nothing will be handed on.
      this.removeService();
      this.setPhase({ name: 'unavailable', reason, message: err.message });
      recording.release();
    }
    const segment = err.stage !== 'recording' ? 'lost' : err.code === 'MIC_LOST' ? 'ends' : 'goes-on';
    this.failureEvents.next({ reason, message: err.message, segment });
  }

  private handOn(finished: LocalFile, done: RecordingDone | null): FinishedSegment | undefined {
    if (!done) return undefined;
    if (done.dataBytes === 0) {
      console.log('Nothing was recorded into ' + finished.name);
      this.failureEvents.next({ reason: 'nothing-recorded', message: 'The microphone delivered no sound', segment: 'lost' });
      return undefined;
    }
    // 16-bit mono: two bytes a frame.
    const seconds = done.sampleRate > 0 ? done.dataBytes / 2 / done.sampleRate : 0;
    return { file: finished, seconds };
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
    this.phaseSubject.next(phase);
  }
}

/** The first pause before asking again for a microphone that went away before the start, and the longest. */
export const LOST_RETRY_FIRST_MS = 1000;
export const LOST_RETRY_MAX_MS = 30_000;

/** The wait before the next set-up after `lostBefore` prepared microphones in a row went away: none after the first. */
export function lostRetryWaitMs(lostBefore: number): number {
  return lostBefore <= 0 ? 0 : Math.min(LOST_RETRY_MAX_MS, LOST_RETRY_FIRST_MS * 2 ** (lostBefore - 1));
}

/** Resolves true after `ms`, or false as soon as `signal` aborts. */
function waitUnlessAborted(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', given);
      resolve(true);
    }, ms);
    const given = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', given, { once: true });
  });
}
