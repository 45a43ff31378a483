import { Action } from '@ngrx/store';
import { BatchActions } from '../app/Corehold/actions/batch.actions';
import { deepFreeze } from '../app/Corehold/reducers/deep-freeze';
import { withBatches } from '../app/Corehold/reducers/entity/batch';
import { LevelReducer } from '../app/Corehold/reducers/entity/entity.types';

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
 * and action on the way, so that a reducer writing into what it was given fails at once. The same
 * actions are also reduced as one batch from the same frozen start, which must leave an equal state
 * (the store applies answers that arrive together that way).
 */
export function runActions<S>(reducer: LevelReducer<S>, actions: readonly Action[], start?: S): S {
  const frozen = actions.map((action) => freezeAction(action));
  const oneByOne = frozen.reduce<S | undefined>((state, action) => reducer(deepFreeze(state), action), deepFreeze(start)) as S;
  if (frozen.length > 1) {
    const batched = withBatches(reducer)(deepFreeze(start), freezeAction(new BatchActions(frozen)));
    expect(batched, 'the actions reduced as one batch').toEqual(oneByOne);
  }
  return oneByOne;
}
