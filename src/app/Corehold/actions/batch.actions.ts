import { Action } from '@ngrx/store';

/** The type of a batch: several actions reduced one after the other, with one state published after them. */
export const BATCH_ACTIONS = '@orvik/batch';

/**
 * Several actions dispatched as one. Every reducer and every effect handler sees each of them, in
 * order, as if they had been dispatched one by one; only the watchers of the store are told once,
 * after the last. The project list sends the sessions requests of all its projects this way, and the
 * sessions answers that arrive while the store is busy are applied together.
 */
export class BatchActions implements Action {
  readonly type = BATCH_ACTIONS;
  constructor(readonly actions: readonly Action[]) {}
}

export function isBatch(action: Action): action is BatchActions {
  return action.type === BATCH_ACTIONS && Array.isArray((action as BatchActions).actions);
}

/** The actions that `action` stands for: its own inner actions for a batch, else itself. */
export function unbatched(action: Action): readonly Action[] {
  return isBatch(action) ? action.actions : [action];
}

/** One action for `actions`: none, the single one itself, or a batch. */
export function asOneAction(actions: readonly Action[]): Action | null {
  if (actions.length === 0) return null;
  return actions.length === 1 ? actions[0] : new BatchActions([...actions]);
}

/**
 * Collects the actions dispatched inside `hold` and sends them as one when the outermost `hold`
 * returns; outside `hold` an action goes at once.
 */
export class DispatchBatcher {
  private depth = 0;
  private held: Action[] = [];

  constructor(private readonly send: (action: Action) => void) {}

  dispatch(action: Action): void {
    if (this.depth > 0) this.held.push(action);
    else this.send(action);
  }

  hold<T>(work: () => T): T {
    this.depth++;
    try {
      return work();
    } finally {
      if (--this.depth === 0) {
        const one = asOneAction(this.held);
        this.held = [];
        if (one) this.send(one);
      }
    }
  }
}
