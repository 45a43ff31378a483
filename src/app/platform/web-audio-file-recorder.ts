import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import {
  AudioFileRecorder,
  AudioRecording,
  MEDIA_NONE,
  MEDIA_RUNNING,
  MEDIA_STARTING,
  MEDIA_STOPPED,
  MediaStatusCode,
  RecordingDone,
  RecordingGap,
  RecordingError,
  RecordingErrorCode,
} from './audio-file-recorder';
import { parseStorePath } from './file-url';
import { errorText } from './error-text';

/** What a web recording needs from the browser; tests hand in fakes. */
export interface WebAudioEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createContext(): AudioContext;
  createWorkletNode(context: BaseAudioContext, options: AudioWorkletNodeOptions): AudioWorkletNode;
  createWorker(url: string): Worker;
  createChannel(): MessageChannel;
  workletUrl: string;
  writerUrl: string;
  /** Frames per message from the audio thread to the writer. */
  batchFrames: number;
  /** After a stop, how long the audio thread may take to hand over its last batch. */
  endFallbackMs: number;
  /** After a stop, how long the file may take to be completed before the stop fails. */
  stopTimeoutMs: number;
  /** While the audio context is suspended and the page shown, how often it is asked to run again. */
  resumeRetryMs?: number;
  /** The app's clock in milliseconds: `Date.now()` unless told, the clock the recording's declared duration and its tags are timed by. */
  now?: () => number;
  /** The page's visibility (the document's unless told). */
  visibility?: PageVisibility;
  /**
   * How long a start's `after` may hold the samples back; the audio thread keeps two seconds, so
   * the file still begins at the tap.
   */
  afterWaitMs?: number;
}

/** Well inside the two seconds of input the audio thread keeps. */
const DEFAULT_AFTER_WAIT_MS = 1000;

/** The raw microphone: one channel, none of the voice-call processing that colours a recording. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

export const PCM_RECORDER_PROCESSOR = 'pcm-recorder';
const WAV_CHANNELS = 1;
const WAV_BITS = 16;
/** A shortfall of samples against the app's clock too small to be a suspension. */
const SMALL_GAP_SECONDS = 0.02;

export function browserAudioEnv(): WebAudioEnv {
  const asset = (path: string) => new URL(path, document.baseURI).href;
  return {
    getUserMedia: (constraints) =>
      navigator.mediaDevices?.getUserMedia
        ? navigator.mediaDevices.getUserMedia(constraints)
        : Promise.reject(Object.assign(new Error('This browser offers no microphone access'), { name: 'NotSupportedError' })),
    createContext: () => new AudioContext(),
    createWorkletNode: (context, options) => new AudioWorkletNode(context, PCM_RECORDER_PROCESSOR, options),
    createWorker: (url) => new Worker(url),
    createChannel: () => new MessageChannel(),
    workletUrl: asset('assets/worklets/pcm-recorder.worklet.js'),
    writerUrl: asset('assets/workers/wav-writer.worker.js'),
    batchFrames: 4096,
    endFallbackMs: 2000,
    stopTimeoutMs: 15000,
    resumeRetryMs: 1000,
  };
}

/**
 * The microphone recorder of the web view (the browser, and the phones, where the app runs in a
 * web view too): getUserMedia into an AudioWorklet that converts to 16-bit PCM, and a worker
 * that streams the samples into the WAV file in the origin's private file system.
 */
@Injectable()
export class WebAudioFileRecorder extends AudioFileRecorder {
  create(path: string): AudioRecording {
    return new WebAudioRecording(path, this.env());
  }

  protected env(): WebAudioEnv {
    return browserAudioEnv();
  }
}

interface WriterClosed {
  dataBytes: number;
  truncated: boolean;
}

/** The WAV file's writer worker, its answers turned into promises. */
class WriterLink {
  readonly opened: Promise<void>;
  readonly closed: Promise<WriterClosed>;
  private resolveOpened!: () => void;
  private rejectOpened!: (err: Error) => void;
  private resolveClosed!: (value: WriterClosed) => void;
  private rejectClosed!: (err: Error) => void;

