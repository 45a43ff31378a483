import { HttpStatusCode } from '@angular/common/http';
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
import { FileSystem, FileSystemError } from '../../app/platform/file-system';
import { KeptNotices, reasonText, startText } from './kept-notices';
import { KeptUpload, PendingUploads, ownerOf, recordingKey } from './pending-uploads';
import { recoverInterrupted } from './recording-recovery';
import { KeptWorkRetry, isRefusedForGood } from './retry-rule';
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
  /** Interrupted recordings are looked for once, before the first kept recording is sent again. */
  private recovered: Promise<void> | null = null;

  constructor(
    private readonly store: Store<AppState>,
    private readonly translate: TranslateService,
    private readonly bgServiceManager: BackgroundServiceManager,
    private readonly shared: SharedService,
    private readonly toastCtrl: ToastController,
    private readonly actions$: ScannedActionsSubject,
    private readonly pending: PendingUploads,
    private readonly retry: KeptWorkRetry,
    private readonly files: FileSystem,
    private readonly notices: KeptNotices,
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
   * only ever sent under that user's sign-in: when that user is not the one signed in now (signed out,
   * or another user signed in before the stop handed the recording on), it is only kept, and goes at
   * its owner's next sign-in. Answers the task, whose `status$` tells how it goes; null when only kept.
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
  ): UploadTask | null {
    const order = this.orderOf(file, speaker, project, session, start, duration, isRespondent, recordedBy);
    const owner = ownerOf(order);
    if (owner === null || owner !== signedInUserId(this.store)) {
      const key = recordingKey(order.payload);
      // Under way until written (its start's claim included), so a resume reads the whole entry.
      this.pending.kept.claim(key);
      void this.keptOrTold(this.pending.keep(order)).finally(() => this.pending.kept.release(key));
      return null;
    }
    const task = this.startTask(order);
    this.keeps.set(task.id, this.keptOrTold(this.pending.keep(order)));
    return task;
  }

  /**
   * Keeps a segment the moment it starts, before its audio flows: a kill during the recording then
   * leaves an entry by which the next start finds the file and sends it (see `recoverInterrupted`).
   * Its stop (`spawn`) replaces the entry. Answers whether the device kept it.
   */
  keepStarted(
    file: LocalFile,
    speaker: User | RespondentUser,
    project: RecordRef,
    session: RecordRef,
    start: Date,
    isRespondent: boolean,
    recordedBy: string | null = signedInUserId(this.store),
  ): Promise<boolean> {
    const order = this.orderOf(file, speaker, project, session, start, 0, isRespondent, recordedBy);
    this.pending.kept.claim(recordingKey(order.payload));
    return this.pending.keep(order, true).then(
      () => true,
      (error: unknown) => {
        console.error('Could not keep the recording on the device:', error);
        this.notices.tell('KEPT_NOT_STORED');
        return false;
      },
    );
  }

  /**
   * A segment whose file could not be completed at its stop: its entry stays that of a started
   * recording, and the look for interrupted recordings runs again now, which makes the file whole
   * from its length, tells the user, and sends it like any kept recording.
   */
  recoverUnfinished(file: LocalFile): void {
    this.pending.kept.release(file.local_path);
    const before = this.recovered ?? Promise.resolve();
    this.recovered = before.then(() => this.recover());
    void this.resumePendingUploads();
  }

  /** A segment that was kept at its start and recorded nothing: its entry goes. */
  dropStarted(file: LocalFile): void {
    this.pending.kept.release(file.local_path);
    this.pending.forget(file.local_path).catch((error: unknown) => console.error('Could not drop the kept recording:', error));
  }

  private orderOf(
    file: LocalFile,
    speaker: User | RespondentUser,
    project: RecordRef,
    session: RecordRef,
    start: Date,
    duration: number,
    isRespondent: boolean,
    recordedBy: string | null,
  ): UploadOrder {
    return {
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
  }

  /** Whether the device kept the recording of a task, by task id: its failure must not say "kept" otherwise. */
  private readonly keeps = new Map<number, Promise<boolean>>();

  /** Whether the device kept a recording; the user is told when it could not. */
  private keptOrTold(write: Promise<void>): Promise<boolean> {
    return write.then(
      () => true,
      (error: unknown) => {
        console.error('Could not keep the pending upload:', error);
        this.notices.tell('KEPT_NOT_STORED');
        return false;
      },
    );
  }

  /**
   * Sends again every kept recording of the signed-in user that has no upload under way, each as a
   * new task. Answers how many were started.
   */
  async resumePendingUploads(): Promise<number> {
    this.recovered ??= this.recover();
    await this.recovered;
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
    for (const { order, refusals, recording } of entries) {
      const key = recordingKey(order.payload);
      // Still recording in this run, or under way: never twice at once.
      if (recording || this.pending.kept.isBusy(key)) continue;
      // Another user's recording waits for that user's own sign-in; one without a known owner is never sent.
      if (ownerOf(order) !== userId) continue;
      // Refused for good for a long while: it stays on the device, but sending it again would not help.
      if (this.retry.givesUp(refusals)) continue;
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

  private recover(): Promise<void> {
    return recoverInterrupted(this.pending, this.files, this.notices).then(
      // What could not be recovered now is looked at again in a later round.
      (outcome) => {
        if (outcome.failed.length > 0) this.recovered = null;
      },
      (error: unknown) => {
        console.error('Could not look for interrupted recordings:', error);
        this.recovered = null;
      },
    );
  }

  /** A kept recording whose file is gone from the device cannot be sent: its entry goes, and the user is told. */
  private async fileIsThere(order: UploadOrder): Promise<boolean> {
    try {
      await this.files.readFile(order.payload.file.local_path);
      return true;
    } catch (error) {
      if (!(error instanceof FileSystemError) || (error.code !== 'NOT_FOUND' && error.code !== 'INVALID_PATH')) return true;
      console.error('The kept recording ' + order.payload.file.name + ' is gone from the device:', error.message);
      await this.pending.forget(recordingKey(order.payload));
      this.notices.tell('KEPT_RECORDING_FILE_GONE', startText(order.payload.start));
      return false;
    }
  }

  updateStatus(status: UploadStatus): void {
    const running = this.running.get(status.uploadTaskId);
    if (status.code === UPLOAD_STATUS_COMPLETED) {
      this.taskCompleted(status.uploadTaskId);
      if (running) {
        const key = recordingKey(running.task.payload);
        // Counted as under way until its entry is gone: a resume reading the list meanwhile would
        // otherwise send the registered recording once more.
        this.pending.kept.claim(key);
        this.pending
          .forget(key)
          .catch((error: unknown) => console.error('Could not drop the registered upload:', error))
          .finally(() => this.pending.kept.release(key));
        this.retry.succeeded();
      }
      this.keeps.delete(status.uploadTaskId);
      this.showOutcome('UPLOAD_SUCCESS');
    } else if (status.code === UPLOAD_STATUS_ERROR) {
      this.taskCompleted(status.uploadTaskId);
      console.log(status.msg);
      console.error('OHHH NOOOOOOOOOOO');
      const kept = this.keeps.get(status.uploadTaskId) ?? Promise.resolve(true);
      this.keeps.delete(status.uploadTaskId);
      if (!running) {
        this.showOutcome('UPLOAD_FAIL');
      } else if (running.task.cancelled) {
        // Ended by a sign-out: the recording stays kept as it was, for its owner's next sign-in.
        this.closeToastWhenIdle();
      } else {
        void Promise.all([this.keepFailed(running.task), kept]).then(([after, isKept]) =>
          this.showOutcome(after === 'held back' ? 'UPLOAD_HELD_BACK' : after === 'gone' ? 'UPLOAD_FILE_GONE' : isKept ? 'UPLOAD_FAIL' : 'UPLOAD_FAIL_NOT_KEPT'),
        );
      }
    }
  }

  /**
   * A failed recording stays kept: a refusal for good is counted, and another try comes later.
   * Answers "held back" when the refusals have lasted (the user is told why), "gone" when its file
   * is no longer on the device (its entry went, the user is told), else "kept".
   */
  private async keepFailed(task: UploadTask): Promise<'kept' | 'held back' | 'gone'> {
    // No answer of the backend: the file itself may be what failed.
    if (task.failureStatus === undefined && !(await this.fileIsThere(task.order))) return 'gone';
    if (!isRefusedForGood(task.failureStatus)) {
      this.retry.failed();
      return 'kept';
    }
    const key = recordingKey(task.payload);
    this.pending.kept.claim(key);
    try {
      const reason = reasonText(task.failureErrors, task.failureStatus);
      const refusals = await this.pending.countRefusal(key, this.retry.now(), reason);
      if (this.retry.givesUp(refusals)) {
        const start = startText(task.payload.start);
        if (task.failureStatus === HttpStatusCode.NotFound) this.notices.tell('KEPT_RECORDING_SESSION_GONE', start);
        else this.notices.tell('KEPT_RECORDING_HELD_BACK', start + ' · ' + reason);
        return 'held back';
      }
    } catch (error) {
      console.error('Could not count the refusal of the upload:', error);
    } finally {
      this.pending.kept.release(key);
    }
    this.retry.failed();
    return 'kept';
  }

  taskCompleted(uploadTaskId: number): void {
    const running = this.running.get(uploadTaskId);
    if (!running) return;
    this.running.delete(uploadTaskId);
    this.pending.kept.release(recordingKey(running.task.payload));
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
    this.pending.kept.claim(recordingKey(order.payload));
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
