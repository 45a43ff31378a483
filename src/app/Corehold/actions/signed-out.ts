import { Action } from '@ngrx/store';
import { MonoTypeOperatorFunction, Observable } from 'rxjs';
import { take } from 'rxjs/operators';
import { LOGOUT } from './actionTypes';
import { actionsOfType } from './effect-frame';

/**
 * Ends a call of kept work at a sign-out: its request is given up (no later step goes out under the
 * next user's sign-in, no answer counts against the work), `cancelled` names the end instead, and
 * the work stays kept for its owner's next sign-in.
 */
export function endedAtSignOut(actions$: Observable<Action>, cancelled: () => Action[]): MonoTypeOperatorFunction<Action> {
  return (source) =>
    new Observable<Action>((subscriber) => {
      let ended = false;
      const signOut = actionsOfType(actions$, LOGOUT)
        .pipe(take(1))
        .subscribe(() => {
          if (ended) return;
          ended = true;
          call.unsubscribe();
          for (const action of cancelled()) subscriber.next(action);
          subscriber.complete();
        });
      const call = source.subscribe({
        next: (action) => subscriber.next(action),
        error: (error: unknown) => subscriber.error(error),
        complete: () => {
          ended = true;
          subscriber.complete();
        },
      });
      return () => {
        signOut.unsubscribe();
        call.unsubscribe();
      };
    });
}
