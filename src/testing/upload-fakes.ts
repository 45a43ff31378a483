// Stand-ins for the file uploader, the toast facility and the translation service in upload tests.
import { Observable, of } from 'rxjs';
import { FileTransfer, FileUploader, UploadOptions, UploadProgress, UploadResult } from '../app/platform/file-uploader';
import { uploadError } from '../app/platform/upload-errors';
import { RetryTiming } from '../providers/background-upload/retry-rule';

/** One transfer that ends when the test says so. */
export class FakeTransfer implements FileTransfer {
  onProgress: ((progress: UploadProgress) => void) | null = null;
  localPath = '';
  url = '';
  options: UploadOptions | undefined;
  /** Given up by its caller before it ended. */
  aborted = false;
  private settle: { resolve: (result: UploadResult) => void; reject: (error: unknown) => void } | undefined;

  upload(localPath: string, url: string, options: UploadOptions): Promise<UploadResult> {
    this.localPath = localPath;
    this.url = url;
    this.options = options;
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  progress(loaded: number, total: number): void {
    this.onProgress?.({ loaded, total });
  }

  succeed(): void {
    this.settle?.resolve({ responseCode: 200, bytesSent: 1000 });
  }

  fail(): void {
    this.settle?.reject(uploadError('CONNECTION_ERROR', 'connection lost', this.localPath, this.url));
  }

  abort(): void {
    this.aborted = true;
    this.settle?.reject(uploadError('ABORTED', 'aborted', this.localPath, this.url));
  }
}

export class FakeUploader extends FileUploader {
  readonly transfers: FakeTransfer[] = [];

  create(): FakeTransfer {
    const transfer = new FakeTransfer();
    this.transfers.push(transfer);
    return transfer;
  }
}

export class FakeToast {
  presented = false;
  dismissed = false;

  constructor(
    public message: string,
    readonly position: string | undefined,
    readonly duration: number | undefined,
  ) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }

  /** A shown toast with a closing time goes by itself; here at once. */
  async onDidDismiss(): Promise<unknown> {
    return {};
  }
}

export class FakeToastController {
  readonly toasts: FakeToast[] = [];

  async create(options: { message?: string; position?: string; duration?: number }): Promise<FakeToast> {
    const toast = new FakeToast(options.message ?? '', options.position, options.duration);
    this.toasts.push(toast);
    return toast;
  }

  /** Toasts presented and not yet dismissed. */
  get shown(): FakeToast[] {
    return this.toasts.filter((toast) => toast.presented && !toast.dismissed);
  }
}

/** The English texts the uploads show; any other key shows as itself. */
export const UPLOAD_TEXTS: Record<string, string> = {
  BACKGROUND_UPLOAD_NAME: 'Uploading',
  BACKGROUND_PREFIX: 'Running in Background:',
  BACKGROUND_TITLE: 'Orvik',
  UPLOAD_START: 'Starting Upload',
  UPLOAD_IN_PROGRESS: 'Teleporting data to the cloud...',
  UPLOAD_SUCCESS: 'Data has been fully uploaded',
  UPLOAD_FAIL: 'Upload failed',
  UPLOAD_FAIL_NOT_KEPT: 'Upload failed, not kept',
  UPLOAD_HELD_BACK: 'Upload refused',
  UPLOAD_FILE_GONE: 'Upload failed, file gone',
  KEPT_TAPS_HELD_BACK: 'Taps held back:',
  KEPT_RECORDING_HELD_BACK: 'Recording held back:',
  KEPT_RECORDING_SESSION_GONE: 'Recording held back, session gone:',
  KEPT_RECORDING_FILE_GONE: 'Recording gone:',
};

export class FakeTranslate {
  instant(key: string): string {
    return UPLOAD_TEXTS[key] ?? key;
  }

  get(key: string): Observable<string> {
    return of(this.instant(key));
  }
}

/** Timers the test runs by hand: what is set, with its pause. */
export class HandTimers {
  readonly set: { run: () => void; ms: number; cleared: boolean }[] = [];
  /** The rule's wall clock, moved by the test. */
  clock = 1_000_000;

  readonly timing: RetryTiming = {
    firstPauseMs: 1000,
    maxPauseMs: 8000,
    giveUpAfterMs: 600_000,
    now: () => this.clock,
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      this.set.push(timer);
      return timer;
    },
    clearTimer: (handle) => void ((handle as { cleared: boolean }).cleared = true),
  };

  /** Runs the timer that is waiting (there is at most one). */
  fire(): void {
    const waiting = this.set.filter((timer) => !timer.cleared);
    if (waiting.length !== 1) throw new Error(waiting.length + ' retry timers are waiting, not one');
    waiting[0].cleared = true;
    waiting[0].run();
  }

  get pauses(): number[] {
    return this.set.map((timer) => timer.ms);
  }
}

