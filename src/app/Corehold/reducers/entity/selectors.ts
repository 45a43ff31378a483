import { createSelector, createSelectorFactory, defaultMemoize } from '@ngrx/store';
import { sameItems } from '../../utils/same-items';
import { ById, EntityList, Id, ListByTitle } from './entity.types';
import { readList, readRecordField } from './slice';

/*
 * A kind's readers are written once, where they read a record or a list; the slice and the root
 * state get the same selectors by handing each one the part of their state it reads. None of them
 * caches anything: every call reads the state it is given. The memoized selectors that pages keep
 * for lists of thousands of entries are built with `keepingSameItems`.
 */

/**
 * `createSelector` for a list: the list is computed again only when an input changed, and when it
 * then holds the very same items in the same order, the previous list is answered, so that a watch on
 * it is not woken by a store change that left the list as it was.
 */
export const keepingSameItems = createSelectorFactory((projector) =>
  defaultMemoize(projector, undefined, (a: unknown, b: unknown) => Array.isArray(a) && Array.isArray(b) && sameItems(a, b)),
) as typeof createSelector;

/** Readers of one record, by selector name. */
export type RecordReaders<R> = Record<string, (record: R) => unknown>;

/** Readers of one titled list, by selector name. */
export type ListReaders = Record<string, (list: EntityList) => unknown>;

/** Selectors that take their state first, by name. */
export type Selectors<S> = Record<string, (state: S, ...args: any[]) => unknown>;

/** Each reader as a selector over the by-id map: absent (not null) for an id without a record. */
export type ByIdSelectors<R, M extends RecordReaders<R>> = {
  readonly [K in keyof M]: (state: ById<R>, id: Id) => ReturnType<M[K]> | undefined;
};

/** Each reader as a selector over the state that holds the titled lists. */
export type TitledSelectors<S, M extends ListReaders> = {
  readonly [K in keyof M]: (state: S, title: string) => ReturnType<M[K]>;
};

/** The same selectors over a state that holds the one they read, with the same further arguments. */
export type LiftedSelectors<O, M> = {
  readonly [K in keyof M]: M[K] extends (state: any, ...args: infer A) => infer V ? (state: O, ...args: A) => V : never;
};

function mapSelectors<M extends object, T>(selectors: M, build: (selector: M[keyof M]) => T): { [K in keyof M]: T } {
  return Object.fromEntries(
    Object.entries(selectors).map(([name, selector]) => [name, build(selector as M[keyof M])]),
  ) as { [K in keyof M]: T };
}

/**
 * The by-id selectors of a record kind `R`: `byIdSelectors<ProjectRecord>()({ getProject: (r) => r.project })`
 * gives `getProject(projectsById, id)`. Inherited keys such as "toString" are no records.
 */
export function byIdSelectors<R>() {
  return <M extends RecordReaders<R>>(readers: M): ByIdSelectors<R, M> =>
    mapSelectors(readers, (read) => (state: ById<R>, id: Id) => readRecordField(state, id, read)) as ByIdSelectors<R, M>;
}

/**
 * List readers as selectors by title over a state `S`: each reads the list of the title it is asked
 * for (an empty list for a title the slice has none of).
 */
export function titledSelectors<S, M extends ListReaders>(lists: (state: S) => ListByTitle, readers: M): TitledSelectors<S, M> {
  return mapSelectors(readers, (read) => (state: S, title: string) => read(readList(lists(state), title))) as TitledSelectors<
    S,
    M
  >;
}

/** Selectors over a part of a larger state, as selectors over the larger state: `part` picks what they read. */
export function liftSelectors<O, S, M extends Selectors<S>>(part: (state: O) => S, selectors: M): LiftedSelectors<O, M> {
  return mapSelectors(
    selectors,
    (select) =>
      (state: O, ...args: unknown[]) =>
        (select as (state: S, ...args: unknown[]) => unknown)(part(state), ...args),
  ) as LiftedSelectors<O, M>;
}
