import { Injectable, inject } from '@angular/core';
import { ScannedActionsSubject, Store } from '@ngrx/store';
import { filter } from 'rxjs/operators';
import { KeptList, KeptWork, SendOutcome, StoredEntry, isRecord } from '../../../../providers/background-upload/kept-list';
import { KeptNotices } from '../../../../providers/background-upload/kept-notices';
import { KeptWorkRetry } from '../../../../providers/background-upload/retry-rule';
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
  /** Its refusals have lasted and the user was told: no longer sent. */
  heldBack?: boolean;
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

/** What a batch's answer means for its kept entry. */
function outcomeOf(action: AddTagEventsSuccess | AddTagEventsFailure): SendOutcome {
  if (action.type === ADD_TAG_EVENTS_SUCCESS) return { type: 'taken' };
  const failure = action as AddTagEventsFailure;
  return failure.cancelled ? { type: 'ended' } : { type: 'failed', status: failure.status, errors: failure.errors };
}

/**
 * The taps of the tag panel, kept on the device from the moment each is made until the backend
 * has taken it: a tap is kept on its own when its touch ends, its batch takes the place of its
 * taps when the panel hands the batch over, and the batch goes once the backend has taken it.
 * What a run did not get to send (its answer never came, the app was killed, the user signed out)
 * is sent again by the rounds of the kept work (`KeptWork`), oldest first, under the sign-in of
 * the user who tapped.
 */
@Injectable({ providedIn: 'root' })
export class KeptTagBatches {
  readonly kept: KeptList;
  private readonly work: KeptWork;

  constructor(
    shared: SharedService,
    private readonly store: Store<AppState>,
    private readonly actions$: ScannedActionsSubject,
    retry: KeptWorkRetry,
    notices: KeptNotices,
  ) {
    this.kept = new KeptList(shared, { storageKey: KEPT_TAG_BATCHES_KEY, idOf: (entry) => (isKeptBatch(entry) ? entry.id : undefined) });
    this.work = new KeptWork(
      this.kept,
      {
        // Taps without a user are never sent.
        ownerOf: (entry) => (entry as unknown as KeptTagBatch).userId || null,
        send: (entry) => {
          const batch = entry as unknown as KeptTagBatch;
          this.store.dispatch(new AddTagEventsRequest(fromKeptBatch(batch), batch.id));
        },
        heldBack: (entry, _status, reason) => ['KEPT_TAPS_HELD_BACK', (entry['tagEvents'] as unknown[]).length + ' · ' + reason],
      },
      { retry, notices, signedIn: () => signedInUserId(this.store) },
    );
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
      .subscribe((action) => void this.work.settle(action.batchId!, outcomeOf(action)));
    inject(TagBatchKeeper).built(this);
  }

  /**
   * Keeps one tap the moment it is made; it waits there for its batch (a run that ends before
   * sends it on its own later). Answers whether the device kept it.
   */
  keepTap(payload: TagEventsPayload, tapId: string): Promise<boolean> {
    if (!isSendable(payload)) return Promise.resolve(false);
    this.kept.claim(tapId);
    return this.work.keep(this.kept.put(toKeptBatch(payload, tapId) as unknown as StoredEntry), 'the taps');
  }

  /**
   * Keeps a batch in the place of its taps before it is posted; its outcome decides what follows.
   * The taps stay claimed by this run: they go out in this batch, never on their own as well.
   */
  keepBatch(payload: TagEventsPayload | undefined, batchId: string, tapIds: readonly string[] = []): Promise<boolean> {
    if (!isSendable(payload)) return Promise.resolve(false);
    this.kept.claim(batchId);
    for (const id of tapIds) this.kept.claim(id);
    return this.work.keep(this.kept.replace(tapIds, toKeptBatch(payload, batchId) as unknown as StoredEntry), 'the taps');
  }

  /** The kept batches, oldest first. */
  async list(): Promise<KeptTagBatch[]> {
    return (await this.kept.entries()).filter(isKeptBatch) as unknown as KeptTagBatch[];
  }

  /** Sends the kept batches of the signed-in user, one after another (see `KeptWork`). */
  async resend(): Promise<void> {
    await this.work.round();
  }
}
