import { EnvironmentProviders, Injectable, Injector, inject, provideAppInitializer } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Action, ScannedActionsSubject, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, Subscription, combineLatest } from 'rxjs';
import { filter, take } from 'rxjs/operators';
import { ADD_FILE_FAILURE, ADD_FILE_SUCCESS } from '../../app/Corehold/actions/actionTypes';
import {
  AddFileFailure,
  AddFileRequest,
  AddFileRequestPayload,
  AddFileSuccess,
} from '../../app/Corehold/actions/files/file.actions';
import { FieldErrors, LocalFile, RespondentUser, SessionFile, User } from '../../app/Corehold/models';
import { SimpleSub } from '../../app/Corehold/models/simple-sub.model';
import {
  AppState,
  getCurrentUser,
  getFile,
  getFileErrors,
  getIsAuthenticated,
  getIsFetchingFile,
} from '../../app/Corehold/reducers/index.reducer';
import { UploadProgress } from '../../app/platform/file-uploader';
import { NetworkMonitor } from '../../app/platform/network-monitor';
import { SharedService } from '../../app/services/shared.service';
import { BackgroundServiceManager, ServiceDetails } from '../background-service-manager/background-service-manager';
import { SystemStateProvider } from '../system-state/system-state';
import { KeptUpload, PendingUploads, recordingKey } from './pending-uploads';

/** How long the upload toast stays after an upload has ended. */
export const UPLOAD_TOAST_CLOSE_MS = 2000;

/** Texts of the status codes of an upload task. */
export const UPLOAD_STATUS_TEXT: Readonly<Record<number, string>> = {
  0: 'init',
  1: 'starting',
  2: 'in progress',
  10: 'completed',
  500: 'error',
};

/** Only the id of the project and of the session is read: the page's parameters are enough. */
export interface RecordRef {
  id: string;
}

/** One report of an upload task. */
export class UploadStatus {
  readonly msg: string;

  constructor(
    readonly uploadTaskId: number,
    readonly code: number = 0,
    msg = '',
  ) {
    this.msg = msg || (UPLOAD_STATUS_TEXT[code] ?? '');
  }
}

let lastTaskId = 0;

/** Epoch milliseconds, moved on by one when two tasks are made within the same millisecond. */
function nextTaskId(): number {
  const now = Date.now();
  lastTaskId = now > lastTaskId ? now : lastTaskId + 1;
  return lastTaskId;
}

/**
 * One recording's way to the backend: dispatches its `AddFileRequest` and reports how that very
 * request ended. The store's pending file record is shared by all uploads, so the outcome is taken
 * from the answer actions that carry this task's id, never from whatever the pending record shows.
 */
export class UploadTask {
  readonly id: number = nextTaskId();
  /** The pseudo-id of the store's pending file record. */
  readonly unkId = 'toBeAdded';
  readonly payload: AddFileRequestPayload;
  readonly status$: Observable<UploadStatus>;
  fileSub: SimpleSub<SessionFile | null | undefined>;
  private readonly status: BehaviorSubject<UploadStatus>;
  private readonly outcomeWatch: Subscription;

  constructor(
    store: Store<AppState>,
    file: LocalFile,
    speaker: User | RespondentUser,
    project: RecordRef,
    session: RecordRef,
    start: Date,
    duration: number,
    isRespondent: boolean,
    /** The store's actions after they were applied (`ScannedActionsSubject`). */
    actions$: Observable<Action>,
  ) {
    this.status = new BehaviorSubject(new UploadStatus(this.id, 0));
    this.status$ = this.status.asObservable();
    console.log('file upload instantiated');
    this.uploadStatus = new UploadStatus(this.id, 2);

    this.payload = {
      projectId: project.id,
      sessionId: session.id,
      file,
      start,
      duration,
      speaker,
      newRespondent: isRespondent ? (speaker as RespondentUser) : null,
      isSource: true,
      fromDevice: true,
    };

    const ownId = String(this.id);
    // Watching starts before the request goes out, so no answer can slip by.
    this.outcomeWatch = actions$
      .pipe(
        filter(
          (action): action is AddFileSuccess | AddFileFailure =>
            (action.type === ADD_FILE_SUCCESS || action.type === ADD_FILE_FAILURE) &&
            (action as AddFileSuccess | AddFileFailure).uploadTaskId === ownId,
        ),
        take(1),
      )
      .subscribe((action) => {
        if (action.type === ADD_FILE_SUCCESS) {
          this.uploadComplete();
        } else {
          this.uploadFailed((action as AddFileFailure).errors);
        }
      });

    this.fileSub = new SimpleSub<SessionFile | null | undefined>(
      store,
      (state) => getFile(state, this.unkId),
      (state) => getIsFetchingFile(state, this.unkId),
      (state) => getFileErrors(state, this.unkId),
      new AddFileRequest(this.payload, ownId),
    );
  }

