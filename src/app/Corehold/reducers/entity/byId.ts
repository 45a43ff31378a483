import { Action } from '@ngrx/store';
import { ById, Id, LevelReducer, TO_BE_ADDED } from './entity.types';
import { isId } from './ids';
import { isOwned, own, setOwn } from './transient';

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
 * record); `route` says where each action goes. Every write copies the map and sets the key as an
 * own property, so no server id can reach the map's prototype; an action the route does not handle,
 * and one without the id it is routed by, returns the map itself.
 */
export function createByIdReducer<R>(
  recordReducer: LevelReducer<R>,
  route: (action: Action) => ByIdRoute<R> | null,
): LevelReducer<ById<R>> {
  const empty: ById<R> = {};
  return (state = empty, action) => {
    const r = route(action);
    if (!r) return state;
    const reduceAt = (id: Id, act: Action = action) => recordReducer(readRecord(state, id), act);
    switch (r.kind) {
      case 'one':
        return isId(r.id) ? write(state, [[r.id, reduceAt(r.id)]]) : state;
      case 'addRequest':
        return write(state, [[TO_BE_ADDED, recordReducer(undefined, action)]]);
      case 'addFailure':
        return write(state, [[TO_BE_ADDED, reduceAt(TO_BE_ADDED)]]);
      case 'addSuccess':
        return isId(r.id)
          ? write(state, [
              [TO_BE_ADDED, reduceAt(TO_BE_ADDED)],
              [r.id, reduceAt(r.id)],
            ])
          : state;
      case 'bulk': {
        const entries = r.entries((id) => readRecord(state, id));
        // Each entry starts from the record held before this action, so a repeated id takes its later entry.
        const updates = entries.map(({ id, action: inner, stored }) => [id, recordReducer(stored, inner)] as const);
        // Thousands of listed records usually come back as they are stored: the map then stays itself.
        if (updates.every(([, record], i) => record === entries[i].stored)) return state;
        return write(state, updates);
      }
    }
  };
}

/**
 * The map with `updates` written over it, each key as an own entry (so an id such as "__proto__" is an
 * ordinary entry). A copy, unless the map was itself copied earlier in the batch being reduced; the
 * map itself when every update is the record already stored under its id.
 */
function write<R>(state: ById<R>, updates: readonly (readonly [Id, R])[]): ById<R> {
  // Records that came back as they are stored change nothing; when none changed, neither does the map.
  if (updates.every(([id, record]) => readRecord(state, id) === record)) return state;
  const map = isOwned(state) ? (state as Record<Id, R>) : own(copyMap(state));
  for (const [id, record] of updates) put(map, id, record);
  return map;
}

/** Sets an own entry; only "__proto__" needs more than a plain assignment to stay an entry. */
function put<R>(map: Record<Id, R>, id: Id, record: R): void {
  if (id === '__proto__') setOwn(map, id, record);
  else map[id] = record;
}

/** A copy of the map, entry for entry, each an own entry (plain assignment of "__proto__" would set the prototype). */
function copyMap<R>(state: ById<R>): Record<Id, R> {
  const copy: Record<Id, R> = {};
  for (const id of Object.keys(state)) put(copy, id, state[id]);
  return copy;
}
