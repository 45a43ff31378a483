import { Store } from '@ngrx/store';
import { take } from 'rxjs';
import { AppState, getCurrentUser } from './index.reducer';

/** What a selector answers on the store's current state (a store watch delivers it at once). */
export function selectNow<T>(store: Store<AppState>, selector: (state: AppState) => T): T {
  let value!: T;
  store
    .select(selector)
    .pipe(take(1))
    .subscribe((current) => (value = current));
  return value;
}

/** The id of the signed-in user, or null when nobody is signed in. */
export function signedInUserId(store: Store<AppState>): string | null {
  return selectNow(store, getCurrentUser)?.id ?? null;
}
