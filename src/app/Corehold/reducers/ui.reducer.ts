/*
 * Holds the view state of a transcript: the phrases in focus, their timestamps, the tag filter,
 * the session mode and the animation flag. Each handled action replaces one field in a new state
 * object, and the selectors at the end read the fields back. An unknown action returns the same
 * object, so reference comparisons see no change.
 */
import { Action } from '@ngrx/store';
import {
  ADD_TAG_TO_FILTER,
  REMOVE_TAG_FROM_FILTER,
  SET_CHOOSED_PHRASE,
  SET_PHRASES_GLOBAL_TIME,
  SET_PLAYING_PHRASE,
  SET_SESSION_MODE,
  TOGGLE_ANIMATE_PHRASES,
} from '../actions/actionTypes';

/**
 * The state of a transcript view. The phrase and timestamp values are kept as the actions carry
 * them; the slice gives them no shape of its own.
 */
export interface UiState {
  readonly playingPhrase: unknown;
  readonly choosedPhrase: unknown;
  readonly phrasesGlobalTimestamps: unknown;
  /**
   * Tag ids without duplicates, in the order they were added.
   */
  readonly tagFilters: readonly string[];
  readonly sessionMode: string;
  readonly animatePhrases: boolean;
}

export const initialUiState: UiState = {
  playingPhrase: null,
  choosedPhrase: null,
  phrasesGlobalTimestamps: null,
  tagFilters: [],
  sessionMode: 'transcript',
  animatePhrases: false,
};

/** The view-state records have no class: a `type` and the one field their case reads. */
interface UiAction extends Action {
  phrase?: unknown;
  phrasesGlobalTimestamps?: unknown;
  tagId?: string;
  mode?: string;
}

export function uiReducer(state: UiState = initialUiState, action: Action): UiState {
  const a = action as UiAction;
  switch (action.type) {
    case SET_PLAYING_PHRASE:
      return { ...state, playingPhrase: a.phrase };
    case SET_CHOOSED_PHRASE:
      return { ...state, choosedPhrase: a.phrase };
    case SET_PHRASES_GLOBAL_TIME:
      return { ...state, phrasesGlobalTimestamps: a.phrasesGlobalTimestamps };
    case ADD_TAG_TO_FILTER: {
      const tagId = a.tagId;
      // Without this check an action lacking its tagId would put undefined into the filter.
      if (tagId === undefined) return state;
      // Adding t1 to t1, t2 keeps the very same array, so readers of tagFilters see no change.
      return { ...state, tagFilters: state.tagFilters.includes(tagId) ? state.tagFilters : [...state.tagFilters, tagId] };
    }
    case REMOVE_TAG_FROM_FILTER:
      // filter builds a new array even when the id is not listed; the content is then equal but
      // the reference is not.
      return { ...state, tagFilters: state.tagFilters.filter((id) => id !== a.tagId) };
    case SET_SESSION_MODE:
      // The mode is stored as given; it is not checked against a set of known modes.
      return { ...state, sessionMode: a.mode as string };
    case TOGGLE_ANIMATE_PHRASES:
      return { ...state, animatePhrases: !state.animatePhrases };
    default:
      return state;
  }
}

export const getPlayingPhrase = (state: UiState): unknown => state.playingPhrase;
export const getChoosedPhrase = (state: UiState): unknown => state.choosedPhrase;
export const getPhrasesGlobalTimestamps = (state: UiState): unknown => state.phrasesGlobalTimestamps;
export const getTagFilters = (state: UiState): readonly string[] => state.tagFilters;
export const getSessionMode = (state: UiState): string => state.sessionMode;
export const getAnimatePhrases = (state: UiState): boolean => state.animatePhrases;
