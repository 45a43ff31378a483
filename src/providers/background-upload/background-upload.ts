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
import { KeptNotices, startText } from './kept-notices';
import { KeptWork, Notice, StoredEntry } from './kept-list';
import { PendingUploads, fromStoredUpload, ownerOf, recordingKey } from './pending-uploads';
import { recoverInterrupted } from './recording-recovery';
import { KeptWorkRetry } from './retry-rule';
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
  /** Interrupted recordings are looked for once, at the start, before the first kept recording is sent again. */
  private recovered: Promise<void> | null = null;
  /** The kept recordings: whose they are, how they are sent again, what their outcomes do to them. */
  private readonly work: KeptWork;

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
    this.work = new KeptWork(
      pending.kept,
      {
        ownerOf: (entry) => {
          const kept = fromStoredUpload(entry);
          return kept ? ownerOf(kept.order) : null;
        },
        // Still recording in this run, or interrupted and not yet made whole.
        ready: (entry) => fromStoredUpload(entry)?.recording === false,
        send: (entry) => this.sendAgain(entry),
        heldBack: (entry, status, reason): Notice => {
          const start = startOf(entry);
          return status === HttpStatusCode.NotFound ? ['KEPT_RECORDING_SESSION_GONE', start] : ['KEPT_RECORDING_HELD_BACK', start + ' · ' + reason];
        },
        gone: (entry): Notice => ['KEPT_RECORDING_FILE_GONE', startOf(entry)],
      },
      { retry, notices, signedIn: () => signedInUserId(this.store) },
    );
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
      void this.keepOrTell(this.pending.keep(order)).finally(() => this.pending.kept.release(key));
      return null;
    }
    const task = this.startTask(order);
    void this.keepOrTell(this.pending.keep(order));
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
    return this.keepOrTell(this.pending.keep(order, true));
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

  /** Keeps a recording's entry; the user is told when the device could not keep it. Answers whether it did. */
  private keepOrTell(write: Promise<void>): Promise<boolean> {
    return this.work.keep(write, 'the recording');
  }

  /**
   * Looks once for the recordings a kill interrupted and makes them whole (see
   * `recoverInterrupted`), whatever the network or the sign-in: the start-up asks for it at once,
   * and every round of sends waits for it. What could not be looked at now is looked at again
   * before the next round.
   */
  recoverInterrupted(): Promise<void> {
    this.recovered ??= this.recover();
    return this.recovered;
  }

  /**
   * Sends again the kept recordings of the signed-in user that have no upload under way, one after
   * another (see `KeptWork`). Answers how many were sent.
   */
  async resumePendingUploads(): Promise<number> {
    await this.recoverInterrupted();
    try {
      return await this.work.round();
    } catch (error) {
      console.error('Could not read the pending uploads:', error);
      return 0;
    }
  }

  /** One send of a kept recording, as a new task. */
  private sendAgain(entry: StoredEntry): void {
    const { order } = fromStoredUpload(entry)!;
    if (order.objectName === '') {
      // Kept by an older app, whose attempts used names of their own: from now on this one.
      order.objectName = uploadObjectName(order.payload.file.name);
      order.sentBefore = false;
      this.pending.keep(order).catch((error: unknown) => console.error('Could not keep the pending upload:', error));
    }
    this.startTask(order);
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

  /** Whether the file of a recording is still on the device (a failure to read it for another reason is no proof that it is gone). */
  private async fileIsThere(order: UploadOrder): Promise<boolean> {
    try {
      await this.files.readFile(order.payload.file.local_path);
      return true;
    } catch (error) {
      if (!(error instanceof FileSystemError) || (error.code !== 'NOT_FOUND' && error.code !== 'INVALID_PATH')) return true;
      console.error('The kept recording ' + order.payload.file.name + ' is gone from the device:', error.message);
      return false;
    }
  }

  updateStatus(status: UploadStatus): void {
    const running = this.running.get(status.uploadTaskId);
    if (status.code === UPLOAD_STATUS_COMPLETED) {
      this.taskCompleted(status.uploadTaskId);
      if (running) void this.work.settle(recordingKey(running.task.payload), { type: 'taken' });
      this.showOutcome('UPLOAD_SUCCESS');
    } else if (status.code === UPLOAD_STATUS_ERROR) {
      this.taskCompleted(status.uploadTaskId);
      console.log(status.msg);
      console.error('OHHH NOOOOOOOOOOO');
      if (!running) {
        this.showOutcome('UPLOAD_FAIL');
      } else if (running.task.cancelled) {
        // Ended by a sign-out: the recording stays kept as it was, for its owner's next sign-in.
        void this.work.settle(recordingKey(running.task.payload), { type: 'ended' });
        this.closeToastWhenIdle();
      } else {
        void this.failed(running.task).then((key) => this.showOutcome(key));
      }
    }
  }

  /**
   * What a failed upload makes of its kept recording (see `KeptWork.settle`); answers the text of
   * the outcome: held back, gone, or failed as kept on the device or not (only what the device
   * itself holds is "kept": a kill would lose the rest).
   */
  private async failed(task: UploadTask): Promise<string> {
    const key = recordingKey(task.payload);
    // No answer of the backend: the file itself may be what failed.
    const gone = task.failureStatus === undefined && !(await this.fileIsThere(task.order));
    const settled = await this.work.settle(key, gone ? { type: 'gone' } : { type: 'failed', status: task.failureStatus, errors: task.failureErrors });
    if (settled === 'held back') return 'UPLOAD_HELD_BACK';
    if (settled === 'gone') return 'UPLOAD_FILE_GONE';
    return (await this.pending.kept.isStored(key)) ? 'UPLOAD_FAIL' : 'UPLOAD_FAIL_NOT_KEPT';
  }

  taskCompleted(uploadTaskId: number): void {
    const running = this.running.get(uploadTaskId);
    if (!running) return;
    // Its kept entry stays claimed until its outcome is settled.
    this.running.delete(uploadTaskId);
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

function startOf(entry: StoredEntry): string {
  return startText(new Date(entry['start'] as number));
}
