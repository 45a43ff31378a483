import { Action } from '@ngrx/store';
import { deepFreeze } from '../deep-freeze';
import { LevelReducer } from './entity.types';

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
 * Runs `actions` through `reducer` from `start` (the initial state when absent), freezing every state
 * and action on the way, so that a reducer writing into what it was given fails at once.
 */
export function runActions<S>(reducer: LevelReducer<S>, actions: readonly Action[], start?: S): S {
  return actions.reduce<S | undefined>(
    (state, action) => reducer(deepFreeze(state), freezeAction(action)),
    start,
  ) as S;
}
