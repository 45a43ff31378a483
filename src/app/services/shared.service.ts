import { Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LocalFile, Organization, User } from '../Corehold/models';
import {
  FileUploader,
  UploadError,
  UploadOptions,
  UploadProgress,
  UploadResult,
  urlForLog,
} from '../platform/file-uploader';
import { KeyValueStore } from '../platform/key-value-store';
import { AppNavigator } from '../platform/navigator';
import { LoginPage } from '../../pages/pages';

/** Storage key of the signed-in user's token (the credential). */
export const TOKEN_KEY = 'jwt10';
/** Storage key of this installation's client id, sent with tag events and file records. */
export const CLIENT_ID_KEY = 'orvikClientId';

/**
 * App-wide access to the stored keys, the way back to sign-in when the backend refuses the token,
 * and the upload of a recording to a signed object-storage URL with one shared progress stream.
 */
@Injectable()
export class SharedService {
  /** The page shown when the backend refuses the token. */
  readonly forwardUponUnauth = LoginPage;
  /** Latest progress record of any upload; null until the first one reports. Never reset. */
  readonly uploadProgress$ = new BehaviorSubject<UploadProgress | null>(null);
  /** What subscribers receive: the current record at once, then every later one. */
  readonly uploadProgress: Observable<UploadProgress | null> = this.uploadProgress$.asObservable();
  /**
   * The backend refused the token of the signed-in user (it expired, or was withdrawn), and the
   * sign-in page took the place of the page the user was on: the sign-in page says why. Cleared
   * by the next sign-in attempt.
   */
  readonly signedOutByServer = signal(false);

  constructor(
    private readonly uploader: FileUploader,
    private readonly navigator: AppNavigator,
    private readonly storage: KeyValueStore,
  ) {}

  /** The app's root page navigator. */
  get navCtrl(): AppNavigator {
    return this.navigator;
  }

  get upProg(): UploadProgress | null {
    return this.uploadProgress$.value;
  }

  set upProg(progress: UploadProgress | null) {
    this.uploadProgress$.next(progress);
  }

  saveLocally(key: string, value: unknown): Promise<void> {
    return this.storage.set(key, value);
  }

  removeLocally(key: string): Promise<void> {
    return this.storage.remove(key);
  }

  /** The stored value, or null when the key is absent. */
  getLocalItem<T = unknown>(key: string): Promise<T | null> {
    return this.storage.get<T>(key);
  }

  /** Back to a fresh sign-in page, replacing the whole page history; not waited for. */
  onAuthErrorOccured(): void {
    void this.navCtrl.setRoot(this.forwardUponUnauth).catch((error: unknown) => {
      console.error('Could not open the sign-in page:', error);
    });
  }

  progListener(progress: UploadProgress): void {
    this.upProg = progress;
  }

  /**
   * Sends the recording's bytes by PUT to the signed URL, through the file uploader (never through
   * the HTTP client: the request carries no token, only its "Content-Type"). The transfer starts
   * when the stream is subscribed; dropping the stream before its end aborts the transfer (a
   * sign-out ends the upload there), and that end is no failure: nothing is logged or delivered.
   */
  uploadFile(file: Pick<LocalFile, 'name' | 'type' | 'local_path'>, signedUrl: string): Observable<UploadResult> {
    const options: UploadOptions = {
      fileName: file.name,
      httpMethod: 'PUT',
      mimeType: file.type,
      chunkedMode: false,
      headers: { 'Content-Type': file.type },
    };
    return new Observable<UploadResult>((subscriber) => {
      const transfer = this.uploader.create();
      transfer.onProgress = (progress) => this.progListener(progress);
      let ended = false;
      transfer.upload(file.local_path, signedUrl, options).then(
        (result) => {
          ended = true;
          subscriber.next(result);
          subscriber.complete();
        },
        (error: unknown) => {
          if (ended) return;
          ended = true;
          // The signed URL's query is a credential: only its path reaches the log.
          console.error('File upload failed:', describeUploadError(error, signedUrl));
          subscriber.error(error);
        },
      );
      return () => {
        if (ended) return;
        ended = true;
        transfer.abort();
      };
    });
  }

  /** Hook for a usage tracker; the app has none. */
  setMetaToTracker(_user: User | null, _organization: Organization | null): void {
    // Nothing to do.
  }
}

/** What may be logged of an uploader failure: no query of any URL. */
export function describeUploadError(error: unknown, signedUrl: string): Record<string, unknown> {
  const record = (error ?? {}) as Partial<UploadError>;
  return {
    code: record.code,
    httpStatus: record.httpStatus,
    message: typeof record.message === 'string' ? stripQueries(record.message) : undefined,
    source: record.source,
    target: urlForLog(signedUrl),
  };
}

function stripQueries(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#]\S*/gi, '$1');
}
