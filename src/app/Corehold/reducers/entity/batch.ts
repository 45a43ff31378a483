import { Action } from '@ngrx/store';
import { isBatch } from '../../actions/batch.actions';
import { LevelReducer } from './entity.types';

/**
 * A batch of actions (`BatchActions`) reaches every reducer as one action. A reducer with a batch
 * case of its own applies all of the batch's actions in that one case (the by-id map copied once,
 * a list put in order once, however many answers the batch holds); `withBatches` gives any other
 * reducer one that reduces the batch's actions one after the other. Either way the result equals
 * the state that the actions would leave one by one, and nothing that was returned is written again.
 */
const BATCH_CASE = Symbol('batch case');

type Marked<S> = LevelReducer<S> & { [BATCH_CASE]?: true };

/** Marks a reducer whose own cases include the batch. */
export function withBatchCase<S>(reducer: LevelReducer<S>): LevelReducer<S> {
  (reducer as Marked<S>)[BATCH_CASE] = true;
  return reducer;
}

/** Whether a reducer applies a batch in a case of its own. */
export function hasBatchCase<S>(reducer: LevelReducer<S>): boolean {
  return (reducer as Marked<S>)[BATCH_CASE] === true;
}

/** `reducer` when it has a batch case; otherwise a reducer that takes a batch's actions one by one. */
export function withBatches<S>(reducer: LevelReducer<S>): LevelReducer<S> {
  if (hasBatchCase(reducer)) return reducer;
  return withBatchCase((state: S | undefined, action: Action): S => {
    if (!isBatch(action)) return reducer(state, action);
    // The batch itself is an action the reducer does not handle: its initial state when it has none yet.
    return action.actions.reduce((current, inner) => reducer(current, inner), state ?? reducer(undefined, action));
  });
}
