import { Action, ActionReducer } from '@ngrx/store';

/**
 * Only records and lists are frozen: the state and the payloads are made of them, while the odd
 * class instance (a Date, a Blob of a recording) keeps its own behaviour and typed arrays cannot be
 * frozen at all.
 */
function isFreezable(value: unknown): value is object {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Freezes `value` and every record and list inside it. A part that is frozen already was frozen
 * here before (a state shares most of its parts with the one before it), so it is not walked again.
 */
export function deepFreeze<T>(value: T): T {
  if (!isFreezable(value) || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Reflect.ownKeys(value)) {
    deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}

/**
 * Development aid: makes the previous state, the next state and the action's payload unchangeable
 * around every reduction, so a reducer, page or effect that writes into them fails on the spot
 * instead of corrupting what watchers and later actions see. The action record itself is left as
 * it is; only its payload is frozen.
 */
export function immutabilityCheck<S>(reducer: ActionReducer<S>): ActionReducer<S> {
  return (state: S | undefined, action: Action): S => {
    deepFreeze(state);
    deepFreeze((action as { payload?: unknown }).payload);
    return deepFreeze(reducer(state, action));
  };
}
