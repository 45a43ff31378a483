import { Action } from '@ngrx/store';
import { EntityList, Id, LevelReducer, StoredErrors } from './entity.types';
import { isId, orderedUnion } from './ids';
import { sameItems } from '../../utils/same-items';
import { atBatchEnd, batchOpen, isOwned, own } from './transient';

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
    // Within a batch the ids may still wait for the answers noted for them (see `answerFirstUnion`);
    // only the cases that read them put them in order first, so that a batch of answers is not put
    // in order once per answer.
    switch (event.kind) {
      case 'request':
        return { ...state, isFetching: true, errors: null };
      case 'failure':
        return { ...state, isFetching: false, errors: event.errors };
      case 'fetched': {
        const ids =
          order.fetched === 'answerFirst'
            ? answerFirstUnion(event.ids, state.ids)
            : orderedUnion(settled(state.ids), event.ids, state.ids);
        return { ...state, ids, isFetching: false, errors: null };
      }
      case 'added': {
        if (!isId(event.id)) return state;
        const stored = settled(state.ids);
        const ids =
          order.added === 'append'
            ? orderedUnion(stored, [event.id], state.ids)
            : orderedUnion([event.id], stored, state.ids);
        return { ...state, ids, errors: null };
      }
    }
  };
}

/** The answers of the current batch for each batch-owned list of ids, in arrival order. */
const pendingAnswers = new WeakMap<Id[], (readonly Id[])[]>();

/**
 * `orderedUnion(answer, stored)`. Within a batch the answers are only noted, and the list is put in
 * order once at the end of the batch: many answers of a few ids each then cost about one pass over
 * the list instead of one pass each.
 */
function answerFirstUnion(answer: readonly Id[], stored: readonly Id[]): readonly Id[] {
  // A list holds each id once, so an answer of exactly its ids in its order leaves it as it is (a
  // list fetched again), found without building the union.
  if (!pendingAnswers.has(stored as Id[]) && sameItems(answer, stored)) return stored;
  if (!batchOpen() || answer.length === 0) return orderedUnion(answer, settled(stored), stored);
  let ids = stored as Id[];
  let answers = isOwned(stored) ? pendingAnswers.get(ids) : undefined;
  if (!answers) {
    ids = own([...settled(stored)]);
    answers = [];
    pendingAnswers.set(ids, answers);
    atBatchEnd(() => settled(ids));
  }
  answers.push(answer);
  return ids;
}

/** The list with the answers noted for it so far applied (the list itself, put in order in place). */
function settled(stored: readonly Id[]): readonly Id[] {
  const answers = pendingAnswers.get(stored as Id[]);
  if (!answers) return stored;
  pendingAnswers.delete(stored as Id[]);
  const ids = stored as Id[];
  // The latest answer first, each answer's ids in its order, then the ids no answer named.
  const answered = new Set<Id>();
  const result: Id[] = [];
  for (let i = answers.length - 1; i >= 0; i--) {
    for (const id of answers[i]) {
      if (answered.has(id)) continue;
      answered.add(id);
      result.push(id);
    }
  }
  for (const id of ids) if (!answered.has(id)) result.push(id);
  ids.length = 0;
  for (const id of result) ids.push(id);
  return ids;
}

/** The list's ids. */
export const getIds = (list: EntityList): readonly Id[] => list.ids;
/** The list's fetch flag. */
export const getListIsFetching = (list: EntityList): boolean => list.isFetching;
/** The errors of the list's last failed fetch. */
export const getListErrors = (list: EntityList): StoredErrors => list.errors;
