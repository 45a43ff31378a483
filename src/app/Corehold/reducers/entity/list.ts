import { Action } from '@ngrx/store';
import { EntityList, Id, LevelReducer, StoredErrors } from './entity.types';
import { isId, orderedUnion } from './ids';
import { batchOpen, isOwned, own } from './transient';

/**
 * What an action means to a titled list. Each carries the title the action names (read from
 * wherever its kind keeps it); only the list of exactly that title reacts.
 */
export type ListEvent =
  /** A fetch of the list started. */
  | { readonly kind: 'request'; readonly title: unknown }
  /** The fetch failed: its errors are kept, the ids too. */
  | { readonly kind: 'failure'; readonly title: unknown; readonly errors: StoredErrors }
  /** The fetch answered these ids. */
  | { readonly kind: 'fetched'; readonly title: unknown; readonly ids: readonly Id[] }
  /** One entity was added (or fetched on its own); a missing id changes nothing. */
  | { readonly kind: 'added'; readonly title: unknown; readonly id: unknown };

/** Where a list puts ids it did not hold yet. */
export interface ListOrder {
  /** A fetch answer's ids: before the stored ones, or after them. */
  readonly fetched: 'answerFirst' | 'storedFirst';
  /** A single added id: at the end, or at the front. */
  readonly added: 'append' | 'prepend';
}

/** The order of most kinds: the latest answer first, a created entity last. */
export const ANSWER_FIRST: ListOrder = { fetched: 'answerFirst', added: 'append' };
/** The order of tags and tag panels: stored ids keep their places, a created entity goes first. */
export const STORED_FIRST: ListOrder = { fetched: 'storedFirst', added: 'prepend' };

export const initialEntityList: EntityList = { ids: [], isFetching: false, errors: null };

/**
 * The list reducer of one title. `readEvent` is the kind's own `switch` on the action type (null for
 * an action the list does not handle, which returns the list itself); the title check and the rules
 * below are the same for every kind:
 * - request: flag raised, errors cleared;
 * - failure: flag lowered, errors kept, ids kept;
 * - fetched: flag lowered, errors cleared, ids merged by `order.fetched` (no id is ever removed);
 * - added: errors cleared, the id placed by `order.added` unless already listed (then a prepend
 *   moves it to the front and an append leaves it where it is); the flag is untouched.
 */
export function createEntityList(
  title: string,
  readEvent: (action: Action) => ListEvent | null,
  order: ListOrder = ANSWER_FIRST,
): LevelReducer<EntityList> {
  return (state = initialEntityList, action) => {
    const event = readEvent(action);
    if (!event || event.title !== title) return state;
    switch (event.kind) {
      case 'request':
        return { ...state, isFetching: true, errors: null };
      case 'failure':
        return { ...state, isFetching: false, errors: event.errors };
      case 'fetched': {
        const ids =
          order.fetched === 'answerFirst'
            ? answerFirstUnion(event.ids, state.ids)
            : orderedUnion(state.ids, event.ids, state.ids);
        return { ...state, ids, isFetching: false, errors: null };
      }
      case 'added': {
        if (!isId(event.id)) return state;
        const ids =
          order.added === 'append'
            ? orderedUnion(state.ids, [event.id], state.ids)
            : orderedUnion([event.id], state.ids, state.ids);
        return { ...state, ids, errors: null };
      }
    }
  };
}

/** The ids of each batch-owned list, for telling at once whether an answered id is listed already. */
const listed = new WeakMap<readonly Id[], Set<Id>>();

/**
 * `orderedUnion(answer, stored)`. Within a batch the stored list, once copied, is rearranged in place:
 * many answers of a few ids each then cost a few moves each instead of a copy of the whole list.
 */
function answerFirstUnion(answer: readonly Id[], stored: readonly Id[]): readonly Id[] {
  if (!isOwned(stored)) {
    const ids = orderedUnion(answer, stored, stored);
    if (!batchOpen() || answer.length === 0) return ids;
    const copy = own(ids === stored ? [...stored] : (ids as Id[]));
    listed.set(copy, new Set(copy));
    return copy;
  }
  const ids = stored as Id[];
  const present = listed.get(ids)!;
  const front: Id[] = [];
  const seen = new Set<Id>();
  for (const id of answer) {
    if (seen.has(id)) continue;
    seen.add(id);
    front.push(id);
    if (present.has(id)) ids.splice(ids.indexOf(id), 1);
    else present.add(id);
  }
  ids.unshift(...front);
  return ids;
}

/** The list's ids. */
export const getIds = (list: EntityList): readonly Id[] => list.ids;
/** The list's fetch flag. */
export const getListIsFetching = (list: EntityList): boolean => list.isFetching;
/** The errors of the list's last failed fetch. */
export const getListErrors = (list: EntityList): StoredErrors => list.errors;
