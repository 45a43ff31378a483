import { Action } from '@ngrx/store';
import { LevelReducer } from './entity.types';

/** Freezes `value` and everything reachable from it, as the development store does with published states. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Reflect.ownKeys(value)) deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return value;
}

/**
 * Runs `actions` through `reducer` from `start` (the initial state when absent), freezing every state
 * and action on the way, so that a reducer writing into what it was given fails at once.
 */
export function runActions<S>(reducer: LevelReducer<S>, actions: readonly Action[], start?: S): S {
  return actions.reduce<S | undefined>(
    (state, action) => reducer(deepFreeze(state), deepFreeze(action)),
    start,
  ) as S;
}
