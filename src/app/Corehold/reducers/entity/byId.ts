import { Action } from '@ngrx/store';
import { ById, Id, LevelReducer, TO_BE_ADDED } from './entity.types';
import { isId } from './ids';
import { isBatch } from '../../actions/batch.actions';
import { withBatchCase } from './batch';

/**
 * Where a by-id map sends an action. A slice states its routing as a `switch` on the action type
 * that answers one of these (or null for an action the map does not handle); the map's work on
 * each route is the same for every kind.
 */
export type ByIdRoute<R> =
  /** To the record under `id` (or an initial one). A missing id changes nothing. */
  | { readonly kind: 'one'; readonly id: unknown }
  /** An add request: the pending record starts afresh from the initial record. */
  | { readonly kind: 'addRequest' }
  /** An add failure: to the pending record as it stands. */
  | { readonly kind: 'addFailure' }
  /** An add success: in one step to the pending record and to the created entity's id. */
  | { readonly kind: 'addSuccess'; readonly id: unknown }
  /** A list answer: one built single-entity action per entity, each to its own id. */
  | { readonly kind: 'bulk'; readonly entries: (stored: (id: Id) => R | undefined) => readonly BulkEntry<R>[] };

/** One entity of a list answer: its id, the single-entity success built for it, and the record it starts from. */
export interface BulkEntry<R = unknown> {
  readonly id: Id;
  readonly action: Action;
  /** The record held under the id before this action (undefined when there is none). */
  readonly stored: R | undefined;
}

export const routeTo = <R>(id: unknown): ByIdRoute<R> => ({ kind: 'one', id });
export const addRequestRoute = <R>(): ByIdRoute<R> => ({ kind: 'addRequest' });
export const addFailureRoute = <R>(): ByIdRoute<R> => ({ kind: 'addFailure' });
export const addSuccessRoute = <R>(id: unknown): ByIdRoute<R> => ({ kind: 'addSuccess', id });

/**
 * A list answer's route. Each item with an id is fed to the record reducer as `inner(item, stored)`,
 * where `stored` is the record held under that id before this action (undefined when there is none);
 * items that are missing or have no id are skipped, and a missing list counts as empty.
 */
export function bulkRoute<R, T>(
  items: readonly T[] | null | undefined,
  idOf: (item: T) => unknown,
  inner: (item: T, stored: R | undefined) => Action,
): ByIdRoute<R> {
  return {
    kind: 'bulk',
    entries: (storedOf) => {
      const entries: BulkEntry<R>[] = [];
      for (const item of items ?? []) {
        if (item === null || item === undefined) continue;
        const id = idOf(item);
        if (!isId(id)) continue;
        const stored = storedOf(id);
        entries.push({ id, action: inner(item, stored), stored });
      }
      return entries;
    },
  };
}

/** The record under `id`, or undefined when the map holds none (inherited keys do not count). */
export function readRecord<R>(map: ById<R>, id: Id): R | undefined {
  return Object.hasOwn(map, id) ? map[id] : undefined;
}

/**
 * A by-id map reducer. `recordReducer` keeps one record (its default parameter is the initial
 * record); `route` says where each action goes. Every write sets the key as an own property, so no
 * server id can reach the map's prototype; an action the route does not handle, and one without the
 * id it is routed by, returns the map itself. A batch is one case: its actions are applied in order
 * to one copy of the map, made at the first change.
 */
export function createByIdReducer<R>(
  recordReducer: LevelReducer<R>,
  route: (action: Action) => ByIdRoute<R> | null,
): LevelReducer<ById<R>> {
  const empty: ById<R> = {};
  /** The records that `action` writes, given the map as it stands (`read`); null when it writes none. */
  const updatesOf = (read: (id: Id) => R | undefined, action: Action): readonly (readonly [Id, R])[] | null => {
    const r = route(action);
    if (!r) return null;
    const reduceAt = (id: Id) => recordReducer(read(id), action);
    switch (r.kind) {
      case 'one':
        return isId(r.id) ? [[r.id, reduceAt(r.id)]] : null;
      case 'addRequest':
        return [[TO_BE_ADDED, recordReducer(undefined, action)]];
      case 'addFailure':
        return [[TO_BE_ADDED, reduceAt(TO_BE_ADDED)]];
      case 'addSuccess':
        return isId(r.id)
          ? [
              [TO_BE_ADDED, reduceAt(TO_BE_ADDED)],
              [r.id, reduceAt(r.id)],
            ]
          : null;
      case 'bulk':
        // Each entry starts from the record held before this action, so a repeated id takes its later entry.
        return r.entries(read).map(({ id, action: inner, stored }) => [id, recordReducer(stored, inner)] as const);
    }
  };
  return withBatchCase((state = empty, action) => {
    if (!isBatch(action)) {
      const updates = updatesOf((id) => readRecord(state, id), action);
      return updates ? write(state, updates) : state;
    }
    // The copy is this call's own until it is returned: the later actions of the batch write into it.
    let copy: Record<Id, R> | null = null;
    const current = (): ById<R> => copy ?? state;
    for (const inner of action.actions) {
      const updates = updatesOf((id) => readRecord(current(), id), inner);
      if (!updates || unchanged(current(), updates)) continue;
      copy ??= copyMap(state);
      for (const [id, record] of updates) put(copy, id, record);
    }
    return current();
  });
}

/** Whether every update is the record already stored under its id (thousands of listed records usually are). */
function unchanged<R>(state: ById<R>, updates: readonly (readonly [Id, R])[]): boolean {
  return updates.every(([id, record]) => readRecord(state, id) === record);
}

/** A copy of the map with `updates` written over it, each key as an own entry; the map itself when nothing changes. */
function write<R>(state: ById<R>, updates: readonly (readonly [Id, R])[]): ById<R> {
  if (unchanged(state, updates)) return state;
  const map = copyMap(state);
  for (const [id, record] of updates) put(map, id, record);
  return map;
}

/** Sets an own entry, also for keys such as "__proto__" (a plain assignment of it would set the prototype). */
function put<R>(map: Record<Id, R>, id: Id, record: R): void {
  if (id === '__proto__') Object.defineProperty(map, id, { value: record, writable: true, enumerable: true, configurable: true });
  else map[id] = record;
}

/** A copy of the map, entry for entry, each an own entry. */
function copyMap<R>(state: ById<R>): Record<Id, R> {
  const copy: Record<Id, R> = {};
  for (const id of Object.keys(state)) put(copy, id, state[id]);
  return copy;
}
