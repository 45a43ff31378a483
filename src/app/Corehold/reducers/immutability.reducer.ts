import { Action, ActionReducer } from '@ngrx/store';
import { unbatched } from '../actions/batch.actions';
import { deepFreeze } from './deep-freeze';

/**
 * Development aid: makes the previous state, the next state and the action's payload unchangeable
 * around every reduction, so a reducer, page or effect that writes into them fails on the spot
 * instead of corrupting what watchers and later actions see. The action record itself is left as
 * it is; only its payload is frozen (each one's, for a batch of actions).
 */
export function immutabilityCheck<S>(reducer: ActionReducer<S>): ActionReducer<S> {
  return (state: S | undefined, action: Action): S => {
    deepFreeze(state);
    for (const inner of unbatched(action)) deepFreeze((inner as { payload?: unknown }).payload);
    return deepFreeze(reducer(state, action));
  };
}
