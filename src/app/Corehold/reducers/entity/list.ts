import { Action } from '@ngrx/store';
import { EntityList, Id, LevelReducer, StoredErrors } from './entity.types';
import { isId, orderedUnion } from './ids';
import { sameItems } from '../../utils/same-items';
import { isBatch } from '../../actions/batch.actions';
import { withBatchCase } from './batch';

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

export const initialEntityList: EntityList = { ids: [], isFetching: false, errors: null, answered: false };

/**
 * The list reducer of one title. `readEvent` is the kind's own `switch` on the action type (null for
 * an action the list does not handle, which returns the list itself); the title check and the rules
 * below are the same for every kind:
 * - request: flag raised, errors cleared;
 * - failure: flag lowered, errors kept, ids kept;
 * - fetched: flag lowered, errors cleared, answered, ids merged by `order.fetched` (no id is ever removed);
 * - added: errors cleared, the id placed by `order.added` unless already listed (then a prepend
 *   moves it to the front and an append leaves it where it is); the flag is untouched.
 * A batch is one case (see `reduceBatch`).
 */
export function createEntityList(
  title: string,
  readEvent: (action: Action) => ListEvent | null,
  order: ListOrder = ANSWER_FIRST,
): LevelReducer<EntityList> {
  const eventOf = (action: Action): ListEvent | null => {
    const event = readEvent(action);
    return event && event.title === title ? event : null;
  };
  const apply = (state: EntityList, event: ListEvent): EntityList => {
    switch (event.kind) {
      case 'request':
        return { ...state, isFetching: true, errors: null };
      case 'failure':
        return { ...state, isFetching: false, errors: event.errors };
      case 'fetched': {
        const ids =
          order.fetched === 'answerFirst' ? answersFirst([event.ids], state.ids) : orderedUnion(state.ids, event.ids, state.ids);
        return { ...state, ids, isFetching: false, errors: null, answered: true };
      }
      case 'added': {
        if (!isId(event.id)) return state;
        const ids =
          order.added === 'append' ? orderedUnion(state.ids, [event.id], state.ids) : orderedUnion([event.id], state.ids, state.ids);
        return { ...state, ids, errors: null };
      }
    }
  };
  /**
   * The actions of a batch, in order. Under `answerFirst` the fetched answers are only noted as they
   * come, and the ids are put in order once, when a later action reads them or at the end: a batch
   * of many answers of a few ids each then costs about one pass over the list instead of one each.
   */
  const reduceBatch = (state: EntityList, actions: readonly Action[]): EntityList => {
    let list = state;
    let answers: (readonly Id[])[] = [];
    const settle = () => {
      if (answers.length) list = { ...list, ids: answersFirst(answers, list.ids) };
      answers = [];
    };
    for (const action of actions) {
      const event = eventOf(action);
      if (!event) continue;
      if (event.kind === 'fetched' && order.fetched === 'answerFirst') {
        answers.push(event.ids);
        list = { ...list, isFetching: false, errors: null, answered: true };
        continue;
      }
      if (event.kind === 'fetched' || event.kind === 'added') settle();
      list = apply(list, event);
    }
    settle();
    return list;
  };
  return withBatchCase((state = initialEntityList, action) => {
    if (isBatch(action)) return reduceBatch(state, action.actions);
    const event = eventOf(action);
    return event ? apply(state, event) : state;
  });
}

/**
 * The ids of `answers` (the latest first, each in its own order) followed by the stored ids that no
 * answer names, in their order; an id stands once, at its first place. `stored` itself when that
 * changes nothing (a list fetched again gives exactly its ids in its order).
 */
function answersFirst(answers: readonly (readonly Id[])[], stored: readonly Id[]): readonly Id[] {
  if (answers.length === 1 && sameItems(answers[0], stored)) return stored;
  const answered = new Set<Id>();
  const result: Id[] = [];
  for (let i = answers.length - 1; i >= 0; i--) {
    for (const id of answers[i]) {
      if (answered.has(id)) continue;
      answered.add(id);
      result.push(id);
    }
  }
  for (const id of stored) if (!answered.has(id)) result.push(id);
  return sameItems(result, stored) ? stored : result;
}

/** The list's ids. */
export const getIds = (list: EntityList): readonly Id[] => list.ids;
/** The list's fetch flag. */
export const getListIsFetching = (list: EntityList): boolean => list.isFetching;
/** The errors of the list's last failed fetch. */
export const getListErrors = (list: EntityList): StoredErrors => list.errors;
