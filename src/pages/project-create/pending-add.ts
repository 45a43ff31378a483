import { Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';
import { FieldErrors, Project, Session } from '../../app/Corehold/models';
import { TO_BE_ADDED } from '../../app/Corehold/reducers/entity';
import {
  AppState,
  getIsFetchingProject,
  getIsFetchingSession,
  getProject,
  getProjectErrors,
  getSession,
  getSessionErrors,
} from '../../app/Corehold/reducers/index.reducer';

/** What the pending record of one kind shows: its entity, its fetching flag and its errors (all absent before the first add). */
export interface PendingRecordView<T> {
  entity: T | null | undefined;
  isFetching: boolean | undefined;
  errors: FieldErrors | null | undefined;
}

/** How the page's own add ended. */
export type PendingOutcome<T> = { kind: 'created'; entity: T } | { kind: 'failed'; errors: FieldErrors | null | undefined };

/**
 * Reads the outcome of one add request from the successive values of the pending record.
 *
 * Until the page's own request has been applied the record still shows the previous add of the
 * run (its created entity, or its errors), so every value is disregarded until the record shows
 * the fresh state that an add request leaves: no entity, in flight. From then on the first entity
 * with a real id is the one this request created; the record coming to rest without an entity
 * means the add failed.
 */
export class PendingAddTracker<T extends { id: string }> {
  private applied = false;
  private settled = false;

  /** The outcome once this value settles the add, else null. Nothing more is reported after an outcome. */
  next(view: PendingRecordView<T>): PendingOutcome<T> | null {
    if (this.settled) return null;
    if (!this.applied) {
      this.applied = view.entity === null && view.isFetching === true;
      return null;
    }
    if (view.entity && view.entity.id !== TO_BE_ADDED) {
      this.settled = true;
      return { kind: 'created', entity: view.entity };
    }
    if (view.isFetching !== true && !view.entity) {
      this.settled = true;
      return { kind: 'failed', errors: view.errors };
    }
    return null;
  }
}

function sameView<T>(a: PendingRecordView<T>, b: PendingRecordView<T>): boolean {
  return a.entity === b.entity && a.isFetching === b.isFetching && a.errors === b.errors;
}

/** Reads one field of a kind's record by id. */
type RecordField<R> = (state: AppState, id: string) => R;

/** Watches the pending record of one kind; delivers at once, then on every change of it. */
function pendingRecord<T>(
  store: Store<AppState>,
  entity: RecordField<T | null | undefined>,
  isFetching: RecordField<boolean | undefined>,
  errors: RecordField<FieldErrors | null | undefined>,
): Observable<PendingRecordView<T>> {
  return store
    .select((state) => ({
      entity: entity(state, TO_BE_ADDED),
      isFetching: isFetching(state, TO_BE_ADDED),
      errors: errors(state, TO_BE_ADDED),
    }))
    .pipe(distinctUntilChanged(sameView));
}

/** Watches the pending project record. */
export function pendingProject(store: Store<AppState>): Observable<PendingRecordView<Project>> {
  return pendingRecord(store, getProject, getIsFetchingProject, getProjectErrors);
}

/** Watches the pending session record. */
export function pendingSession(store: Store<AppState>): Observable<PendingRecordView<Session>> {
  return pendingRecord(store, getSession, getIsFetchingSession, getSessionErrors);
}
