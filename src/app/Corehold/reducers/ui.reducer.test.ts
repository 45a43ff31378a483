/*
 * Checks how the transcript view state changes under plain action records, starting each run from
 * initialUiState. Covered are the tag filter as a list without duplicates, the animation toggle,
 * the fields stored just as the action carries them, and an action type that the reducer does not
 * handle.
 */
import { Action } from '@ngrx/store';
import { runActions } from '../../../testing/reducer-runs';
import { UiState, initialUiState, uiReducer } from './ui.reducer';

const run = (...actions: Action[]): UiState => runActions(uiReducer, actions, initialUiState);
/**
 * The view-state actions have no classes, so the tests build the records by hand with literal type
 * strings.
 */
const filter = (type: 'ADD_TAG_TO_FILTER' | 'REMOVE_TAG_FROM_FILTER', tagId: string) => ({ type, tagId }) as Action;

describe('transcript view state', () => {
  it.each([
    { name: 'adding a tag twice lists it once', actions: [filter('ADD_TAG_TO_FILTER', 't1'), filter('ADD_TAG_TO_FILTER', 't2'), filter('ADD_TAG_TO_FILTER', 't1')], expected: ['t1', 't2'] },
    { name: 'removing an unknown tag keeps the ids', actions: [filter('ADD_TAG_TO_FILTER', 't1'), filter('REMOVE_TAG_FROM_FILTER', 'zz')], expected: ['t1'] },
    { name: 'removing a tag drops it', actions: [filter('ADD_TAG_TO_FILTER', 't1'), filter('ADD_TAG_TO_FILTER', 't2'), filter('REMOVE_TAG_FROM_FILTER', 't1')], expected: ['t2'] },
    { name: 'an add without tag id changes nothing', actions: [{ type: 'ADD_TAG_TO_FILTER' }], expected: [] },
  ])('$name', ({ actions, expected }) => {
    expect(run(...actions).tagFilters).toEqual(expected);
  });

  it.each([
    { toggles: 1, animate: true },
    { toggles: 2, animate: false },
  ])('$toggles toggles leave animatePhrases $animate', ({ toggles, animate }) => {
    // Two toggles have to end where they began, which a reducer that merely set the flag to true
    // would not do.
    const actions = Array.from({ length: toggles }, () => ({ type: 'TOGGLE_ANIMATE_PHRASES' }));
    expect(run(...actions).animatePhrases).toBe(animate);
  });

  it('stores the carried values as they come', () => {
    const phrase = { id: 'p1' };
    const state = run(
      { type: 'SET_SESSION_MODE', mode: 'anything' } as Action,
      { type: 'SET_PLAYING_PHRASE', phrase } as Action,
      { type: 'SET_CHOOSED_PHRASE', phrase: 'p2' } as Action,
      { type: 'SET_PHRASES_GLOBAL_TIME', phrasesGlobalTimestamps: [1, 2] } as Action,
    );
    // Comparing the whole state also shows that the four actions left tagFilters and
    // animatePhrases alone.
    expect(state).toEqual({ ...initialUiState, sessionMode: 'anything', playingPhrase: phrase, choosedPhrase: 'p2', phrasesGlobalTimestamps: [1, 2] });
    // The shared initial object must not have been written to, or later runs would start from
    // 'anything'.
    expect(initialUiState.sessionMode).toBe('transcript');
  });

  it('ignores ADD_TAG_FILTER, which nothing handles', () => {
    const start = run(filter('ADD_TAG_TO_FILTER', 't1'));
    // toBe demands the very same state object, not just an equal one.
    expect(runActions(uiReducer, [{ type: 'ADD_TAG_FILTER', tagId: 't2' } as Action], start)).toBe(start);
  });
});
