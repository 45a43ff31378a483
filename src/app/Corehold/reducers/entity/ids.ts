import { sameItems } from '../../utils/same-items';
import { Id } from './entity.types';

/**
 * True when `id` can key a record. Answers with a missing entity or id are dropped instead of
 * being stored under "undefined".
 */
export function isId(id: unknown): id is Id {
  return id !== null && id !== undefined;
}

/**
 * The ids of `items`, in order, skipping items that are missing or have no id
 * (a missing list counts as empty).
 */
export function idsOf<T>(items: readonly T[] | null | undefined, idOf: (item: T) => unknown): Id[] {
  const ids: Id[] = [];
  for (const item of items ?? []) {
    if (item === null || item === undefined) continue;
    const id = idOf(item);
    if (isId(id)) ids.push(id);
  }
  return ids;
}

/**
 * `first` followed by the ids of `second` that it lacks; an id repeated anywhere is kept at its
 * first occurrence only. Gives back `same` itself when the result lists exactly its ids in its order,
 * so that an answer that changes nothing keeps the stored list's identity.
 */
export function orderedUnion(first: readonly Id[], second: readonly Id[], same?: readonly Id[]): readonly Id[] {
  const seen = new Set<Id>();
  const result: Id[] = [];
  for (const id of [...first, ...second]) {
    if (seen.has(id)) continue;
    seen.add(id);
    result.push(id);
  }
  if (same && sameItems(same, result)) return same;
  return result;
}

