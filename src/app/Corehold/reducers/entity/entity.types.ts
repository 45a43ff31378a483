import { Action } from '@ngrx/store';
import { FieldErrors } from '../../models';

export type { FieldErrors };

/**
 * The errors a failure leaves: its `FieldErrors` as the action carried them (absent after a 4xx
 * answer without field errors), or null once a request or success has cleared them.
 */
export type StoredErrors = FieldErrors | null | undefined;

/** A server id. Records are keyed by it and lists hold it. */
export type Id = string;

/**
 * The pseudo-id under which every by-id map keeps the record of the add request in flight;
 * the new-session page and the upload task watch it to learn how their add ended.
 */
export const TO_BE_ADDED = 'toBeAdded';

/** The request state that every record and every list carries. */
export interface RequestState {
  /** True from a request until its success or failure. */
  readonly isFetching: boolean;
  /** The errors of the last failure, cleared by the next request or success. */
  readonly errors: StoredErrors;
}

/**
 * One id's record: its request state, the server's entity under the kind's own key
 * (`project`, `session`, `file`, ...; null until an answer brings it) and the kind's extras.
 */
export type EntityRecord<K extends string, E, X extends object = object> = RequestState & {
  readonly [P in K]: E | null;
} & Readonly<X>;

/** A titled list of ids (every id names a record of the by-id map), with its own request state. */
export interface EntityList extends RequestState {
  readonly ids: readonly Id[];
  /** A fetch of the list has answered: it holds every id the backend listed then. */
  readonly answered: boolean;
}

/** Map from id to record. Only own keys count: "__proto__" or "toString" are ids like any other. */
export type ById<R> = Readonly<Record<Id, R>>;

/** Map from list title to list; the titles are fixed when the slice is built. */
export type ListByTitle = Readonly<Record<string, EntityList>>;

/** A slice of one entity kind: its by-id map under `K` (`projectsById`, ...) and its titled lists. */
export type EntitySlice<K extends string, R> = { readonly [P in K]: ById<R> } & {
  readonly listByTitle: ListByTitle;
};

/** A reducer of one level of a slice: previous value (absent on the first call) and action in. */
export type LevelReducer<S> = (state: S | undefined, action: Action) => S;

/** The action that builds initial values: no reducer of the app handles it. */
export const ENTITY_INIT: Action = { type: '@orvik/entity/init' };
