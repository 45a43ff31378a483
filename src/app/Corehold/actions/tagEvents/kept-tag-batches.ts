import { Injectable } from '@angular/core';
import { Action, ScannedActionsSubject, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { filter, take } from 'rxjs/operators';
import { v4 as uuidv4 } from 'uuid';
import { KeptWorkRetry, MAX_REFUSALS, isRefusedForGood } from '../../../../providers/background-upload/retry-rule';
import { SharedService } from '../../../services/shared.service';
import { TagEvent } from '../../models';
import { AppState } from '../../reducers/index.reducer';
import { ADD_TAG_EVENTS_FAILURE, ADD_TAG_EVENTS_SUCCESS } from '../actionTypes';
import { pathSegment } from '../effect-frame';
import { AddTagEventsFailure, AddTagEventsRequest, AddTagEventsSuccess, TagEventsPayload } from './tagEvents.actions';
import { signedInUserId } from '../../reducers/select-now';

/** Storage key of the tag batches the backend has not taken yet. */
export const KEPT_TAG_BATCHES_KEY = 'orvikKeptTagBatches';

/** A batch as it is kept on the device: the dates as epoch milliseconds. */
export interface KeptTagBatch {
  id: string;
  projectId: string;
  sessionId: string;
  /** The user who tapped: the batch is only sent under that user's sign-in. */
  userId: string;
  tagEvents: { userId: string; tagId: string; timestampUp: number; timestampDown: number }[];
  /** How often the backend refused it for good. */
  refusals: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Whether the batch can be posted at all: ids usable as path segments, events with their fields. */
function isSendable(payload: TagEventsPayload | undefined): payload is TagEventsPayload {
  if (!payload || !Array.isArray(payload.tagEvents) || payload.tagEvents.length === 0) return false;
  try {
    pathSegment(payload.projectId);
    pathSegment(payload.sessionId);
  } catch {
    return false;
  }
  return payload.tagEvents.every(
    (event) =>
      isObject(event) &&
      typeof event.tagId === 'string' &&
      event.timestampUp instanceof Date &&
      event.timestampDown instanceof Date,
  );
}

function isKeptBatch(entry: unknown): entry is KeptTagBatch {
  return (
    isObject(entry) &&
    typeof entry['id'] === 'string' &&
    typeof entry['projectId'] === 'string' &&
    typeof entry['sessionId'] === 'string' &&
    typeof entry['userId'] === 'string' &&
    Array.isArray(entry['tagEvents']) &&
    typeof entry['refusals'] === 'number'
  );
}

export function toKeptBatch(payload: TagEventsPayload, id: string = uuidv4()): KeptTagBatch {
  return {
    id,
    projectId: payload.projectId,
    sessionId: payload.sessionId,
    userId: payload.tagEvents[0]?.userId ?? '',
    tagEvents: payload.tagEvents.map((event) => ({
      userId: event.userId,
      tagId: event.tagId,
      timestampUp: event.timestampUp.getTime(),
      timestampDown: event.timestampDown.getTime(),
    })),
    refusals: 0,
  };
}

export function fromKeptBatch(batch: KeptTagBatch): TagEventsPayload {
  const tagEvents: TagEvent[] = batch.tagEvents.map((event) => ({
    userId: event.userId,
    tagId: event.tagId,
    timestampUp: new Date(event.timestampUp),
    timestampDown: new Date(event.timestampDown),
  }));
  return { tagEvents, projectId: batch.projectId, sessionId: batch.sessionId };
}

/**
 * The tag batches whose post failed, kept on the device until the backend takes them, and sent
 * again one after another, oldest first, under the sign-in of the user who tapped. A batch refused
 * for good a few times stays kept but is no longer sent.
 */
@Injectable({ providedIn: 'root' })
export class KeptTagBatches {
  private tail: Promise<unknown> = Promise.resolve();
  /** A round of sends is under way; a request for another one meanwhile runs once it ends. */
  private sending = false;
  private sendAgain = false;

  constructor(
    private readonly shared: SharedService,
    private readonly store: Store<AppState>,
    private readonly actions$: ScannedActionsSubject,
    private readonly retry: KeptWorkRetry,
  ) {
    retry.register(() => this.resend());
  }

  /** Keeps a batch whose post failed and has another try made later. Nothing that could never be posted is kept. */
  keepFailed(payload: TagEventsPayload | undefined, status: number | undefined): void {
    if (!isSendable(payload)) return;
    const batch = { ...toKeptBatch(payload), refusals: isRefusedForGood(status) ? 1 : 0 };
    this.update((batches) => [...batches, batch])
      .then(() => this.retry.failed())
      .catch((error: unknown) => console.error('Could not keep the tag batch:', error));
  }

  /** The kept batches, oldest first. */
  list(): Promise<KeptTagBatch[]> {
    return this.enqueue(() => this.read());
  }

  /**
   * Sends the kept batches of the signed-in user, one after another. A failure that may pass ends
   * the round, so later batches do not overtake it; a refusal for good is counted and the round goes on.
   */
  async resend(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    this.sending = true;
    try {
      do {
        this.sendAgain = false;
        await this.sendRound();
      } while (this.sendAgain);
    } finally {
      this.sending = false;
    }
  }

  private async sendRound(): Promise<void> {
    const batches = await this.list();
    for (const batch of batches) {
      if (batch.refusals >= MAX_REFUSALS) continue;
      // Another user's taps wait for that user's own sign-in; taps without a user are never sent.
      const userId = signedInUserId(this.store);
      if (userId === null || batch.userId === '' || batch.userId !== userId) continue;
      const outcome = await this.post(batch);
      if (outcome.type === ADD_TAG_EVENTS_SUCCESS) {
        await this.update((kept) => kept.filter((entry) => entry.id !== batch.id));
        this.retry.succeeded();
        continue;
      }
      const status = (outcome as AddTagEventsFailure).status;
      if (isRefusedForGood(status)) {
        await this.update((kept) =>
          kept.map((entry) => (entry.id === batch.id ? { ...entry, refusals: entry.refusals + 1 } : entry)),
        );
        continue;
      }
      this.retry.failed();
      return;
    }
  }

  private post(batch: KeptTagBatch): Promise<Action> {
    // Watching starts before the request goes out, so the answer cannot slip by.
    const outcome = firstValueFrom(
      this.actions$.pipe(
        filter(
          (action) =>
            (action.type === ADD_TAG_EVENTS_SUCCESS || action.type === ADD_TAG_EVENTS_FAILURE) &&
            (action as AddTagEventsSuccess | AddTagEventsFailure).batchId === batch.id,
        ),
        take(1),
      ),
    );
    this.store.dispatch(new AddTagEventsRequest(fromKeptBatch(batch), batch.id));
    return outcome;
  }


  private update(change: (batches: KeptTagBatch[]) => KeptTagBatch[]): Promise<void> {
    return this.enqueue(async () => {
      const next = change(await this.read());
      if (next.length === 0) {
        await this.shared.removeLocally(KEPT_TAG_BATCHES_KEY);
      } else {
        await this.shared.saveLocally(KEPT_TAG_BATCHES_KEY, next);
      }
    });
  }

  private async read(): Promise<KeptTagBatch[]> {
    const stored = await this.shared.getLocalItem<unknown>(KEPT_TAG_BATCHES_KEY);
    return Array.isArray(stored) ? stored.filter(isKeptBatch) : [];
  }

  private enqueue<R>(operation: () => Promise<R>): Promise<R> {
    // A failed operation fails only its own caller; the next one still runs.
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
