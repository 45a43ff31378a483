/*
 * Proves that `runActions` catches reducers that break its rules and lets a sound one through.
 * Each row of the fault table builds a small id-list reducer with one defect, and the run has to
 * throw the error or check message the row names. The checks run in a fixed order (single steps,
 * then the batch, then the initial state), so a row aimed at a later check needs a reducer that
 * passes the earlier ones. The last test covers a sound reducer with and without a start state.
 */
import { Action } from '@ngrx/store';
import { isBatch } from '../app/Corehold/actions/batch.actions';
import { withBatchCase } from '../app/Corehold/reducers/entity/batch';
import { LevelReducer } from '../app/Corehold/reducers/entity/entity.types';
import { runActions } from './reducer-runs';

type Listed = { readonly ids: readonly string[] };
type Add = Action & { readonly id: string };

const add = (id: string): Add => ({ type: 'ADD', id });
const listed = (...ids: string[]): Listed => ({ ids });
/** The id list after `action`: its id at the end, the list itself for any other action. */
const sound = (state: Listed, action: Action): Listed => (action.type === 'ADD' ? { ids: [...state.ids, (action as Add).id] } : state);
/** The ids as a list the reducer may push into. */
const writable = (state: Listed) => state.ids as string[];

/** Each fault with the check that finds it: the write itself (into a frozen state), or the message of a check. */
const faults: { fault: string; reducer: () => LevelReducer<Listed>; start?: Listed; actions: Action[]; found: RegExp | typeof TypeError }[] = [
  {
    fault: 'writes into the state it is handed',
    reducer: () => (state = listed(), action) => {
      // `runActions` freezes the start state, so this push throws a TypeError in the first
      // reduction, before any check compares states.
      if (action.type === 'ADD') writable(state).push((action as Add).id);
      return { ...state };
    },
    start: listed('a'),
    actions: [add('b')],
    found: TypeError,
  },
  {
    fault: 'writes into the state it is handed whenever that state is unfrozen',
    reducer: () => (state = listed(), action) => {
      // The frozen pass gets a correct answer here, so only the pass over the unfrozen copy shows
      // the write: the copy goes in as ['a'] and comes out as ['a', 'b'].
      if (action.type !== 'ADD' || Object.isFrozen(state.ids)) return sound(state, action);
      writable(state).push((action as Add).id);
      return { ...state };
    },
    start: listed('a'),
    actions: [add('b')],
    found: /the unfrozen state handed over with ADD/,
  },
  {
    fault: 'files an id into its initial state, once, and answers a copy',
    reducer: () => {
      // Held by the closure, so the write outlives the call; building the reducer anew per test
      // keeps it from leaking.
      const initial = listed();
      return (state = initial, action) => {
        if (action.type !== 'ADD') return state;
        const { id } = action as Add;
        if (state !== initial) return state.ids.includes(id) ? state : sound(state, action);
        // Pushing only once makes the repeated reductions all answer ['a'], which leaves the final
        // comparison of the initial state, now ['a'] instead of [], to fail.
        if (!state.ids.includes(id)) writable(state).push(id);
        return { ids: [...state.ids] };
      };
    },
    actions: [add('a')],
    found: /the initial state, after the run/,
  },
  {
    fault: 'keeps only the last action of a batch',
    // One by one the run reaches ['a', 'b', 'c'], but the batch gives ['a', 'c'].
    reducer: () => withBatchCase((state = listed(), action) => (isBatch(action) ? sound(state, action.actions.at(-1)!) : sound(state, action))),
    start: listed('a'),
    actions: [add('b'), add('c')],
    found: /the actions reduced as one batch/,
  },
  {
    fault: 'drops a batch of one action',
    // With a single action `slice(1)` is empty, so the batch leaves ['a'] where the single step
    // gave ['a', 'b'].
    reducer: () => withBatchCase((state = listed(), action) => (isBatch(action) ? action.actions.slice(1).reduce(sound, state) : sound(state, action))),
    start: listed('a'),
    actions: [add('b')],
    found: /the actions reduced as one batch/,
  },
  {
    fault: 'writes into an unfrozen state it is handed, in its batch case only',
    reducer: () =>
      withBatchCase((state = listed(), action) => {
        if (!isBatch(action)) return sound(state, action);
        // Single steps and the frozen batch both come out right, so the fault shows only in the
        // batch's unfrozen copy.
        if (Object.isFrozen(state.ids)) return action.actions.reduce(sound, state);
        for (const inner of action.actions) if (inner.type === 'ADD') writable(state).push((inner as Add).id);
        return { ...state };
      }),
    start: listed('a'),
    actions: [add('b'), add('c')],
    found: /the unfrozen state handed over with @orvik\/batch/,
  },
];

describe('a reducer run in a test', () => {
  it.each(faults)('fails for a reducer that $fault', ({ reducer, start, actions, found }) => {
    expect(() => runActions(reducer(), actions, start)).toThrow(found);
  });

  it.each([
    { kind: 'from a given state', start: listed('a'), expected: ['a', 'b', 'c'] },
    { kind: 'from the initial state', start: undefined, expected: ['b', 'c'] },
  ])('passes for a sound reducer $kind and answers the last state frozen', ({ start, expected }) => {
    const state = runActions((state: Listed = listed(), action) => sound(state, action), [add('b'), add('c')], start);
    expect(state.ids).toEqual(expected);
    expect(Object.isFrozen(state) && Object.isFrozen(state.ids)).toBe(true);
  });
});
