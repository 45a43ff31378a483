import { Injectable } from '@angular/core';
import { AddFileRequestPayload } from '../../app/Corehold/actions/files/file.actions';
import { SharedService } from '../../app/services/shared.service';
import { KeptList, isRecord, refusalsOf, withRefusal } from './kept-list';
import { Refusals } from './retry-rule';
import { UploadOrder } from './upload-task';

import { PENDING_UPLOADS_KEY } from './pending-uploads-key';

export { PENDING_UPLOADS_KEY } from './pending-uploads-key';

/**
 * An upload as it is kept on the device: the request with its start as epoch milliseconds, the id
 * of the user who recorded it, its object name and how often the backend refused it for good.
 */
export type StoredUpload = Omit<AddFileRequestPayload, 'start'> & {
  start: number;
  recordedBy?: string | null;
  objectName?: string;
  refusals?: number;
  refusedSince?: number;
  refusedFor?: string;
  /** Its refusals have lasted and the user was told: no longer sent. */
  heldBack?: boolean;
  /** Kept when its segment started: the recording had not stopped when this was written. */
  recording?: boolean;
};

/** A kept upload as the list gives it back. */
export interface KeptUpload {
  /** Ready to be sent again (marked as sent before). */
  order: UploadOrder;
  /** The backend's refusals for good so far. */
  refusals: Refusals;
  /** Kept at its segment's start and never marked stopped: a recording a kill interrupted (or still running). */
  recording: boolean;
}

export function toStoredUpload(order: UploadOrder): StoredUpload {
  return {
    ...order.payload,
    start: order.payload.start.getTime(),
    recordedBy: order.recordedBy,
    objectName: order.objectName,
    refusals: 0,
  };
}

/**
 * The kept upload again, or null for an entry that cannot be sent (damaged). An entry kept by an
 * older app has no object name: it gets the empty name, and a new name before it is sent.
 */
export function fromStoredUpload(entry: unknown): KeptUpload | null {
  if (!isRecord(entry)) return null;
  const { projectId, sessionId, file, start, duration, speaker } = entry;
  if (typeof projectId !== 'string' || typeof sessionId !== 'string') return null;
  if (!isRecord(file) || typeof file['local_path'] !== 'string' || typeof file['name'] !== 'string') return null;
  if (typeof file['type'] !== 'string') return null;
  if (typeof start !== 'number' || !Number.isFinite(start) || typeof duration !== 'number') return null;
  if (!isRecord(speaker)) return null;
  const stored = entry as unknown as StoredUpload;
  const { recordedBy, objectName } = stored;
  return {
    order: {
      payload: {
        projectId,
        sessionId,
        file: stored.file,
        start: new Date(start),
        duration,
        speaker: stored.speaker,
        newRespondent: stored.newRespondent ?? null,
        isSource: stored.isSource,
        fromDevice: stored.fromDevice,
      },
      objectName: typeof objectName === 'string' ? objectName : '',
      recordedBy: typeof recordedBy === 'string' ? recordedBy : null,
      sentBefore: true,
    },
    refusals: refusalsOf(entry),
    recording: stored.recording === true,
  };
}

/**
 * The user under whose sign-in a kept recording may be sent: the one who recorded it. An entry
 * without that id (kept by an older app) belongs to the signed-in user who speaks in it, and else
 * to nobody: it is then never sent.
 */
export function ownerOf(order: UploadOrder): string | null {
  if (order.recordedBy !== null) return order.recordedBy;
  const speakerId = (order.payload.speaker as { id?: unknown }).id;
  return order.payload.newRespondent === null && typeof speakerId === 'string' && speakerId !== '' ? speakerId : null;
}

/** The key of a recording: its file on the device. */
export function recordingKey(payload: Pick<AddFileRequestPayload, 'file'>): string {
  return payload.file.local_path;
}

/**
 * The recordings still to be registered by the backend, one entry per recording file, on the app's
 * one kept list (`KeptList`) under their own key.
 */
@Injectable({ providedIn: 'root' })
export class PendingUploads {
  readonly kept: KeptList;

  constructor(shared: SharedService) {
    this.kept = new KeptList(shared, { storageKey: PENDING_UPLOADS_KEY, idOf: (entry) => (fromStoredUpload(entry) ? entryKey(entry) : undefined) });
  }

  /** The kept uploads, oldest first. */
  async list(): Promise<KeptUpload[]> {
    return (await this.kept.entries()).map(fromStoredUpload).filter((entry): entry is KeptUpload => entry !== null);
  }

  /** Keeps an upload (replacing an older entry of the same file, whose refusals it keeps). */
  keep(order: UploadOrder, recording = false): Promise<void> {
    const entry: StoredUpload = toStoredUpload(order);
    if (recording) entry.recording = true;
    return this.kept.put(entry);
  }

  /** Counts one refusal for good of a kept recording at `now`; answers the refusals so far. */
  async countRefusal(localPath: string, now: number = Date.now(), reason?: string): Promise<Refusals> {
    const changed = await this.kept.change(localPath, (entry) => withRefusal(entry, now, reason));
    return changed ? refusalsOf(changed) : { count: 0, since: null };
  }

  /** Drops the entry of a recording once the backend has registered it (or it can never be). */
  async forget(localPath: string): Promise<void> {
    await this.kept.remove(localPath);
  }
}

function entryKey(entry: unknown): string | undefined {
  const file = isRecord(entry) ? entry['file'] : undefined;
  return isRecord(file) && typeof file['local_path'] === 'string' ? file['local_path'] : undefined;
}