  constructor(
    readonly worker: Worker,
    onWriteError: (message: string) => void,
  ) {
    this.opened = new Promise((resolve, reject) => {
      this.resolveOpened = resolve;
      this.rejectOpened = reject;
    });
    this.closed = new Promise((resolve, reject) => {
      this.resolveClosed = resolve;
      this.rejectClosed = reject;
    });
    // Whoever waits attaches its own handlers; an answer nobody waits for is not an error.
    this.opened.catch(() => undefined);
    this.closed.catch(() => undefined);
    worker.onmessage = (event: MessageEvent) => {
      const msg = event.data ?? {};
      if (msg.type === 'opened') this.resolveOpened();
      else if (msg.type === 'closed') this.resolveClosed({ dataBytes: msg.dataBytes ?? 0, truncated: !!msg.truncated });
      else if (msg.type === 'error' && msg.stage === 'open') this.rejectOpened(new Error(msg.message));
      else if (msg.type === 'error' && msg.stage === 'close') this.rejectClosed(new Error(msg.message));
      else if (msg.type === 'error') onWriteError(String(msg.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault?.();
      const err = new Error(`The WAV writer failed: ${event.message || 'script error'}`);
      this.rejectOpened(err);
      this.rejectClosed(err);
    };
  }
}

/** What the audio thread tells of a finished recording. */
interface WorkletStopped {
  firstFrame: number;
  endFrame: number;
  frames: number;
  filledFrames: number;
}

/** The audio clock now, in frames: where the tap or the stop falls in the microphone's input. */
function frameNow(context: BaseAudioContext): number {
  return Math.round(context.currentTime * context.sampleRate);
}

function startError(code: RecordingErrorCode, message: string): RecordingError {
  return { code, stage: 'start', message };
}

/**
 * Where a web recording is. Each phase holds what only it needs; once `ended`, the events have
 * completed and nothing changes any more.
 */
type RecordingPhase =
  /** Nothing asked for yet. */
  | { name: 'new' }
  /** The pipeline is being made ready; a start (and a stop after it) may already have been asked for. */
  | { name: 'preparing'; abort: AbortController; start: 'none' | 'wanted' | 'stop-wanted' }
  /** Ready for the start: the microphone, the graph and the open file. */
  | { name: 'prepared' }
  /** The pipeline cannot record: the start will fail with `error`. */
  | { name: 'unusable'; error: RecordingError }
  | { name: 'recording'; writeFailed: boolean }
  | { name: 'stopping' }
  | { name: 'ended' };

/**
 * Wall time against audio time while recording: a suspended audio context stops the audio clock,
 * and the gap is made up with silence when it runs again.
 */
interface RecordingClock {
  /** The app's clock and the audio frame at the tap. */
  startMs: number;
  startFrame: number;
  /** Frames of silence written for suspensions so far. */
  gapFrames: number;
  /** A suspension was seen: the audio thread has marked where the audio stood still. */
  held: boolean;
}

export class WebAudioRecording implements AudioRecording {
  private current: MediaStatusCode;
  private readonly statusEvents = new Subject<MediaStatusCode>();
  private readonly successEvents = new Subject<RecordingDone>();
  private readonly errorEvents = new Subject<RecordingError>();
  private readonly gapEvents = new Subject<RecordingGap>();
  readonly onStatusUpdate: Observable<MediaStatusCode> = this.statusEvents.asObservable();
  readonly onSuccess: Observable<RecordingDone> = this.successEvents.asObservable();
  readonly onError: Observable<RecordingError> = this.errorEvents.asObservable();
  readonly onGap: Observable<RecordingGap> = this.gapEvents.asObservable();

  private phase: RecordingPhase = { name: 'new' };
  /** The pipeline being made ready, once asked for; it resolves when samples can be let through. */
  private preparing?: Promise<void>;
  private context?: AudioContext;
  private stream?: MediaStream;
  private node?: AudioWorkletNode;
  private source?: MediaStreamAudioSourceNode;
  private channel?: MessageChannel;
  private writer?: WriterLink;
  private clock?: RecordingClock;
  /** Undoes the watch of the context and of the page's visibility while recording. */
  private unwatch?: () => void;
  /** The audio frame of the start's tap. */
  private tapFrame: number | null = null;
  /** What the start waits for before any sample goes to the file (see `startRecord`). */
  private after?: Promise<unknown>;
  /** Until the samples are let through: the messages to the audio thread wait for it, in order. */
  private gate: Promise<void> | null = null;
  private workletStopped?: WorkletStopped;

  constructor(
    readonly path: string,
    private readonly env: WebAudioEnv,
  ) {
    // Set here, not as a field initialiser: Vitest's module transform can leave an imported name
    // in a field initialiser unresolved.
    this.current = MEDIA_NONE;
  }

  get status(): MediaStatusCode {
    return this.current;
  }

  prepare(): Promise<void> {
    if (!this.preparing) {
      if (this.phase.name !== 'new') return Promise.reject(startError('START_FAILED', 'The recording has ended'));
      const abort = new AbortController();
      this.phase = { name: 'preparing', abort, start: 'none' };
      this.preparing = this.setUp(abort.signal).then(
        () => {
          const phase = this.phase;
          if (phase.name !== 'preparing') return;
          if (phase.start === 'none') this.phase = { name: 'prepared' };
          else if (phase.start === 'wanted') this.openGate();
          else void this.endEarly();
        },
        (err: RecordingError) => {
          const phase = this.phase;
          if (phase.name === 'preparing' && phase.start !== 'none') this.endWithError('start', err.code, err.message);
          else if (phase.name === 'preparing') this.phase = { name: 'unusable', error: err };
          throw err;
        },
      );
      // A caller that never waits (a start that gets ready on its own) is told through the events.
      this.preparing.catch(() => undefined);
    }
    return this.preparing;
  }

  startRecord(after?: Promise<unknown>): void {
    const phase = this.phase;
    if (phase.name === 'new' || phase.name === 'prepared' || (phase.name === 'preparing' && phase.start === 'none')) this.after = after;
    switch (phase.name) {
      case 'new': {
        const problem = this.targetProblem();
        if (problem) {
          this.endWithError('start', 'START_FAILED', problem);
          return;
        }
        // Not ready yet: getting ready starts here, inside the user's tap, where phones let an
        // audio context start; the gate opens as soon as the pipeline is up.
        void this.prepare();
        this.startWhilePreparing();
        return;
      }
      case 'preparing':
        if (phase.start === 'none') this.startWhilePreparing();
        return;
      case 'prepared':
        this.setStatus(MEDIA_STARTING);
        this.openGate();
        return;
      case 'unusable':
        this.endWithError('start', phase.error.code, phase.error.message);
        return;
      default:
        return;
    }
  }

  stopRecord(): void {
    const phase = this.phase;
    switch (phase.name) {
      case 'new':
      case 'prepared':
      case 'unusable':
        this.closeUnused();
        this.endWithError('stop', 'NOT_STARTED', 'The recording was never started');
        return;
      case 'preparing':
        if (phase.start === 'wanted') phase.start = 'stop-wanted';
        else if (phase.start === 'none') {
          phase.abort.abort();
          this.closeContext();
          this.endWithError('stop', 'NOT_STARTED', 'The recording was never started');
        }
        return;
      case 'recording':
        void this.stopRunning();
        return;
      default:
        return;
    }
  }

  release(): void {
    const phase = this.phase;
    switch (phase.name) {
      case 'preparing':
        if (phase.start === 'none') {
          // Let go of everything at once: the audio context now, even while the microphone
          // request has no answer yet; the set-up lets go of what it still gets.
          phase.abort.abort();
          this.closeContext();
          this.end();
        } else phase.start = 'stop-wanted';
        return;
      case 'recording':
        void this.stopRunning();
        return;
      case 'stopping':
      case 'ended':
        return;
      default:
        // Made ready and never recorded: the microphone goes, and the file is closed empty.
        this.closeUnused();
        this.end();
    }
  }

  /** A readable form for the developer log (the object itself holds browser handles). */
  toJSON(): { path: string; status: MediaStatusCode } {
    return { path: this.path, status: this.current };
  }

  private startWhilePreparing(): void {
    const phase = this.phase;
    if (phase.name !== 'preparing') return;
    phase.start = 'wanted';
    this.setStatus(MEDIA_STARTING);
  }

  private targetProblem(): string | null {
    try {
      if (parseStorePath(this.path).name === null) return `${this.path} is a folder`;
      return null;
    } catch (err) {
      return errorText(err);
    }
  }

  private async setUp(signal: AbortSignal): Promise<void> {
    const fail = (err: RecordingError): never => {
      this.cleanup();
      throw err;
    };
    const problem = this.targetProblem();
    if (problem) fail(startError('START_FAILED', problem));
    const target = parseStorePath(this.path);
    // A set-up given up meanwhile lets go of what it got; a start that was stopped meanwhile needs
    // nothing more (it ends with an empty file).
    const stillWanted = () => {
      if (signal.aborted) fail(startError('START_FAILED', 'The recording was released before it started'));
      const phase = this.phase;
      return !(phase.name === 'preparing' && phase.start === 'stop-wanted');
    };
    let context: AudioContext;
    try {
      context = this.env.createContext();
      this.context = context;
      context.resume().catch(() => undefined);
    } catch (err) {
      return fail(startError('START_FAILED', errorText(err)));
    }
    try {
      this.stream = await this.env.getUserMedia(MICROPHONE_CONSTRAINTS);
    } catch (err) {
      if (signal.aborted) stillWanted();
      return fail(startError(microphoneErrorCode(err), errorText(err)));
    }
    if (!stillWanted()) return;
    try {
      await context.audioWorklet.addModule(this.env.workletUrl);
      if (!stillWanted()) return;
      const writer = new WriterLink(this.env.createWorker(this.env.writerUrl), (message) => this.onWriteFailed(message));
      this.writer = writer;
      this.channel = this.env.createChannel();
      writer.worker.postMessage(
        {
          type: 'open',
          folder: target.folder,
          name: target.name,
          sampleRate: context.sampleRate,
          channels: WAV_CHANNELS,
          bitsPerSample: WAV_BITS,
        },
        [this.channel.port2],
      );
      await writer.opened;
      if (!stillWanted()) return;

      const node = this.env.createWorkletNode(context, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        // Two seconds of input are kept, so a start that reaches the audio thread late still
        // begins at the tap.
        processorOptions: { batchFrames: this.env.batchFrames, historyFrames: Math.round(2 * context.sampleRate) },
      });
      this.node = node;
      node.port.onmessage = (event: MessageEvent) => this.onWorkletMessage(event.data);
      node.port.postMessage({ type: 'sink' }, [this.channel.port1]);
      this.source = context.createMediaStreamSource(this.stream);
      this.source.connect(node);
      // The node outputs silence; being connected keeps the graph rendering it.
      node.connect(context.destination);
      for (const track of this.stream.getAudioTracks()) {
        track.addEventListener('ended', () => this.onMicrophoneLost());
      }
    } catch (err) {
      if (signal.aborted) stillWanted();
      return fail(startError('START_FAILED', errorText(err)));
    }
  }

  /**
   * Lets the samples through from the tap's audio frame on: at once, or once the start's `after`
   * has settled (within `afterWaitMs`), the audio thread keeping the input since the tap meanwhile.
   */
  private openGate(): void {
    const context = this.context!;
    if (context.state !== 'running') context.resume().catch(() => undefined);
    this.tapFrame = frameNow(context);
    this.clock = { startMs: this.now(), startFrame: this.tapFrame, gapFrames: 0, held: false };
    const start = { type: 'start', frame: this.tapFrame };
    if (this.after) {
      const gate = settledWithin(this.after, this.env.afterWaitMs ?? DEFAULT_AFTER_WAIT_MS);
      this.gate = gate;
      void gate.then(() => {
        this.gate = null;
        this.node?.port.postMessage(start);
      });
    } else {
      this.node!.port.postMessage(start);
    }
    this.phase = { name: 'recording', writeFailed: false };
    this.setStatus(MEDIA_RUNNING);
    this.watchContext(context);
    // Started while suspended (a tap as the app went to the background).
    if (context.state !== 'running') this.onContextState(context);
  }

  /**
   * A suspended or interrupted audio context records nothing (phones suspend it in the
   * background, during a call, or when another app takes the audio). The recording keeps its
   * place on the clock: the audio thread marks where it stood still, the app asks the context to
   * run again whenever it may (a change of state, the page shown again, and every `resumeRetryMs`
   * while it is shown), and once it runs the time it stood still is written as silence there.
   */
  private watchContext(context: AudioContext): void {
    const visibility = this.env.visibility ?? documentVisibility();
    const retry = setInterval(() => {
      if (context.state !== 'running' && visibility.isVisible()) this.resumeContext(context);
    }, this.env.resumeRetryMs ?? 1000);
    const stopWatchingVisibility = visibility.onShown(() => {
      if (context.state !== 'running') this.resumeContext(context);
    });
    context.onstatechange = () => this.onContextState(context);
    this.unwatch = () => {
      clearInterval(retry);
      stopWatchingVisibility();
      context.onstatechange = null;
    };
  }

  private onContextState(context: AudioContext): void {
    const clock = this.clock;
    if (this.phase.name !== 'recording' || !clock) return;
    if (context.state === 'running') {
      // Also when no suspension was seen: it may have come and gone before this handler ran.
      this.fillGap(context, clock, true);
      return;
    }
    if (context.state === 'closed') {
      // Nothing brings a closed context back: the recording ends with what it has.
      this.onMicrophoneLost('Audio capture was closed');
      return;
    }
    if (!clock.held) {
      clock.held = true;
      this.toNode({ type: 'pause' });
    }
    this.resumeContext(context);
  }

  private resumeContext(context: AudioContext): void {
    context.resume().catch(() => undefined);
  }

  /**
   * The audio clock is behind the app's by what suspensions took: that much silence is written, so
   * the samples keep up with the declared duration. `tell`: the recording goes on, and its owner
   * hears of the gap; at the stop it is only kept. Without a suspension seen, a shortfall of less
   * than `SMALL_GAP_SECONDS` is the two clocks' jitter, left for the stop to even out.
   */
  private fillGap(context: AudioContext, clock: RecordingClock, tell: boolean): void {
    const rate = context.sampleRate;
    const expected = ((this.now() - clock.startMs) / 1000) * rate;
    const written = frameNow(context) - clock.startFrame + clock.gapFrames;
    const frames = Math.max(0, Math.round(expected - written));
    if (!clock.held && (frames === 0 || (tell && frames < SMALL_GAP_SECONDS * rate))) return;
    clock.held = false;
    clock.gapFrames += frames;
    this.toNode({ type: 'gap', frames });
    if (tell && frames > 0) this.gapEvents.next({ seconds: frames / rate });
  }

  /** A message to the audio thread, after the start's once the samples wait for `after`. */
  private toNode(message: { type: string; frames?: number }): void {
    if (this.gate) void this.gate.then(() => this.node?.port.postMessage(message));
    else this.node?.port.postMessage(message);
  }

  private now(): number {
    return this.env.now ? this.env.now() : Date.now();
  }

  private onWorkletMessage(data: unknown): void {
    const msg = (data ?? {}) as Partial<WorkletStopped> & { type?: string };
    if (msg.type === 'stopped') {
      this.workletStopped = {
        firstFrame: Number(msg.firstFrame),
        endFrame: Number(msg.endFrame),
        frames: Number(msg.frames),
        filledFrames: Number(msg.filledFrames ?? 0),
      };
    }
  }

  /** A stop that came before any sample was recorded: the file holds no audio. */
  private async endEarly(): Promise<void> {
    this.phase = { name: 'stopping' };
    if (this.writer) {
      this.writer.worker.postMessage({ type: 'end' });
      await this.finish(this.writer);
      return;
    }
    this.cleanup();
    this.endWithSuccess({ dataBytes: 0, sampleRate: this.context?.sampleRate ?? 0, truncated: false });
  }

  /** A pipeline made ready for a recording that never came: the file is closed with its header only. */
  private closeUnused(): void {
    const writer = this.writer;
    this.writer = undefined;
    this.cleanup();
    if (!writer) return;
    writer.worker.postMessage({ type: 'end' });
    const timer = setTimeout(() => writer.worker.terminate(), this.env.stopTimeoutMs);
    writer.closed
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        writer.worker.terminate();
      });
  }

  /** `fill`: the silence of a suspension up to the stop is kept (not when the microphone is gone: the recording ends where its sound did). */
  private async stopRunning(fill = true): Promise<void> {
    if (this.phase.name !== 'recording' || !this.writer) return;
    this.phase = { name: 'stopping' };
    const writer = this.writer;
    const context = this.context;
    // Stopped while suspended, or after a suspension nobody saw: the silence up to the stop
    // belongs to the recording too, though the recording does not go on.
    if (fill && context && this.clock) this.fillGap(context, this.clock, false);
    this.unwatch?.();
    // The audio thread writes up to the stop's frame, hands over its last partial batch, then
    // tells the writer to end the file.
    const frame = context ? frameNow(context) : undefined;
    if (this.gate) await this.gate;
    this.node?.port.postMessage({ type: 'stop', frame });
    const fallback = setTimeout(() => writer.worker.postMessage({ type: 'end' }), this.env.endFallbackMs);
    try {
      await this.finish(writer);
    } finally {
      clearTimeout(fallback);
    }
  }

  private async finish(writer: WriterLink): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The recording file was not completed in time')), this.env.stopTimeoutMs);
    });
    try {
      const closed = await Promise.race([writer.closed, timeout]);
      const sampleRate = this.context?.sampleRate ?? 0;
      this.cleanup();
      const done: RecordingDone = { dataBytes: closed.dataBytes, sampleRate, truncated: closed.truncated };
      const stopped = this.workletStopped;
      if (stopped && this.tapFrame !== null && sampleRate > 0 && stopped.frames > 0) {
        done.timing = {
          firstSampleLatencyMs: ((stopped.firstFrame - this.tapFrame) / sampleRate) * 1000,
          frames: stopped.frames,
          filledFrames: stopped.filledFrames,
        };
      }
      this.endWithSuccess(done);
    } catch (err) {
      this.cleanup();
      this.endWithError('stop', 'STOP_FAILED', errorText(err));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * The microphone's track ended (unplugged, the permission taken back, the system took it). Before
   * the start, that start cannot record: the owner is told at once, so it can get another ready.
   * While recording, the recording ends there: the file keeps what was recorded up to that moment.
   */
  private onMicrophoneLost(message = 'The microphone stopped delivering sound'): void {
    const phase = this.phase;
    if (phase.name === 'prepared') {
      this.closeUnused();
      this.endWithError('start', 'MIC_LOST', message);
      return;
    }
    if (phase.name !== 'recording') return;
    this.errorEvents.next({ code: 'MIC_LOST', stage: 'recording', message });
    void this.stopRunning(false);
  }

  private onWriteFailed(message: string): void {
    const phase = this.phase;
    if (phase.name !== 'recording' || phase.writeFailed) return;
    phase.writeFailed = true;
    this.errorEvents.next({ code: 'WRITE_FAILED', stage: 'recording', message });
  }

  private setStatus(status: MediaStatusCode): void {
    this.current = status;
    this.statusEvents.next(status);
  }

  private endWithSuccess(done: RecordingDone): void {
    if (this.phase.name === 'ended') return;
    this.setStatus(MEDIA_STOPPED);
    this.successEvents.next(done);
    this.end();
  }

  private endWithError(stage: 'start' | 'stop', code: RecordingErrorCode, message: string): void {
    if (this.phase.name === 'ended') return;
    if (this.current !== MEDIA_NONE) this.setStatus(MEDIA_STOPPED);
    this.errorEvents.next({ code, stage, message });
    this.end();
  }

  /** Nothing follows the end: the events complete. */
  private end(): void {
    if (this.phase.name === 'ended') return;
    this.phase = { name: 'ended' };
    this.statusEvents.complete();
    this.successEvents.complete();
    this.errorEvents.complete();
    this.gapEvents.complete();
  }

  /** Closes the audio context, if there is one and it is open. */
  private closeContext(): void {
    const context = this.context;
    if (!context || context.state === 'closed') return;
    try {
      context.close().catch(() => undefined);
    } catch {
      // Closed meanwhile.
    }
  }

  private cleanup(): void {
    const quietly = (step: () => unknown) => {
      try {
        const result = step();
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // Tearing down what is already gone.
      }
    };
    this.unwatch?.();
    this.unwatch = undefined;
    if (this.source) quietly(() => this.source?.disconnect());
    if (this.node) {
      quietly(() => this.node?.disconnect());
      quietly(() => this.node?.port.close());
    }
    for (const track of this.stream?.getTracks() ?? []) quietly(() => track.stop());
    if (this.context) {
      this.context.onstatechange = null;
      this.closeContext();
    }
    if (this.writer) quietly(() => this.writer?.worker.terminate());
    if (this.channel) {
      quietly(() => this.channel?.port1.close());
      quietly(() => this.channel?.port2.close());
    }
    this.source = undefined;
    this.node = undefined;
    this.stream = undefined;
    this.channel = undefined;
  }
}

/** Resolves once `promise` has settled, or after `ms` at the latest. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

/** The page's visibility, for the recorder's retries of a suspended audio context. */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `shown` each time the page is shown again; answers how to stop. */
  onShown(shown: () => void): () => void;
}

function documentVisibility(): PageVisibility {
  return {
    isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    onShown: (shown) => {
      if (typeof document === 'undefined') return () => undefined;
      const listener = () => {
        if (document.visibilityState !== 'hidden') shown();
      };
      document.addEventListener('visibilitychange', listener);
      window.addEventListener('pageshow', listener);
      window.addEventListener('focus', listener);
      return () => {
        document.removeEventListener('visibilitychange', listener);
        window.removeEventListener('pageshow', listener);
        window.removeEventListener('focus', listener);
      };
    },
  };
}

/** The recorder's error code for a failed getUserMedia. */
export function microphoneErrorCode(err: unknown): RecordingErrorCode {
  switch ((err as { name?: string } | null)?.name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'MIC_DENIED';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'MIC_MISSING';
    default:
      return 'START_FAILED';
  }
}

