import { Injectable } from '@angular/core';
import { ToastController } from '../../app/ionic/overlays';
import { ScannedActionsSubject, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { uploadObjectName } from '../../app/Corehold/actions/files/file.effects';
import { LocalFile, RespondentUser, User } from '../../app/Corehold/models';
import { AppState } from '../../app/Corehold/reducers/index.reducer';
import { UploadProgress } from '../../app/platform/file-uploader';
import { SharedService } from '../../app/services/shared.service';
import { BackgroundServiceManager, ServiceDetails } from '../background-service-manager/background-service-manager';
import { KeptUpload, PendingUploads, ownerOf, recordingKey } from './pending-uploads';
import { KeptWorkRetry, MAX_REFUSALS, isRefusedForGood } from './retry-rule';
import { UPLOAD_STATUS_COMPLETED, UPLOAD_STATUS_ERROR, UploadOrder, UploadStatus, UploadTask } from './upload-task';
import { signedInUserId } from '../../app/Corehold/reducers/select-now';

export {
  UPLOAD_STATUS_COMPLETED,
  UPLOAD_STATUS_ERROR,
  UPLOAD_STATUS_INIT,
  UPLOAD_STATUS_IN_PROGRESS,
  UPLOAD_STATUS_STARTING,
  UPLOAD_STATUS_TEXT,
  UploadStatus,
  UploadTask,
} from './upload-task';
export type { UploadOrder } from './upload-task';

/** How long the upload toast stays after an upload has ended. */
export const UPLOAD_TOAST_CLOSE_MS = 2000;

/** Only the id of the project and of the session is read: the page's parameters are enough. */
export interface RecordRef {
  id: string;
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
 * list of pending uploads until the backend has registered it, sending it again by the retry rule
 * (`KeptWorkRetry`).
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
    private readonly retry: KeptWorkRetry,
  ) {
    this.translate.get('BACKGROUND_UPLOAD_NAME').subscribe((text: string) => (this.defServiceName = text));
    this.shared.uploadProgress.subscribe((progress) => {
      if (progress) this.progListener(progress);
    });
    retry.register(() => this.resumePendingUploads());
  }

  /**
   * Starts the upload of one recording. The recording is kept on the device's pending list until
   * the backend has registered it, under one object name for all its attempts. `recordedBy` is the
   * id of the user who started the segment (the signed-in user when not given): the recording is
   * only ever sent again under that user's sign-in. Answers the task, whose `status$` tells how it goes.
   */
  spawn(
    file: LocalFile,
    speaker: User | RespondentUser,
    project: RecordRef,
    session: RecordRef,
    start: Date,
    duration: number,
    isRespondent: boolean,
    recordedBy: string | null = signedInUserId(this.store),
  ): UploadTask {
    const order: UploadOrder = {
      payload: {
        projectId: project.id,
        sessionId: session.id,
        file,
        start,
        duration,
        speaker,
        newRespondent: isRespondent ? (speaker as RespondentUser) : null,
        isSource: true,
        fromDevice: true,
      },
      objectName: uploadObjectName(file.name),
      recordedBy,
      sentBefore: false,
    };
    const task = this.startTask(order);
    this.pending.keep(order).catch((error: unknown) => console.error('Could not keep the pending upload:', error));
    return task;
  }

  /**
   * Sends again every kept recording of the signed-in user that has no upload under way, each as a
   * new task. Answers how many were started.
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
    const userId = signedInUserId(this.store);
    if (userId === null) return 0;
    for (const { order, refusals } of entries) {
      if (this.inFlight.has(recordingKey(order.payload))) continue;
      // Another user's recording waits for that user's own sign-in; one without a known owner is never sent.
      if (ownerOf(order) !== userId) continue;
      // Refused for good again and again: it stays on the device, but sending it again would not help.
      if (refusals >= MAX_REFUSALS) continue;
      if (order.objectName === '') {
        // Kept by an older app, whose attempts used names of their own: from now on this one.
        order.objectName = uploadObjectName(order.payload.file.name);
        order.sentBefore = false;
        this.pending.keep(order).catch((error: unknown) => console.error('Could not keep the pending upload:', error));
      }
      this.startTask(order);
      started++;
    }
    return started;
  }


  updateStatus(status: UploadStatus): void {
    const running = this.running.get(status.uploadTaskId);
    if (status.code === UPLOAD_STATUS_COMPLETED) {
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
        this.retry.succeeded();
      }
      this.showOutcome('UPLOAD_SUCCESS');
    } else if (status.code === UPLOAD_STATUS_ERROR) {
      this.taskCompleted(status.uploadTaskId);
      if (running) this.keepFailed(running.task);
      console.log(status.msg);
      console.error('OHHH NOOOOOOOOOOO');
      this.showOutcome('UPLOAD_FAIL');
    }
  }

  /** A failed recording stays kept: a refusal for good is counted, and another try comes later. */
  private keepFailed(task: UploadTask): void {
    if (isRefusedForGood(task.failureStatus)) {
      const key = recordingKey(task.payload);
      this.inFlight.add(key);
      this.pending
        .countRefusal(key)
        .catch((error: unknown) => console.error('Could not count the refusal of the upload:', error))
        .finally(() => {
          this.inFlight.delete(key);
          this.retry.failed();
        });
    } else {
      this.retry.failed();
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

  private startTask(order: UploadOrder): UploadTask {
    const service = this.bgServiceManager.add(this.defServiceName);
    this.inFlight.add(recordingKey(order.payload));
    const task = new UploadTask(this.store, this.actions$, order);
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
