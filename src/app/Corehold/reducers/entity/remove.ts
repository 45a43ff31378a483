import { ById, EntityList, Id } from './entity.types';

/**
 * The map without the records that `drop` picks (by key, and by record where the key alone cannot
 * tell); the map itself when it picks none.
 */
export function withoutRecords<R>(map: ById<R>, drop: (key: Id, record: R) => boolean): ById<R> {
  const entries = Object.entries(map);
  const kept = entries.filter(([key, record]) => !drop(key, record));
  // `fromEntries` defines own keys, so an id such as "__proto__" stays an ordinary entry.
  return kept.length === entries.length ? map : Object.fromEntries(kept);
}

/**
 * A remove's effect on a list: the ids that `drop` picks leave it and its errors are cleared; its
 * flag is untouched. The list itself when that changes nothing.
 */
export function withoutIds(list: EntityList, drop: (id: Id) => boolean): EntityList {
  const ids = list.ids.filter((id) => !drop(id));
  if (ids.length === list.ids.length && list.errors === null) return list;
  return { ...list, ids: ids.length === list.ids.length ? list.ids : ids, errors: null };
}
