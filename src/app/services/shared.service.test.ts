/*
 * Drives `SharedService` with transfers that end only when a test says so, which lets a test look
 * at an upload before subscription, while it is pending, and after success, failure or
 * unsubscription. `setUp` gives each test its own service together with the fakes behind it, and a
 * running upload is reached through `uploader.transfers`. The last block checks by itself the
 * function that turns an upload failure into what may be logged.
 */
import { firstValueFrom } from 'rxjs';
import { FileTransfer, FileUploader, UploadError, UploadOptions, UploadProgress, UploadResult } from '../platform/file-uploader';
import { MemoryKeyValueStore, RecordingNavigator } from '../../testing/core-fakes';
import { SharedService, describeUploadError } from './shared.service';
import { settle } from '../../testing/flush';

/** A transfer that the test finishes by hand. */
class ManualTransfer implements FileTransfer {
  onProgress: ((progress: UploadProgress) => void) | null = null;
  calls: [string, string, UploadOptions][] = [];
  /**
   * Set by `upload`, so a test must subscribe to the upload before it ends or aborts the transfer.
   */
  resolve!: (result: UploadResult) => void;
  reject!: (error: UploadError) => void;
  aborted = false;
  /**
   * Rejects as an aborted request does, which lets a test see whether the service swallows that
   * rejection.
   */
  abort(): void {
    this.aborted = true;
    this.reject({ code: 'ABORTED', message: 'aborted', source: '', target: '' });
  }
  upload(localPath: string, url: string, options: UploadOptions): Promise<UploadResult> {
    this.calls.push([localPath, url, options]);
    return new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

class ManualUploader extends FileUploader {
  transfers: ManualTransfer[] = [];
  create(): FileTransfer {
    const transfer = new ManualTransfer();
    this.transfers.push(transfer);
    return transfer;
  }
}

/**
 * `uploadFile` reads only the name, type and path; the size plays no part.
 */
const recording = { type: 'audio/x-wav', size: null, local_path: 'file:///data/rec-1.wav', name: 'rec-1.wav' };
const signedUrl = 'https://bucket.storage.example/org/uuid_rec-1.wav?X-Signature=secret&X-Expires=60';

function setUp() {
  const uploader = new ManualUploader();
  const navigator = new RecordingNavigator();
  const storage = new MemoryKeyValueStore();
  return { shared: new SharedService(uploader, navigator, storage), uploader, navigator, storage };
}

describe('SharedService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads an absent key as null and gives back what was stored', async function () {
    const { shared } = setUp();
    await expect(shared.getLocalItem('orvikClientId')).resolves.toBeNull();
    await shared.saveLocally('orvikClientId', 'c-1');
    await expect(shared.getLocalItem('orvikClientId')).resolves.toBe('c-1');
    await shared.removeLocally('orvikClientId');
    await expect(shared.getLocalItem('orvikClientId')).resolves.toBeNull();
  });

  it('puts a fresh sign-in page at the root on an auth error, also when it is already there', () => {
    const { shared, navigator } = setUp();
    shared.onAuthErrorOccured();
    shared.onAuthErrorOccured();
    expect(navigator.calls).toEqual(['setRoot WelcomePage', 'setRoot WelcomePage']);
  });

  it('starts the PUT when subscribed, with the file as the whole body and only its type as header', () => {
    const { shared, uploader } = setUp();
    const upload = shared.uploadFile(recording, signedUrl);
    // Building the stream creates no transfer yet; the uploader is asked only on subscription.
    expect(uploader.transfers).toEqual([]);
    upload.subscribe({ error: () => undefined });
    expect(uploader.transfers[0].calls).toEqual([
      [
        'file:///data/rec-1.wav',
        signedUrl,
        {
          fileName: 'rec-1.wav',
          httpMethod: 'PUT',
          mimeType: 'audio/x-wav',
          chunkedMode: false,
          headers: { 'Content-Type': 'audio/x-wav' },
        },
      ],
    ]);
  });

  it('yields the result once and completes', async function () {
    const { shared, uploader } = setUp();
    // `firstValueFrom` subscribes at once, so the transfer already exists on the next line.
    const outcome = firstValueFrom(shared.uploadFile(recording, signedUrl));
    uploader.transfers[0].resolve({ responseCode: 200, bytesSent: 10 });
    await expect(outcome).resolves.toEqual({ responseCode: 200, bytesSent: 10 });
  });

  it('fails with the uploader error and logs no query of the signed URL', async function () {
    const { shared, uploader } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = firstValueFrom(shared.uploadFile(recording, signedUrl));
    // The message carries the whole signed URL, so the checks below fail if the query is not cut
    // from it before logging.
    const error: UploadError = {
      code: 'HTTP_ERROR',
      message: 'PUT ' + signedUrl + ' answered 403',
      source: recording.local_path,
      target: 'https://bucket.storage.example/org/uuid_rec-1.wav',
      httpStatus: 403,
    };
    uploader.transfers[0].reject(error);
    // The subscriber gets the very same error object; only the logged record is stripped.
    await expect(outcome).rejects.toBe(error);
    expect(logged).toHaveBeenCalledTimes(1);
    const text = JSON.stringify(logged.mock.calls);
    expect(text).not.toContain('secret');
    expect(text).not.toContain('X-Signature');
    expect(text).toContain('https://bucket.storage.example/org/uuid_rec-1.wav');
  });

  it('a stream dropped before its end aborts the transfer, and the abort is neither logged nor delivered', async function () {
    const { shared, uploader } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    const sub = shared.uploadFile(recording, signedUrl).subscribe({
      next: () => seen.push('next'),
      error: () => seen.push('error'),
      complete: () => seen.push('complete'),
    });
    // The teardown marks the upload as ended before it calls `abort`, so the rejection that
    // follows finds it ended and returns without logging.
    sub.unsubscribe();
    // The rejection is handled in a later promise callback, so the checks must wait for it.
    await settle();
    expect([uploader.transfers[0].aborted, seen, logged.mock.calls]).toEqual([true, [], []]);
  });

  // `firstValueFrom` unsubscribes as soon as it has its value, so the teardown runs inside the
  // service's `subscriber.next`. The service must therefore mark the upload as ended before it
  // delivers, or a finished transfer would be aborted.
  it.each([
    ['succeeded', (t: ManualTransfer) => t.resolve({ responseCode: 200, bytesSent: 1 })],
    ['failed', (t: ManualTransfer) => t.reject({ code: 'HTTP_ERROR', message: '403', source: '', target: '', httpStatus: 403 })],
  ])('a transfer that %s is not aborted when its stream ends', async (_case, end) => {
    const { shared, uploader } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failed case rejects here; the rejection is swallowed because only the abort flag
    // matters.
    const outcome = firstValueFrom(shared.uploadFile(recording, signedUrl)).catch(() => undefined);
    end(uploader.transfers[0]);
    await outcome;
    expect(uploader.transfers[0].aborted).toBe(false);
  });

  it('shares one progress stream: null first, interleaved records, the last one kept', () => {
    const { shared, uploader } = setUp();
    const early: (UploadProgress | null)[] = [];
    shared.uploadProgress.subscribe((p) => early.push(p));
    shared.uploadFile(recording, signedUrl).subscribe();
    shared.uploadFile({ ...recording, name: 'rec-2.wav' }, signedUrl).subscribe();
    // Both uploads stay pending. Their records carry no mark of the upload they belong to, so
    // listeners see 1 of 4, 5 of 8 and 4 of 4 simply in the order reported.
    const [first, second] = uploader.transfers;
    first.onProgress!({ loaded: 1, total: 4 });
    second.onProgress!({ loaded: 5, total: 8 });
    first.onProgress!({ loaded: 4, total: 4 });
    expect(early).toEqual([null, { loaded: 1, total: 4 }, { loaded: 5, total: 8 }, { loaded: 4, total: 4 }]);
    const late: (UploadProgress | null)[] = [];
    shared.uploadProgress.subscribe((p) => late.push(p));
    expect(late).toEqual([{ loaded: 4, total: 4 }]);
  });
});

describe('describeUploadError', () => {
  // The cut runs from the first `?` or `#` of a URL to the next white space, so the words before
  // the URL and its path stay. With no record at all, the other fields come out undefined and only
  // the target is left in the JSON.
  it.each([
    ['a message naming the signed URL', { message: 'failed ' + signedUrl }],
    ['a fragment', { message: 'failed https://h.example/p#token=abc' }],
    ['no record at all', undefined],
  ])('keeps no query or fragment: %s', (_case, error) => {
    const text = JSON.stringify(describeUploadError(error, signedUrl));
    expect(text).not.toMatch(/secret|token=abc|X-Expires/);
  });
});
