import { Injectable, inject } from '@angular/core';
import { Action, ScannedActionsSubject, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { filter, take } from 'rxjs/operators';
import { KeptList, StoredEntry, isRecord, refusalsOf, withRefusal } from '../../../../providers/background-upload/kept-list';
import { KeptNotices, reasonText } from '../../../../providers/background-upload/kept-notices';
import { KeptWorkRetry, isRefusedForGood } from '../../../../providers/background-upload/retry-rule';
import { SharedService } from '../../../services/shared.service';
import { TagEvent } from '../../models';
import { AppState } from '../../reducers/index.reducer';
import { signedInUserId } from '../../reducers/select-now';
import { ADD_TAG_EVENTS_FAILURE, ADD_TAG_EVENTS_SUCCESS } from '../actionTypes';
import { pathSegment } from '../effect-frame';
import { TagBatchKeeper } from './tag-batch-keeper';
import { AddTagEventsFailure, AddTagEventsRequest, AddTagEventsSuccess, TagEventsPayload } from './tagEvents.actions';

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
  /** When the first of those refusals came (epoch ms). */
  refusedSince?: number;
  /** The backend's reason for the last one. */
  refusedFor?: string;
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
      isRecord(event) &&
      typeof event.tagId === 'string' &&
      event.timestampUp instanceof Date &&
      event.timestampDown instanceof Date,
  );
}

function isKeptBatch(entry: unknown): entry is KeptTagBatch {
  return (
    isRecord(entry) &&
    typeof entry['id'] === 'string' &&
    typeof entry['projectId'] === 'string' &&
    typeof entry['sessionId'] === 'string' &&
    typeof entry['userId'] === 'string' &&
    Array.isArray(entry['tagEvents']) &&
    typeof entry['refusals'] === 'number'
  );
}

export function toKeptBatch(payload: TagEventsPayload, id: string): KeptTagBatch {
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
 * The taps of the tag panel, kept on the device from the moment each is made until the backend
 * has taken it: a tap is kept on its own when its touch ends, its batch takes the place of its
 * taps when the panel hands the batch over, and the batch goes once the backend has taken it.
 * What a run did not get to send (its answer never came, the app was killed, the user signed out)
 * is sent again one batch after another, oldest first, under the sign-in of the user who tapped.
 * A batch whose refusals for good have lasted stays kept but is no longer sent, and the user is told.
 */
@Injectable({ providedIn: 'root' })
export class KeptTagBatches {
  readonly kept: KeptList;
  /** A round of sends is under way; a request for another one meanwhile runs once it ends. */
  private sending = false;
  private sendAgain = false;

  constructor(
    shared: SharedService,
    private readonly store: Store<AppState>,
    private readonly actions$: ScannedActionsSubject,
    private readonly retry: KeptWorkRetry,
    private readonly notices: KeptNotices,
  ) {
    this.kept = new KeptList(shared, { storageKey: KEPT_TAG_BATCHES_KEY, idOf: (entry) => (isKeptBatch(entry) ? entry.id : undefined) });
    retry.register(() => this.resend());
    // The one watch of every batch's outcome, whoever posted it.
    this.actions$
      .pipe(
        filter(
          (action): action is AddTagEventsSuccess | AddTagEventsFailure =>
            (action.type === ADD_TAG_EVENTS_SUCCESS || action.type === ADD_TAG_EVENTS_FAILURE) &&
            typeof (action as AddTagEventsSuccess | AddTagEventsFailure).batchId === 'string',
        ),
      )
      .subscribe((action) => void this.settle(action));
    inject(TagBatchKeeper).built(this);
  }

  /**
   * Keeps one tap the moment it is made; it waits there for its batch (a run that ends before
   * sends it on its own later). Answers whether the device kept it.
   */
  keepTap(payload: TagEventsPayload, tapId: string): Promise<boolean> {
    if (!isSendable(payload)) return Promise.resolve(false);
    this.kept.claim(tapId);
    return this.keeping(this.kept.put(toKeptBatch(payload, tapId) as unknown as StoredEntry));
  }

  /** Keeps a batch in the place of its taps before it is posted; its outcome decides what follows. */
  keepBatch(payload: TagEventsPayload | undefined, batchId: string, tapIds: readonly string[] = []): Promise<boolean> {
    if (!isSendable(payload)) return Promise.resolve(false);
    this.kept.claim(batchId);
    const kept = this.keeping(this.kept.replace(tapIds, toKeptBatch(payload, batchId) as unknown as StoredEntry));
    for (const id of tapIds) this.kept.release(id);
    return kept;
  }

  /** The kept batches, oldest first. */
  async list(): Promise<KeptTagBatch[]> {
    return (await this.kept.entries()).filter(isKeptBatch) as unknown as KeptTagBatch[];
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
    for (const batch of await this.list()) {
      if (this.kept.isBusy(batch.id) || this.retry.givesUp(refusalsOf(batch as unknown as StoredEntry))) continue;
      // Another user's taps wait for that user's own sign-in; taps without a user are never sent.
      const userId = signedInUserId(this.store);
      if (userId === null || batch.userId === '' || batch.userId !== userId) continue;
      if (!this.kept.claim(batch.id)) continue;
      const outcome = await this.post(batch);
      if (outcome.type === ADD_TAG_EVENTS_SUCCESS) continue;
      const { status, cancelled } = outcome as AddTagEventsFailure;
      if (cancelled) return;
      if (!isRefusedForGood(status)) return;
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

  /**
   * What a batch's answer means for its entry: taken, it goes (and whatever waits behind a pause
   * is sent now); ended by a sign-out, it stays as it is; refused for good, the refusal is counted;
   * otherwise another try comes later.
   */
  private async settle(outcome: AddTagEventsSuccess | AddTagEventsFailure): Promise<void> {
    const id = outcome.batchId!;
    try {
      if (outcome.type === ADD_TAG_EVENTS_SUCCESS) {
        await this.kept.remove(id);
        this.retry.succeeded();
        return;
      }
      const failure = outcome as AddTagEventsFailure;
      if (failure.cancelled) return;
      if (!isRefusedForGood(failure.status)) {
        this.retry.failed();
        return;
      }
      const now = this.retry.now();
      const reason = reasonText(failure.errors, failure.status);
      const changed = await this.kept.change(id, (entry) => withRefusal(entry, now, reason));
      if (changed && this.retry.givesUp(refusalsOf(changed))) {
        this.notices.tell('KEPT_TAPS_HELD_BACK', (changed['tagEvents'] as unknown[]).length + ' · ' + reason);
      } else {
        this.retry.failed();
      }
    } catch (error) {
      console.error('Could not keep the outcome of the tag batch:', error);
    } finally {
      this.kept.release(id);
    }
  }

  /** A keep that the device refused is told: the taps are sent only while the app runs. */
  private keeping(write: Promise<void>): Promise<boolean> {
    return write.then(
      () => true,
      (error: unknown) => {
        console.error('Could not keep the taps on the device:', error);
        this.notices.tell('KEPT_NOT_STORED');
        return false;
      },
    );
  }
}
