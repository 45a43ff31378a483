import { Injectable } from '@angular/core';
import { AddFileRequestPayload } from '../../app/Corehold/actions/files/file.actions';
import { SharedService } from '../../app/services/shared.service';
import { UploadOrder } from './upload-task';

/** Storage key of the recordings whose upload the backend has not registered yet. */
export const PENDING_UPLOADS_KEY = 'orvikPendingUploads';

/**
 * An upload as it is kept on the device: the request with its start as epoch milliseconds, the id
 * of the user who recorded it, its object name and how often the backend refused it for good.
 */
export type StoredUpload = Omit<AddFileRequestPayload, 'start'> & {
  start: number;
  recordedBy?: string | null;
  objectName?: string;
  refusals?: number;
};

/** A kept upload as the list gives it back. */
export interface KeptUpload {
  /** Ready to be sent again (marked as sent before). */
  order: UploadOrder;
  /** How often the backend refused it for good. */
  refusals: number;
}

export function toStoredUpload(order: UploadOrder, refusals = 0): StoredUpload {
  return {
    ...order.payload,
    start: order.payload.start.getTime(),
    recordedBy: order.recordedBy,
    objectName: order.objectName,
    refusals,
  };
}

/**
 * The kept upload again, or null for an entry that cannot be sent (damaged). An entry kept by an
 * older app has no object name: it gets the empty name, and a new name before it is sent.
 */
export function fromStoredUpload(entry: unknown): KeptUpload | null {
  if (!isObject(entry)) return null;
  const { projectId, sessionId, file, start, duration, speaker } = entry;
  if (typeof projectId !== 'string' || typeof sessionId !== 'string') return null;
  if (!isObject(file) || typeof file['local_path'] !== 'string' || typeof file['name'] !== 'string') return null;
  if (typeof file['type'] !== 'string') return null;
  if (typeof start !== 'number' || !Number.isFinite(start) || typeof duration !== 'number') return null;
  if (!isObject(speaker)) return null;
  const stored = entry as unknown as StoredUpload;
  const { recordedBy, objectName, refusals } = stored;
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
    refusals: typeof refusals === 'number' && Number.isFinite(refusals) ? refusals : 0,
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

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The key of a recording: its file on the device. */
export function recordingKey(payload: Pick<AddFileRequestPayload, 'file'>): string {
  return payload.file.local_path;
}

/**
 * The recordings still to be registered by the backend, one entry per recording file, kept under
 * one key as a list. Each change reads the list, changes it and writes it back before the next
 * change starts, so entries written close together are never lost.
 */
@Injectable({ providedIn: 'root' })
export class PendingUploads {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly shared: SharedService) {}

  /** The kept uploads, oldest first. */
  list(): Promise<KeptUpload[]> {
    return this.enqueue(async () =>
      (await this.read()).map(fromStoredUpload).filter((entry): entry is KeptUpload => entry !== null),
    );
  }

  /** Keeps an upload (replacing an older entry of the same file, whose refusals it keeps). */
  keep(order: UploadOrder): Promise<void> {
    const key = recordingKey(order.payload);
    return this.update((entries) => {
      const earlier = entries.map(fromStoredUpload).find((entry) => entry && recordingKey(entry.order.payload) === key);
      return [...entries.filter((entry) => entryKey(entry) !== key), toStoredUpload(order, earlier?.refusals ?? 0)];
    });
  }

  /** Counts one refusal for good of a kept recording. */
  countRefusal(localPath: string): Promise<void> {
    return this.update((entries) =>
      entries.map((entry) =>
        entryKey(entry) === localPath && isObject(entry)
          ? { ...entry, refusals: (fromStoredUpload(entry)?.refusals ?? 0) + 1 }
          : entry,
      ),
    );
  }

  /** Drops the entry of a recording once the backend has registered it. */
  forget(localPath: string): Promise<void> {
    return this.update((entries) => entries.filter((entry) => entryKey(entry) !== localPath));
  }

  private update(change: (entries: unknown[]) => unknown[]): Promise<void> {
    return this.enqueue(async () => {
      // Entries that cannot be sent are dropped on the next write.
      const kept = (await this.read()).filter((entry) => fromStoredUpload(entry) !== null);
      const next = change(kept);
      if (next.length === 0) {
        await this.shared.removeLocally(PENDING_UPLOADS_KEY);
      } else {
        await this.shared.saveLocally(PENDING_UPLOADS_KEY, next);
      }
    });
  }

  private async read(): Promise<unknown[]> {
    const stored = await this.shared.getLocalItem<unknown>(PENDING_UPLOADS_KEY);
    return Array.isArray(stored) ? stored : [];
  }

  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    // A failed operation fails only its own caller; the next one still runs.
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function entryKey(entry: unknown): string | undefined {
  const file = isObject(entry) ? entry['file'] : undefined;
  return isObject(file) && typeof file['local_path'] === 'string' ? file['local_path'] : undefined;
}
