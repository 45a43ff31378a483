/*
 * Each transfer works in two steps: the stored file is read into a `Blob`, and only then is a
 * request opened and sent with it. The `aborted` flag and the request are the state that `upload`
 * and `abort` share, so giving up works in both steps: through the flag during the read, through
 * the request's own abort event afterwards. The load, error, timeout and abort events settle the
 * promise, with a result or a coded error.
 */
import { Injectable } from '@angular/core';
import { FileSystem } from './file-system';
import { FileTransfer, FileUploader, UploadOptions, UploadProgress, UploadResult, urlForLog } from './file-uploader';
import { uploadError } from './upload-errors';
import { errorText } from './error-text';

/**
 * Uploads from the web view: an XMLHttpRequest whose body is the stored file's `Blob` itself, so
 * the browser streams it from disk with its length declared (no multipart form, no base64, no
 * chunked encoding), carrying exactly the headers of the options.
 */
@Injectable()
export class XhrFileUploader extends FileUploader {
  constructor(private readonly files: FileSystem) {
    super();
  }

  create(): FileTransfer {
    return new XhrFileTransfer(this.files);
  }
}

export class XhrFileTransfer implements FileTransfer {
  onProgress: ((progress: UploadProgress) => void) | null = null;
  private xhr: XMLHttpRequest | null = null;
  /**
   * Never set back to false, so a transfer that was given up stays so; another upload needs a new
   * transfer.
   */
  private aborted = false;

  constructor(private readonly files: FileSystem) {}

  async upload(localPath: string, url: string, options: UploadOptions): Promise<UploadResult> {
    const target = urlForLog(url);
    const abortError = () => uploadError('ABORTED', `${options.httpMethod} ${target} was aborted`, localPath, url);
    let body: Blob;
    try {
      body = await this.files.readFile(localPath);
    } catch (err) {
      // A read that fails after an abort still counts as the abort, not as a missing file.
      if (this.aborted) throw abortError();
      throw uploadError('FILE_NOT_FOUND', `Cannot read ${localPath}: ${errorText(err)}`, localPath, url);
    }
    // Given up while the file was being read: nothing is sent.
    if (this.aborted) throw abortError();
    return new Promise<UploadResult>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      this.xhr = xhr;
      xhr.open(options.httpMethod, url);
      for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (event: ProgressEvent) => {
        this.onProgress?.({ loaded: event.loaded, total: event.total, lengthComputable: event.lengthComputable });
      };
      xhr.onload = () => {
        const response = typeof xhr.responseText === 'string' ? xhr.responseText : '';
        // The load event fires for error answers too, so the status decides: 204 resolves, 403
        // rejects with its status and body.
        if (xhr.status >= 200 && xhr.status < 300) {
          resolve({ responseCode: xhr.status, bytesSent: body.size, response });
        } else {
          reject(
            uploadError('HTTP_ERROR', `${options.httpMethod} ${target} answered ${xhr.status}`, localPath, url, {
              httpStatus: xhr.status,
              body: response,
            }),
          );
        }
      };
      xhr.onerror = () =>
        reject(uploadError('CONNECTION_ERROR', `${options.httpMethod} ${target} could not connect`, localPath, url));
      xhr.ontimeout = () =>
        reject(uploadError('CONNECTION_ERROR', `${options.httpMethod} ${target} timed out`, localPath, url));
      xhr.onabort = () => reject(abortError());
      xhr.send(body);
    });
  }

  abort(): void {
    // Set first, because during the file read there is no request to abort and the flag is all
    // that `upload` can see.
    this.aborted = true;
    this.xhr?.abort();
  }
}

