/**
 * The entity slice pattern shared by every cached kind of backend record.
 *
 * A kind is built from four modules, each stating only where it differs:
 * - record reducer: a `switch` whose cases call `recordRequest`, `recordSuccess` (field-by-field
 *   merge of the answer into the stored entity) and `recordFailure`, plus the kind's own extras;
 *   its default parameter is the kind's initial record;
 * - by-id reducer: `createByIdReducer(recordReducer, route)`, where `route` is a `switch` on the
 *   action type answering `routeTo(id)`, `addRequestRoute()` / `addSuccessRoute(id)` /
 *   `addFailureRoute()` (the pending record under `TO_BE_ADDED`) or `bulkRoute(...)` (a list
 *   answer, one built single-entity action per entity); readers via `readRecordField`;
 * - list factory: `createEntityList(title, readEvent, order)`, where `readEvent` is a `switch`
 *   answering a `ListEvent` with the title the action carries; `ANSWER_FIRST` or `STORED_FIRST`;
 * - slice reducer: `combineEntitySlice(byIdKey, byIdReducer, { [title]: createXList(title) })`,
 *   with by-title selectors through `readList` and `joinIds`.
 *
 * Every level returns the very state it was given for an action it does not handle, copies only
 * the path it changes, drops answers without the entity or id they are routed by, and writes map
 * entries as own keys, so a server id such as "__proto__" is an ordinary entry.
 */
export * from './entity.types';
export * from './ids';
export * from './record';
export * from './byId';
export * from './list';
export * from './slice';
export * from './transient';
