import { Action } from '@ngrx/store';
import { readRecord } from './byId';
import { ById, ENTITY_INIT, EntityList, EntitySlice, Id, LevelReducer, ListByTitle } from './entity.types';
import { initialEntityList } from './list';
import { withBatchCase, withBatches } from './batch';

/**
 * The reducer of `listByTitle`: each title's list reducer sees every action (a batch as one); the
 * map comes back itself when every list did.
 */
export function combineLists(given: Readonly<Record<string, LevelReducer<EntityList>>>): LevelReducer<ListByTitle> {
  const lists = Object.fromEntries(Object.entries(given).map(([t, list]) => [t, withBatches(list)]));
  const titles = Object.keys(lists);
  const initial: ListByTitle = Object.fromEntries(titles.map((t) => [t, lists[t](undefined, ENTITY_INIT)]));
  return withBatchCase((state = initial, action) => {
    let changed = false;
    const next = titles.map((t) => {
      const previous = state[t];
      const list = lists[t](previous, action);
      if (list !== previous) changed = true;
      return [t, list] as const;
    });
    return changed ? Object.fromEntries(next) : state;
  });
}

/**
 * The slice reducer of one kind: the by-id map under `byIdKey`, then `listByTitle`, each seeing a
 * batch as one action. The slice comes back itself when both parts did.
 */
export function combineEntitySlice<K extends string, R>(
  byIdKey: K,
  givenById: LevelReducer<ById<R>>,
  lists: Readonly<Record<string, LevelReducer<EntityList>>>,
): LevelReducer<EntitySlice<K, R>> {
  const byIdReducer = withBatches(givenById);
  const listsReducer = combineLists(lists);
  const build = (byId: ById<R>, listByTitle: ListByTitle) =>
    ({ [byIdKey]: byId, listByTitle }) as EntitySlice<K, R>;
  const initial = build(byIdReducer(undefined, ENTITY_INIT), listsReducer(undefined, ENTITY_INIT));
  return withBatchCase((state = initial, action: Action) => {
    const byId = byIdReducer(state[byIdKey], action);
    const listByTitle = listsReducer(state.listByTitle, action);
    return byId === state[byIdKey] && listByTitle === state.listByTitle ? state : build(byId, listByTitle);
  });
}

/**
 * The list of `title`. A title the slice has no list for reads as an empty list, so its by-title
 * selectors give no entities, false and null.
 */
export function readList(listByTitle: ListByTitle, title: string): EntityList {
  return Object.hasOwn(listByTitle, title) ? listByTitle[title] : initialEntityList;
}

/** For each id, in order, `read` of its record; ids without a record are skipped. */
export function joinIds<R, E>(byId: ById<R>, ids: readonly Id[], read: (record: R) => E): E[] {
  const result: E[] = [];
  for (const id of ids) {
    const record = readRecord(byId, id);
    if (record !== undefined) result.push(read(record));
  }
  return result;
}

/** `read` of the record under `id`; undefined (no value, unlike null) when the map holds no record. */
export function readRecordField<R, V>(byId: ById<R>, id: Id, read: (record: R) => V): V | undefined {
  const record = readRecord(byId, id);
  return record === undefined ? undefined : read(record);
}
