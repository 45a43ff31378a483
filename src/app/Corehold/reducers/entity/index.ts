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
 *   answer, one built single-entity action per entity); the record readers written once, as
 *   `byIdSelectors<XRecord>()({ getX: (r) => r.x, ... })`, each answering absent for an id without
 *   a record;
 * - list factory: `createEntityList(title, readEvent, order)`, where `readEvent` is a `switch`
 *   answering a `ListEvent` with the title the action carries; `ANSWER_FIRST` or `STORED_FIRST`;
 * - slice reducer: `combineEntitySlice(byIdKey, byIdReducer, { [title]: createXList(title) })`,
 *   with its by-title join through `readList` and `joinIds`, and one object of every selector the
 *   root hands on: the joins, `titledSelectors(...)` over the list readers and `liftSelectors(...)`
 *   over the record readers. The root lifts that object once more, and each level takes it apart
 *   into the named selectors, so a new record field is one reader plus its name at each level.
 *
 * Every level returns the very state it was given for an action it does not handle, copies only
 * the path it changes, drops answers without the entity or id they are routed by, and writes map
 * entries as own keys, so a server id such as "__proto__" is an ordinary entry. Every level is a
 * plain function of its state and the action: nothing it returned is written again. A batch of
 * actions is one action to each level: the by-id map and the list apply it in a case of their own
 * (one copy of the map, one ordering of the list), any other reducer one action after the other
 * (`withBatches`).
 */
export * from './entity.types';
export * from './ids';
export * from './record';
export * from './byId';
export * from './list';
export * from './slice';
export * from './batch';
export * from './selectors';
