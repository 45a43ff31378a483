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
}

/** The raw microphone: one channel, none of the voice-call processing that colours a recording. */
export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

export const PCM_RECORDER_PROCESSOR = 'pcm-recorder';
const WAV_CHANNELS = 1;
const WAV_BITS = 16;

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

export class WebAudioRecording implements AudioRecording {
  private current: MediaStatusCode;
  private readonly statusEvents = new Subject<MediaStatusCode>();
  private readonly successEvents = new Subject<RecordingDone>();
  private readonly errorEvents = new Subject<RecordingError>();
  readonly onStatusUpdate: Observable<MediaStatusCode> = this.statusEvents.asObservable();
  readonly onSuccess: Observable<RecordingDone> = this.successEvents.asObservable();
  readonly onError: Observable<RecordingError> = this.errorEvents.asObservable();

  private stopRequested = false;
  private stopping = false;
  private ended = false;
  private released = false;
  private micLost = false;
  private writeFailed = false;
  /** The pipeline being made ready, once asked for; it resolves when samples can be let through. */
  private preparing?: Promise<void>;
  private prepared = false;
  /** Why the pipeline is not usable (it failed, or the microphone went away before the start). */
  private unusable?: RecordingError;
  private context?: AudioContext;
  private stream?: MediaStream;
  private node?: AudioWorkletNode;
  private source?: MediaStreamAudioSourceNode;
  private channel?: MessageChannel;
  private writer?: WriterLink;
  private contextCheck?: ReturnType<typeof setTimeout>;
  /** The audio frame of the start's tap. */
  private tapFrame: number | null = null;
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
      this.preparing = this.setUp();
      // A caller that never waits (a start that gets ready on its own) is told through the events.
      this.preparing.catch(() => undefined);
    }
    return this.preparing;
  }

  startRecord(): void {
    if (this.current !== MEDIA_NONE || this.released) return;
    if (this.unusable) {
      this.endWithError('start', this.unusable.code, this.unusable.message);
      return;
    }
    if (!this.preparing) {
      const problem = this.targetProblem();
      if (problem) {
        this.endWithError('start', 'START_FAILED', problem);
        return;
      }
    }
    this.setStatus(MEDIA_STARTING);
    if (this.prepared) {
      this.openGate();
      return;
    }
    // Not ready yet: getting ready starts here, inside the user's tap, where phones let an audio
    // context start; the gate opens as soon as the pipeline is up.
    this.prepare().then(
      () => {
        if (this.stopRequested || this.released) void this.endEarly();
        else this.openGate();
      },
      (err: RecordingError) => this.endWithError('start', err.code, err.message),
    );
  }

  stopRecord(): void {
    switch (this.current) {
      case MEDIA_NONE:
        if (!this.ended) this.endWithError('stop', 'NOT_STARTED', 'The recording was never started');
        return;
      case MEDIA_STARTING:
        this.stopRequested = true;
        return;
      case MEDIA_RUNNING:
        void this.stopRunning();
        return;
      default:
        return;
    }
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.current === MEDIA_STARTING) this.stopRequested = true;
    else if (this.current === MEDIA_RUNNING) void this.stopRunning();
    else {
      // Made ready and never recorded: the microphone goes, and the file is closed empty.
      if (this.current === MEDIA_NONE && this.prepared) this.closeUnused();
      this.complete();
    }
  }

  /** A readable form for the developer log (the object itself holds browser handles). */
  toJSON(): { path: string; status: MediaStatusCode } {
    return { path: this.path, status: this.current };
  }

  private targetProblem(): string | null {
    try {
      if (parseStorePath(this.path).name === null) return `${this.path} is a folder`;
      return null;
    } catch (err) {
      return errorText(err);
    }
  }

  private async setUp(): Promise<void> {
    const fail = (err: RecordingError): never => {
      this.cleanup();
      this.unusable = err;
      throw err;
    };
    const problem = this.targetProblem();
    if (problem) fail(startError('START_FAILED', problem));
    const target = parseStorePath(this.path);
    // Let go of everything at once when the object was released while getting ready; a start
    // that was stopped meanwhile needs nothing more (it ends with an empty file).
    const stillWanted = () => {
      if (this.released && this.current === MEDIA_NONE) fail(startError('START_FAILED', 'The recording was released before it started'));
      return !this.stopRequested;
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
        // A second of input is kept, so a start that reaches the audio thread late still begins at the tap.
        processorOptions: { batchFrames: this.env.batchFrames, historyFrames: Math.round(context.sampleRate) },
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
      if (this.unusable) throw this.unusable;
      return fail(startError('START_FAILED', errorText(err)));
    }
    this.prepared = true;
  }

  /** Lets the samples through from the tap's audio frame on. */
  private openGate(): void {
    const context = this.context!;
    if (context.state !== 'running') context.resume().catch(() => undefined);
    this.tapFrame = frameNow(context);
    this.node!.port.postMessage({ type: 'start', frame: this.tapFrame });
    this.setStatus(MEDIA_RUNNING);
    if (this.stopRequested) {
      void this.stopRunning();
      return;
    }
    // A suspended or interrupted audio context records nothing (phones suspend it in the
    // background, or during a call): say so instead of letting the clock run over silence.
    context.onstatechange = () => this.checkContext(context);
    this.contextCheck = setTimeout(() => this.checkContext(context), this.env.endFallbackMs);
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

  private checkContext(context: AudioContext): void {
    if (this.current !== MEDIA_RUNNING || this.stopping || context.state === 'running') return;
    context.resume().catch(() => undefined);
    this.onMicrophoneLost(`Audio capture is ${context.state}`);
  }

  /** A stop that came before any sample was recorded: the file holds no audio. */
  private async endEarly(): Promise<void> {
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

  private async stopRunning(): Promise<void> {
    if (this.stopping || this.ended || !this.writer) return;
    this.stopping = true;
    const writer = this.writer;
    // The audio thread writes up to the stop's frame, hands over its last partial batch, then
    // tells the writer to end the file.
    this.node?.port.postMessage({ type: 'stop', frame: this.context ? frameNow(this.context) : undefined });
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

  private onMicrophoneLost(message = 'The microphone stopped delivering sound'): void {
    if (this.current === MEDIA_NONE && this.prepared && !this.unusable) {
      // Lost while waiting for the start: that start cannot record.
      this.unusable = startError('START_FAILED', message);
      return;
    }
    if (this.current !== MEDIA_RUNNING || this.stopping || this.micLost) return;
    this.micLost = true;
    this.errorEvents.next({ code: 'MIC_LOST', stage: 'recording', message });
  }

  private onWriteFailed(message: string): void {
    if (this.writeFailed || this.ended) return;
    this.writeFailed = true;
    this.errorEvents.next({ code: 'WRITE_FAILED', stage: 'recording', message });
  }

  private setStatus(status: MediaStatusCode): void {
    this.current = status;
    this.statusEvents.next(status);
  }

  private endWithSuccess(done: RecordingDone): void {
    if (this.ended) return;
    this.ended = true;
    this.setStatus(MEDIA_STOPPED);
    this.successEvents.next(done);
    if (this.released) this.complete();
  }

  private endWithError(stage: 'start' | 'stop', code: RecordingErrorCode, message: string): void {
    if (this.ended) return;
    this.ended = true;
    if (this.current !== MEDIA_NONE) this.setStatus(MEDIA_STOPPED);
    this.errorEvents.next({ code, stage, message });
    if (this.released) this.complete();
  }

  private complete(): void {
    this.statusEvents.complete();
    this.successEvents.complete();
    this.errorEvents.complete();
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
    if (this.source) quietly(() => this.source?.disconnect());
    if (this.node) {
      quietly(() => this.node?.disconnect());
      quietly(() => this.node?.port.close());
    }
    for (const track of this.stream?.getTracks() ?? []) quietly(() => track.stop());
    clearTimeout(this.contextCheck);
    if (this.context) {
      this.context.onstatechange = null;
      quietly(() => this.context?.close());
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

