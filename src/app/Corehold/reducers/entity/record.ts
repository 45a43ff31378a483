import { RequestState, StoredErrors } from './entity.types';

/**
 * The entity a success leaves: every field of the stored one with every field of the answer's written
 * over it. A field the answer carries wins, null included; a field it lacks keeps its stored value;
 * nested values are replaced whole. A stored null counts as an empty entity.
 */
export function mergeEntity<E extends object>(stored: E | null | undefined, answer: E | null | undefined): E {
  const base = (stored ?? {}) as E;
  if (answer === null || answer === undefined || typeof answer !== 'object') return { ...base };
  return { ...base, ...answer };
}

/** Request case of every record: raised flag, cleared errors, everything else kept. */
export function recordRequest<R extends RequestState>(record: R): R {
  return { ...record, isFetching: true, errors: null };
}

/** Failure case of every record: lowered flag and the failure's errors; entity and extras kept. */
export function recordFailure<R extends RequestState>(record: R, errors: StoredErrors): R {
  return { ...record, isFetching: false, errors };
}

/** Success case of every record: lowered flag, cleared errors, the answer merged into the entity under `key`. */
export function recordSuccess<R extends RequestState, K extends keyof R & string>(
  record: R,
  key: K,
  answer: R[K] | null | undefined,
): R {
  const stored = record[key] as object | null;
  // An answer that repeats what the record holds (a list fetched again) leaves the record itself, so
  // that nothing that shows it is told of a change.
  if (successChangesNothing(record, key, answer)) return record;
  // The record's own fields are fixed names, so a plain assignment copy is safe here (and quicker for
  // the thousands of records of a list answer); the server's entity keeps its own-key copy.
  return Object.assign({}, record, { isFetching: false, errors: null, [key]: mergeEntity(stored, answer as object | null | undefined) });
}

/** True when the success case with `answer` would give the record back as it is. */
export function successChangesNothing<R extends RequestState, K extends keyof R & string>(
  record: R,
  key: K,
  answer: R[K] | null | undefined,
): boolean {
  return !record.isFetching && record.errors === null && mergeChangesNothing(record[key] as object | null, answer);
}

/**
 * True when merging `answer` into `stored` would give an entity equal to `stored` field for field:
 * every field of the answer is already an own field of the stored entity with the identical value.
 * A stored null is no entity yet, so any answer changes it.
 */
function mergeChangesNothing(stored: object | null | undefined, answer: unknown): boolean {
  if (stored === null || stored === undefined) return false;
  if (answer === null || answer === undefined || typeof answer !== 'object') return true;
  const held = stored as Record<string, unknown>;
  const given = answer as Record<string, unknown>;
  for (const field of Object.keys(given)) {
    if (!Object.hasOwn(held, field) || held[field] !== given[field]) return false;
  }
  return true;
}
