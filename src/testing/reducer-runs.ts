import { Action } from '@ngrx/store';
import { BatchActions } from '../app/Corehold/actions/batch.actions';
import { deepFreeze, isPlainRecord } from '../app/Corehold/reducers/deep-freeze';
import { withBatches } from '../app/Corehold/reducers/entity/batch';
import { ENTITY_INIT, LevelReducer } from '../app/Corehold/reducers/entity/entity.types';

/**
 * Freezes an action as a reducer test hands it over: the record itself, although a class built it,
 * and every record and list inside it.
 */
export function freezeAction<A extends Action>(action: A): A {
  if (Object.isFrozen(action)) return action;
  for (const key of Reflect.ownKeys(action)) deepFreeze((action as Record<PropertyKey, unknown>)[key]);
  return Object.freeze(action);
}

/**
 * Runs `actions` through `reducer` from `start` (the initial state when absent) and answers the
 * last state, deep-frozen, as the store would publish it. On the way:
 * - every state and action the reducer is handed is deep-frozen, so a write into it fails at once;
 * - every step is also taken from an unfrozen copy of its state, which must come out as it went in
 *   and give an equal state: a reducer that writes into a state only while it can (the one it was
 *   handed is unfrozen in a release build) shows there;
 * - the same actions, one or many, are also reduced as one batch from the same frozen start (and
 *   from an unfrozen copy of it), which must leave an equal state: the store applies answers that
 *   arrive together that way;
 * - the reducer's initial state must be as it was before the run: a reducer handed no state starts
 *   from it, and so does every slice again after a sign-out.
 * A reducer marked as taking a batch in a case of its own (`withBatchCase`) is handed the batch as
 * it stands; any other one takes its actions one after the other (`withBatches`).
 */
export function runActions<S>(reducer: LevelReducer<S>, actions: readonly Action[], start?: S): S {
  const initial = thaw(reducer(undefined, ENTITY_INIT));
  const frozen = actions.map((action) => freezeAction(action));
  const first = deepFreeze(start);
  const oneByOne = frozen.reduce<S | undefined>((state, action) => reduceStep(reducer, state, action), first) as S;
  if (frozen.length > 0) {
    const batched = reduceStep(withBatches(reducer), first, freezeAction(new BatchActions(frozen)));
    expect(batched, 'the actions reduced as one batch').toEqual(oneByOne);
  }
  expect(reducer(undefined, ENTITY_INIT), 'the initial state, after the run').toEqual(initial);
  return oneByOne;
}

/**
 * One reduction of a frozen `state`, checked against the same reduction of an unfrozen copy of it;
 * the next state comes back frozen.
 */
function reduceStep<S>(reducer: LevelReducer<S>, state: S | undefined, action: Action): S {
  const next = reducer(state, action);
  const copy = thaw(state);
  const fromCopy = reducer(copy, action);
  expect(copy, `the unfrozen state handed over with ${action.type}, afterwards`).toEqual(state);
  expect(fromCopy, `the state reduced from an unfrozen copy with ${action.type}`).toEqual(next);
  return deepFreeze(next);
}

/**
 * An unfrozen copy of every record and list inside `value`, each own key and prototype kept (a
 * part held twice is copied once); any other object is shared, as `deepFreeze` leaves it alone.
 */
function thaw<T>(value: T, copies = new Map<object, object>()): T {
  if (!(Array.isArray(value) || isPlainRecord(value))) return value;
  const done = copies.get(value);
  if (done) return done as T;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    copies.set(value, list);
    for (const part of value) list.push(thaw(part, copies));
    return list as T;
  }
  const copy: Record<PropertyKey, unknown> = Object.create(Object.getPrototypeOf(value));
  copies.set(value, copy);
  for (const key of Reflect.ownKeys(value)) {
    const { enumerable } = Object.getOwnPropertyDescriptor(value, key)!;
    const part = thaw((value as Record<PropertyKey, unknown>)[key], copies);
    Object.defineProperty(copy, key, { value: part, enumerable, writable: true, configurable: true });
  }
  return copy as T;
}