  get uploadStatus(): UploadStatus {
    return this.status.value;
  }

  set uploadStatus(status: UploadStatus) {
    this.status.next(status);
  }

  /** Whether the task has reported 10 or 500; nothing follows those. */
  get isFinished(): boolean {
    const code = this.uploadStatus.code;
    return code === 10 || code === 500;
  }

  uploadComplete(): void {
    if (this.isFinished) return;
    console.log('Upload Complete');
    this.finish(new UploadStatus(this.id, 10));
  }

  uploadFailed(errors: FieldErrors | null | undefined): void {
    if (this.isFinished) return;
    console.error('UploadTaskError', JSON.stringify(errors));
    this.finish(new UploadStatus(this.id, 500));
  }

  private finish(status: UploadStatus): void {
    this.outcomeWatch?.unsubscribe();
    this.fileSub?.unsubscribe();
    this.uploadStatus = status;
  }
}

type UploadToast = Awaited<ReturnType<ToastController['create']>>;

interface RunningUpload {
  task: UploadTask;
  service: ServiceDetails;
  watch: Subscription;
}

/**
 * Turns each finished recording into an upload task with its background entry, shows the progress
 * and the outcome in one toast shared by all uploads, and keeps every recording on the device's
 * list of pending uploads until the backend has registered it, sending it again when back online.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundUploadProvider {
  /** Title of the background entry of an upload. */
  defServiceName = '';
  /** The toast while one is shown. */
  uploadProgToast: UploadToast | null = null;
  /** The running tasks by id, with their background entries and the watches of their status. */
  readonly running = new Map<number, RunningUpload>();
  /** The toast being opened or shown; its changes wait for it in the order they were made. */
  private toastReady: Promise<UploadToast> | null = null;
  /** Recording files with an upload under way: a recording never runs twice at once. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly store: Store<AppState>,
    private readonly translate: TranslateService,
    private readonly bgServiceManager: BackgroundServiceManager,
    private readonly shared: SharedService,
    private readonly toastCtrl: ToastController,
    private readonly actions$: ScannedActionsSubject,
    private readonly pending: PendingUploads,
  ) {
    this.translate.get('BACKGROUND_UPLOAD_NAME').subscribe((text: string) => (this.defServiceName = text));
    this.shared.uploadProgress.subscribe((progress) => {
      if (progress) this.progListener(progress);
    });
  }

  /**
   * Starts the upload of one recording. The recording is kept on the device's pending list until
   * the backend has registered it. Answers the task, whose `status$` tells how it goes.
   */
  spawn(
    file: LocalFile,
    speaker: User | RespondentUser,
    project: RecordRef,
    session: RecordRef,
    start: Date,
    duration: number,
    isRespondent: boolean,
  ): UploadTask {
    const task = this.startTask(file, speaker, project, session, start, duration, isRespondent);
    this.pending
      .keep(task.payload, this.signedInUserId())
      .catch((error: unknown) => console.error('Could not keep the pending upload:', error));
    return task;
  }

  /**
   * Sends again every kept recording that has no upload under way, each as a new task. Answers how
   * many were started.
   */
  async resumePendingUploads(): Promise<number> {
    let entries: KeptUpload[];
    try {
      entries = await this.pending.list();
    } catch (error) {
      console.error('Could not read the pending uploads:', error);
      return 0;
    }
    let started = 0;
    const userId = this.signedInUserId();
    for (const entry of entries) {
      if (this.inFlight.has(recordingKey(entry))) continue;
      // Another user's recording waits for that user's own sign-in.
      if (entry.recordedBy !== null && entry.recordedBy !== userId) continue;
      this.startTask(
        entry.file,
        entry.speaker,
        { id: entry.projectId },
        { id: entry.sessionId },
        entry.start,
        entry.duration,
        entry.newRespondent !== null,
      );
      started++;
    }
    return started;
  }

  private signedInUserId(): string | null {
    let id: string | null = null;
    this.store
      .select(getCurrentUser)
      .pipe(take(1))
      .subscribe((user) => (id = user?.id ?? null));
    return id;
  }

  updateStatus(status: UploadStatus): void {
    const running = this.running.get(status.uploadTaskId);
    if (status.code === 10) {
      this.taskCompleted(status.uploadTaskId);
      if (running) {
        const key = recordingKey(running.task.payload);
        // Counted as under way until its entry is gone: a resume reading the list meanwhile would
        // otherwise send the registered recording once more.
        this.inFlight.add(key);
        this.pending
          .forget(key)
          .catch((error: unknown) => console.error('Could not drop the registered upload:', error))
          .finally(() => this.inFlight.delete(key));
      }
      this.showOutcome('UPLOAD_SUCCESS');
    } else if (status.code === 500) {
      this.taskCompleted(status.uploadTaskId);
      console.log(status.msg);
      console.error('OHHH NOOOOOOOOOOO');
      this.showOutcome('UPLOAD_FAIL');
    }
  }

  taskCompleted(uploadTaskId: number): void {
    const running = this.running.get(uploadTaskId);
    if (!running) return;
    this.running.delete(uploadTaskId);
    this.inFlight.delete(recordingKey(running.task.payload));
    running.watch.unsubscribe();
    this.bgServiceManager.remove(running.service);
  }

  /** Progress of the uploads' PUTs. The end of a PUT is not yet success: the file must also be registered. */
  progListener(progress: UploadProgress): void {
    this.withToast();
    if (progress.total > 0) {
      const percent = Math.round((progress.loaded / progress.total) * 100);
      this.setToastText(this.translate.instant('UPLOAD_IN_PROGRESS') + ' ' + percent + '%');
    }
  }

  private startTask(
    file: LocalFile,
    speaker: User | RespondentUser,
    project: RecordRef,
    session: RecordRef,
    start: Date,
    duration: number,
    isRespondent: boolean,
  ): UploadTask {
    const service = this.bgServiceManager.add(this.defServiceName);
    this.inFlight.add(file.local_path);
    const task = new UploadTask(this.store, file, speaker, project, session, start, duration, isRespondent, this.actions$);
    const watch = new Subscription();
    this.running.set(task.id, { task, service, watch });
    watch.add(task.status$.subscribe((status) => this.updateStatus(status)));
    return task;
  }

  /** Tells how an upload ended; the toast closes a little later unless another upload is still running. */
  private showOutcome(key: string): void {
    this.setToastText(this.translate.instant(key));
    setTimeout(() => this.closeToastWhenIdle(), UPLOAD_TOAST_CLOSE_MS);
  }

  private closeToastWhenIdle(): void {
    if (this.running.size > 0 || !this.toastReady) return;
    const closing = this.toastReady;
    this.toastReady = null;
    this.uploadProgToast = null;
    closing
      .then((toast) => toast.dismiss())
      .catch((error: unknown) => console.error('Could not close the upload toast:', error));
  }

  private setToastText(text: string): void {
    const ready = this.withToast();
    void ready.then(
      (toast) => {
        if (this.toastReady === ready) toast.message = text;
      },
      () => undefined,
    );
  }

  /** The shown toast, opened with the starting text when none is shown. */
  private withToast(): Promise<UploadToast> {
    if (!this.toastReady) {
      const ready = this.toastCtrl
        .create({ message: this.translate.instant('UPLOAD_START'), position: 'bottom' })
        .then(async (toast) => {
          if (this.toastReady === ready) this.uploadProgToast = toast;
          await toast.present();
          return toast;
        });
      this.toastReady = ready;
      ready.catch((error: unknown) => {
        console.error('Could not show the upload toast:', error);
        if (this.toastReady === ready) {
          this.toastReady = null;
          this.uploadProgToast = null;
        }
      });
    }
    return this.toastReady;
  }
}

/**
 * For the root module's providers: sends the kept recordings again whenever the app is online and
 * signed in (at start-up once the sign-in is restored, and every time the online flag says true).
 * The upload provider is built on the first such occasion.
 */
export function provideUploadResume(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    const store = inject<Store<AppState>>(Store);
    // The network state provider makes its first connection check when it is built, so it is asked
    // for only once the network monitor knows the first status; built earlier, it would find no
    // connection and report the app offline until the next connection change.
    void inject(NetworkMonitor)
      .start()
      .then(() => {
        combineLatest([injector.get(SystemStateProvider).online$, store.select(getIsAuthenticated)])
          .pipe(filter(([online, signedIn]) => online && signedIn))
          .subscribe(() => void injector.get(BackgroundUploadProvider).resumePendingUploads());
      });
  });
}
