import { signal } from '@angular/core';
import { Action } from '@ngrx/store';
import { Observable, Subscription } from 'rxjs';
import type { AppState } from '../reducers/index.reducer';
import { FieldErrors } from './field-errors.model';

/** A function from the root state to one value, as every root selector is once its arguments are bound. */
export type StateSelector<T, S = AppState> = (state: S) => T;

/** What a bundle uses of the store: watches and dispatch (the store itself, or one that batches dispatches). */
export interface BundleStore<S = AppState> {
  select<K>(selector: (state: S) => K): Observable<K>;
  dispatch(action: Action): void;
}

/**
 * What a screen or a service needs to show one piece of backend data: watches on the data, its
 * fetching flag and its errors, mirrored into plain fields for templates, and the request that
 * fetches the data, sent once or every time the permit stream says true (the online flag).
 *
 * The watches start before the request is sent, so when the bundle is built outside the store's
 * work on another action its mirrors already show what the request did when the constructor returns.
 */
export class SimpleSub<T = unknown, S = AppState> {
  store: BundleStore<S>;
  payload_selector: StateSelector<T, S> | undefined;
  error_selector: StateSelector<FieldErrors | null | undefined, S> | undefined;
  isFetching_selector: StateSelector<boolean | undefined, S> | undefined;
  dispatch: Action | undefined;
  canDispatch: Observable<boolean> | undefined;

  // The mirrors are held in signals: a template that reads them is redrawn when a watch delivers,
  // whatever started the store change (an answer from the network, a timer, a device callback).
  private readonly dataMirror = signal<T | undefined>(undefined);
  private readonly errorsMirror = signal<FieldErrors | null | undefined>(undefined);
  private readonly isFetchingMirror = signal<boolean | undefined>(undefined);

  /** Latest value of the data watch; empty until its first delivery. */
  get data(): T | undefined {
    return this.dataMirror();
  }
  set data(value: T | undefined) {
    this.dataMirror.set(value);
  }
  /** Latest value of the errors watch; empty until its first delivery. */
  get errors(): FieldErrors | null | undefined {
    return this.errorsMirror();
  }
  set errors(value: FieldErrors | null | undefined) {
    this.errorsMirror.set(value);
  }
  /** Latest value of the fetching watch; empty until its first delivery. */
  get isFetching(): boolean | undefined {
    return this.isFetchingMirror();
  }
  set isFetching(value: boolean | undefined) {
    this.isFetchingMirror.set(value);
  }

  /** Each subscriber gets a watch of its own that delivers the current value at once. */
  obs: Observable<T> | undefined;
  error_obs: Observable<FieldErrors | null | undefined> | undefined;
  is_fetching_obs: Observable<boolean | undefined> | undefined;

  sub: Subscription | undefined;
  subErrors: Subscription | undefined;
  subIsFetching: Subscription | undefined;
  canSubscribeSub: Subscription | undefined;

  constructor(
    store: BundleStore<S>,
    payload_selector?: StateSelector<T, S>,
    isFetching_selector?: StateSelector<boolean | undefined, S>,
    error_selector?: StateSelector<FieldErrors | null | undefined, S>,
    dispatch?: Action,
    canDispatch?: Observable<boolean>,
  ) {
    this.store = store;
    this.payload_selector = payload_selector;
    this.error_selector = error_selector;
    this.isFetching_selector = isFetching_selector;
    this.dispatch = dispatch;
    this.canDispatch = canDispatch;
    this.register();
  }

  /** Starts the watches, then the first dispatch (or the permit stream's). Called once, by the constructor. */
  register(): void {
    // Without a data selector there is nothing to show: no watch and no request either.
    if (!this.payload_selector) return;

    this.obs = this.store.select(this.payload_selector);
    this.sub = this.obs.subscribe((value) => (this.data = value));

    if (this.error_selector) {
      this.error_obs = this.store.select(this.error_selector);
      this.subErrors = this.error_obs.subscribe((value) => (this.errors = value));
    }
    if (this.isFetching_selector) {
      this.is_fetching_obs = this.store.select(this.isFetching_selector);
      this.subIsFetching = this.is_fetching_obs.subscribe((value) => (this.isFetching = value));
    }

    if (this.canDispatch) {
      // Every true asks again, repeats included: the online flag says true on each check that finds a
      // connection, and each such check is meant to refresh the data.
      this.canSubscribeSub = this.canDispatch.subscribe((permitted) => {
        if (permitted === true) this.triggerDispatch();
      });
    } else {
      this.triggerDispatch();
    }
  }

  /** Sends the request again (pull-to-refresh); works also after `unsubscribe`. */
  triggerDispatch(): void {
    if (this.dispatch) this.store.dispatch(this.dispatch);
  }

  /**
   * Ends the bundle's own subscriptions. The mirrors keep their last values, and the watch streams,
   * with the subscriptions that readers made on them, stay usable.
   */
  unsubscribe(): void {
    this.sub?.unsubscribe();
    this.subErrors?.unsubscribe();
    this.subIsFetching?.unsubscribe();
    this.canSubscribeSub?.unsubscribe();
    this.sub = undefined;
    this.subErrors = undefined;
    this.subIsFetching = undefined;
  }
}
