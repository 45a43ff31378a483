// Fakes of the recording facilities for tests of the recorder, the capture page and the uploads.
import { Subject } from 'rxjs';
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
  RecordingGap,
} from '../app/platform/audio-file-recorder';
import { ANDROID_DATA_FOLDER, IOS_TEMP_FOLDER, fileUrlIn, parseFolderUrl, parseStorePath } from '../app/platform/file-url';
import { FileMetadata, FilePatch, FileSystem, FileSystemError, StoreEntry } from '../app/platform/file-system';
import { KeepAwake } from '../app/platform/keep-awake';

/**
 * A recording object that answers as the test tells it. By default a start runs at once and a
 * stop succeeds on the next microtask with `dataBytes` 1000; `autoStop = false` leaves the stop's
 * answer to `succeed` or `fail`.
 */
export class FakeRecording implements AudioRecording {
  readonly calls: string[] = [];
  status: MediaStatusCode;
  autoStop = true;
  stopDataBytes = 1000;
  /** Set to make `startRecord` throw. */
  startThrows: Error | null = null;
  /** Set to have the start refused just after it was asked for, as a denied microphone is; the stop then answers nothing. */
  startRefusal: RecordingError | null = null;
  /** Set to make `prepare` reject. */
  prepareFails: RecordingError | null = null;
  /** While set, `prepare` waits for it. */
  prepareGate: Promise<void> | null = null;
  /** How often `prepare` was called. */
  prepares = 0;
  readonly onStatusUpdate = new Subject<MediaStatusCode>();
  readonly onSuccess = new Subject<RecordingDone>();
  readonly onError = new Subject<RecordingError>();
  readonly onGap = new Subject<RecordingGap>();

  constructor(readonly path: string) {
    this.status = MEDIA_NONE;
  }

  async prepare(): Promise<void> {
    this.prepares++;
    if (this.prepareGate) await this.prepareGate;
    if (this.prepareFails) throw this.prepareFails;
  }

  /** What the start was told to wait for before any sample reaches the file. */
  after: Promise<unknown> | undefined;

  startRecord(after?: Promise<unknown>): void {
    this.calls.push('start');
    this.after = after;
    if (this.startThrows) throw this.startThrows;
    const refusal = this.startRefusal;
    if (refusal) {
      queueMicrotask(() => this.fail(refusal.code, refusal.stage, refusal.message));
      return;
    }
    this.setStatus(MEDIA_STARTING);
    this.setStatus(MEDIA_RUNNING);
  }

  stopRecord(): void {
    this.calls.push('stop');
    if (this.autoStop && !this.startRefusal) queueMicrotask(() => this.succeed(this.stopDataBytes));
  }

  release(): void {
    this.calls.push('release');
  }

  succeed(dataBytes = this.stopDataBytes): void {
    this.setStatus(MEDIA_STOPPED);
    this.onSuccess.next({ dataBytes, sampleRate: 48000, truncated: false });
  }

  fail(code: RecordingError['code'], stage: RecordingError['stage'], message: string = code): void {
    if (stage !== 'recording') this.setStatus(MEDIA_STOPPED);
    this.onError.next({ code, stage, message });
  }

  toJSON() {
    return { path: this.path };
  }

  private setStatus(status: MediaStatusCode): void {
    this.status = status;
    this.onStatusUpdate.next(status);
  }
}

export class FakeAudioFileRecorder extends AudioFileRecorder {
  readonly made: FakeRecording[] = [];
  /** Applied to every new recording object. */
  configure: (recording: FakeRecording) => void = () => undefined;

  create(path: string): FakeRecording {
    const recording = new FakeRecording(path);
    this.configure(recording);
    this.made.push(recording);
    return recording;
  }

  get last(): FakeRecording {
    return this.made[this.made.length - 1];
  }

  /** The paths of the recordings that were asked to start. */
  get started(): string[] {
    return this.made.filter((recording) => recording.calls.includes('start')).map((recording) => recording.path);
  }
}

/**
 * A file store in memory with the app's two folders; `failCreate` makes the next creations fail,
 * and while `createGate` is set they wait for it.
 */
export class MemoryFileSystem extends FileSystem {
  get externalDataDirectory(): string {
    return ANDROID_DATA_FOLDER;
  }

  get tempDirectory(): string {
    return IOS_TEMP_FOLDER;
  }
  readonly files = new Map<string, Blob>();
  failCreate: Error | null = null;
  createGate: Promise<void> | null = null;
  /** What `createFile` answers instead of the file's entry (an iOS folder entry, for instance). */
  createAnswer: StoreEntry | null = null;

  async createFile(folderUrl: string, name: string): Promise<StoreEntry> {
    if (this.createGate) await this.createGate;
    if (this.failCreate) throw this.failCreate;
    const url = fileUrlIn(folderUrl, name);
    this.files.set(url, new Blob([]));
    return this.createAnswer ?? { isFile: true, isDirectory: false, name, nativeURL: url };
  }

  async resolveDirectoryUrl(folderUrl: string): Promise<StoreEntry> {
    const segments = parseFolderUrl(folderUrl);
    const url = 'file:///' + segments.map((s) => s + '/').join('');
    return { isFile: false, isDirectory: true, name: segments[segments.length - 1] ?? '', nativeURL: url };
  }

  async getFile(folder: StoreEntry, name: string): Promise<StoreEntry> {
    const url = fileUrlIn(folder.nativeURL, name);
    if (!this.files.has(url)) throw new FileSystemError('NOT_FOUND', url);
    return { isFile: true, isDirectory: false, name, nativeURL: url };
  }

  async getMetadata(entry: StoreEntry): Promise<FileMetadata> {
    return { size: (await this.readFile(entry.nativeURL)).size, modificationTime: new Date(0) };
  }

  async readFile(fileUrl: string): Promise<Blob> {
    parseStorePath(fileUrl);
    const blob = this.files.get(fileUrl);
    if (!blob) throw new FileSystemError('NOT_FOUND', fileUrl);
    return blob;
  }

  async patchFile(fileUrl: string, patches: readonly FilePatch[], length?: number): Promise<void> {
    const old = new Uint8Array(await (await this.readFile(fileUrl)).arrayBuffer());
    const bytes = new Uint8Array(length ?? old.length);
    bytes.set(old.subarray(0, bytes.length));
    for (const patch of patches) bytes.set(patch.bytes, patch.at);
    this.files.set(fileUrl, new Blob([bytes]));
  }
}

export class FakeKeepAwake extends KeepAwake {
  awake = false;
  refuse = false;

  async keepAwake(): Promise<void> {
    if (this.refuse) throw new Error('refused');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    if (this.refuse) throw new Error('refused');
    this.awake = false;
  }
}
