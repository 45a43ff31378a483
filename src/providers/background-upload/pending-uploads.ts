import { Injectable } from '@angular/core';
import { AddFileRequestPayload } from '../../app/Corehold/actions/files/file.actions';
import { SharedService } from '../../app/services/shared.service';

/** Storage key of the recordings whose upload the backend has not registered yet. */
export const PENDING_UPLOADS_KEY = 'orvikPendingUploads';

/**
 * An upload request as it is kept on the device: the start as epoch milliseconds, and the id of the
 * signed-in user who recorded it, so that it is only ever sent under that user's sign-in.
 */
export type StoredUpload = Omit<AddFileRequestPayload, 'start'> & { start: number; recordedBy?: string | null };

/** A kept request with the user who recorded it. */
export type KeptUpload = AddFileRequestPayload & { recordedBy: string | null };

export function toStoredUpload(payload: AddFileRequestPayload, recordedBy: string | null = null): StoredUpload {
  return { ...payload, start: payload.start.getTime(), recordedBy };
}

/** The request again, or null for an entry that cannot be sent (written by an older app, or damaged). */
export function fromStoredUpload(entry: unknown): KeptUpload | null {
  if (!isObject(entry)) return null;
  const { projectId, sessionId, file, start, duration, speaker } = entry;
  if (typeof projectId !== 'string' || typeof sessionId !== 'string') return null;
  if (!isObject(file) || typeof file['local_path'] !== 'string' || typeof file['name'] !== 'string') return null;
  if (typeof file['type'] !== 'string') return null;
  if (typeof start !== 'number' || !Number.isFinite(start) || typeof duration !== 'number') return null;
  if (!isObject(speaker)) return null;
  const recordedBy = typeof entry['recordedBy'] === 'string' ? entry['recordedBy'] : null;
  return { ...(entry as unknown as StoredUpload), start: new Date(start), recordedBy };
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

  /** The kept requests, oldest first. */
  list(): Promise<KeptUpload[]> {
    return this.enqueue(async () =>
      (await this.read()).map(fromStoredUpload).filter((entry): entry is KeptUpload => entry !== null),
    );
  }

  /** Keeps the request of a recording made by the given user (replacing an older entry of the same file). */
  keep(payload: AddFileRequestPayload, recordedBy: string | null = null): Promise<void> {
    const key = recordingKey(payload);
    return this.update((entries) => [
      ...entries.filter((entry) => entryKey(entry) !== key),
      toStoredUpload(payload, recordedBy),
    ]);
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
