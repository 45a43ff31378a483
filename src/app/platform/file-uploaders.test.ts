/*
 * Checks how an upload through `XhrFileUploader` ends and what its results and errors may reveal
 * of a signed URL. A fake request class stands in for `XMLHttpRequest` and stays open until a test
 * answers it or fires one of its handlers, so each outcome is chosen by the test. The `started`
 * helper brings a transfer to the point where its body is sent, and the tests then drive the
 * request through `FakeXhr.last`. The last block checks the masking of log texts on its own.
 */
import { MemoryFileSystem } from '../../testing/recording-fakes';
import { UploadError, UploadOptions, UploadProgress } from './file-uploader';
import { withoutQuery } from './upload-errors';
import { XhrFileUploader } from './xhr-file-uploader';

/**
 * The escapes at the end make the encoded and the decoded form differ, so a leak has to be looked
 * for in both.
 */
const SIGNATURE = 'c2lnbmF0dXJlLXNlY3JldC12YWx1ZQ%3D%3D';
/**
 * The `%2F` in the path shows up a second encoding: it would become `%252F`, and the comparison
 * with the URL sent would fail.
 */
const SIGNED_URL = `https://storage.example/bucket/orvik%2Fa.wav?X-Goog-Signature=${SIGNATURE}&X-Goog-Expires=900`;
const TARGET = 'https://storage.example/bucket/orvik%2Fa.wav';
const LOCAL = 'file:///android-data/a.wav';
const OPTIONS: UploadOptions = {
  fileName: 'a.wav',
  httpMethod: 'PUT',
  mimeType: 'audio/x-wav',
  chunkedMode: false,
  headers: { 'Content-Type': 'audio/x-wav' },
};

/** Every secret part of the signed URL, as a log line must not show it. */
const leaksSecret = (text: string) => text.includes(SIGNATURE) || text.includes(decodeURIComponent(SIGNATURE)) || text.includes('X-Goog-Signature');

class FakeXhr {
  /**
   * The uploader creates its request itself, so the constructor leaves the newest instance here
   * for the tests to reach.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: [string, string][] = [];
  /**
   * Stays undefined until `send` runs; `started` waits on this to know that the request is out.
   */
  body: unknown;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.body = body;
  }
  aborted = false;
  /**
   * Calls `onabort` at once, so the upload's rejection follows from the handler as it would from
   * the abort event of a browser.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Status and text are set before `onload` runs, because a handler can only read what is already
   * there.
   */
  answer(status: number, text = '') {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('the web view uploader', () => {
  let files: MemoryFileSystem;
  let blob: Blob;

  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    files = new MemoryFileSystem();
    blob = new Blob([new Uint8Array(5000)]);
    // The file is put under the same URL the tests upload; its 5000 bytes are the `bytesSent`
    // expected later.
    files.files.set(LOCAL, blob);
  });
  afterEach(() => vi.unstubAllGlobals());

  async function started() {
    const transfer = new XhrFileUploader(files).create();
    const progress: UploadProgress[] = [];
    // Set before `upload`, as `FileTransfer` asks, so no progress record is missed.
    transfer.onProgress = (p) => progress.push(p);
    const outcome = transfer.upload(LOCAL, SIGNED_URL, OPTIONS);
    // The file is read asynchronously before anything is sent, so the request does not exist yet
    // when `upload` returns.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeDefined());
    return { outcome, progress, xhr: FakeXhr.last, transfer };
  }

  it('PUTs the stored Blob itself to the signed URL as given, with exactly the given headers, and reports progress', async () => {
    // Drops the request of an earlier test, so the wait in `started` can be met only by this one.
    FakeXhr.last = undefined as unknown as FakeXhr;
    const { outcome, progress, xhr } = await started();
    expect([xhr.method, xhr.url]).toEqual(['PUT', SIGNED_URL]);
    expect(xhr.headers).toEqual([['Content-Type', 'audio/x-wav']]);
    // `toBe` compares identity: a copy of the bytes or a form wrapped around them would fail here.
    expect(xhr.body).toBe(blob);
    xhr.upload.onprogress!({ loaded: 2048, total: 5000, lengthComputable: true });
    xhr.upload.onprogress!({ loaded: 5000, total: 5000, lengthComputable: true });
    xhr.answer(200, '');
    expect(await outcome).toEqual({ responseCode: 200, bytesSent: 5000, response: '' });
    expect(progress).toEqual([
      { loaded: 2048, total: 5000, lengthComputable: true },
      { loaded: 5000, total: 5000, lengthComputable: true },
    ]);
  });

  // The 403 answer repeats the signed URL in its body, so the leak check below also covers text
  // that came from the server. The 304 row shows that an answer can arrive through `onload` and
  // still be a failure.
  it.each([
    ['a refusal', (x: FakeXhr) => x.answer(403, `<Error><Code>SignatureDoesNotMatch</Code><Url>${SIGNED_URL}</Url></Error>`), 'HTTP_ERROR', 403],
    ['a server error', (x: FakeXhr) => x.answer(500, 'oops'), 'HTTP_ERROR', 500],
    ['a redirect that was not followed', (x: FakeXhr) => x.answer(304), 'HTTP_ERROR', 304],
    ['no connection', (x: FakeXhr) => x.onerror!(), 'CONNECTION_ERROR', undefined],
    ['a time-out', (x: FakeXhr) => x.ontimeout!(), 'CONNECTION_ERROR', undefined],
    ['an abort', (x: FakeXhr) => x.onabort!(), 'ABORTED', undefined],
  ])('%s rejects with an upload error that names the URL without its query', async (_what, fail, code, httpStatus) => {
    const { outcome, xhr } = await started();
    fail(xhr);
    // Turns the rejection into a value to inspect; an upload that resolved would give a result
    // without `code` and fail the next check.
    const err = (await outcome.catch((e: UploadError) => e)) as UploadError;
    expect(err).toMatchObject({ code, source: LOCAL, target: TARGET });
    expect(err.httpStatus).toBe(httpStatus);
    expect('status' in err).toBe(false);
    // Searching the whole record as JSON covers the message and the body as well as `target`.
    expect(leaksSecret(JSON.stringify(err))).toBe(false);
  });

  it('an abort while the PUT is in flight ends its request, and the upload rejects with ABORTED', async () => {
    const { outcome, xhr, transfer } = await started();
    transfer.abort();
    expect(xhr.aborted).toBe(true);
    await expect(outcome).rejects.toMatchObject({ code: 'ABORTED', target: TARGET });
  });

  it('an abort while the file is still being read sends nothing', async () => {
    FakeXhr.last = undefined as unknown as FakeXhr;
    const transfer = new XhrFileUploader(files).create();
    const outcome = transfer.upload(LOCAL, SIGNED_URL, OPTIONS);
    // Runs in the same turn as `upload`, before any promise that it awaits can continue, so the
    // file has not been delivered yet.
    transfer.abort();
    await expect(outcome).rejects.toMatchObject({ code: 'ABORTED' });
    // Only the reset at the top gives this check its meaning: a request left by another test would
    // still be in `last`.
    expect(FakeXhr.last).toBeUndefined();
  });

  it('a missing file rejects with FILE_NOT_FOUND and sends nothing', async () => {
    FakeXhr.last = undefined as unknown as FakeXhr;
    const err = await new XhrFileUploader(files)
      .create()
      .upload('file:///android-data/gone.wav', SIGNED_URL, OPTIONS)
      .catch((e: UploadError) => e);
    expect(err).toMatchObject({ code: 'FILE_NOT_FOUND', target: TARGET });
    expect(FakeXhr.last).toBeUndefined();
  });
});

describe('texts for the log', () => {
  // Covers the full URL, which keeps its path and loses its query, and the signature value alone,
  // encoded or decoded, which becomes an ellipsis.
  it.each([
    [`PUT ${SIGNED_URL} failed`, `PUT ${TARGET} failed`],
    [`sig=${SIGNATURE}`, 'sig=…'],
    [`sig=${decodeURIComponent(SIGNATURE)}`, 'sig=…'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s shows as %s', (text, shown) => {
    expect(withoutQuery(text, SIGNED_URL)).toBe(shown);
  });

  // With no query there is no secret value to look for, so even the URL itself must stay in the
  // text.
  it('leaves texts alone for a URL without a query', () => {
    expect(withoutQuery('PUT https://a.example/x failed', 'https://a.example/x')).toBe('PUT https://a.example/x failed');
  });
});
