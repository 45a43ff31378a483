/*
 * Runs phrase actions through `phrasesReducer` and checks the resulting state by way of the
 * slice's selectors. Small builders make words, phrases and fetch answers; `run` starts a fresh
 * state, while a direct `runActions` call continues from a state made earlier, so steps can be
 * compared. The first group covers what is stored: list order, field merging, malformed actions
 * and the course of an update. The rest covers how a stored phrase becomes its display copy, from
 * single confidences and words up to the filtered transcript.
 */
import { UpdatePhraseFailure, UpdatePhraseRequest, UpdatePhraseSuccess } from '../../actions/phrases/phrase.actions';
import { FetchPhrasesSuccess } from '../../actions/phrases/phrases.actions';
import { Phrase, PhraseWord } from '../../models';
import { runActions } from '../../../../testing/reducer-runs';
import {
  PhrasesState,
  getConfidence,
  getIsFetchingPhrase,
  getPhrase,
  getPhraseErrors,
  getPhrasesByTitle,
  getTranscriptPhrasesByTitle,
  maxNumWords,
  phrasesReducer,
  processWord,
} from './phrases.reducer';

/**
 * The default 0.81 has the exact root 0.9, which keeps expected display confidences easy to read.
 */
const word = (w: string, confidence = 0.81): PhraseWord => ({ word: w, confidence });
const words = (n: number, w = 'so'): PhraseWord[] => Array.from({ length: n }, () => word(w));
/**
 * `fields` is spread last, so a test can override any default, even with an explicit undefined.
 * Three words stay far below `maxNumWords`, so the default text keeps its marker on display.
 */
const phrase = (id: string, fields: Partial<Phrase> = {}): Phrase => ({
  id,
  transcriptId: 'tr1',
  speakerId: 'u1',
  words: 'well %HESITATION yes',
  wordsBlob: [word('well'), word('%HESITATION', 0.1), word('yes', 1)],
  start: new Date(1000),
  end: new Date(2000),
  ...fields,
});
const fetched = (title: string, ...phrases: Phrase[]) => new FetchPhrasesSuccess({ phrases, title });
const run = (...actions: Parameters<typeof runActions>[1]) => runActions(phrasesReducer, actions);
/**
 * Reads the raw id list, so order checks do not depend on the selector that joins ids with
 * records.
 */
const ids = (state: PhrasesState) => state.listByTitle['all'].ids;
const oops = { other: ['Error occured. Try again later (status code 500)'] };

describe('phrases slice', () => {
  // The second answer names c and a, so they lead and the unmentioned b follows. An explicit
  // `extra: undefined` counts as an answered field and overwrites 'kept'.
  it('puts the ids of a later fetch first and merges its fields over the stored ones', () => {
    const state = run(
      fetched('all', phrase('a', { extra: 'kept' }), phrase('b')),
      fetched('all', phrase('c'), { ...phrase('a'), words: 'new text', extra: undefined } as Phrase),
    );
    expect(ids(state)).toEqual(['c', 'a', 'b']);
    expect(getPhrase(state, 'a')?.words).toBe('new text');
    expect(getPhrase(state, 'a')).toHaveProperty('extra', undefined);

    // Here the second answer has no `only` key at all, so the stored value survives the merge.
    const kept = run(fetched('all', phrase('a', { only: 'first' })), fetched('all', phrase('a', { words: 'second' })));
    expect(getPhrase(kept, 'a')).toMatchObject({ only: 'first', words: 'second' });
  });

  // The slice has a list for 'all' only; records are stored by id whatever title the answer
  // carries.
  it('stores the phrases of a fetch under another title without listing them in all', () => {
    const state = run(fetched('collection', phrase('a')));
    expect(ids(state)).toEqual([]);
    expect(getPhrase(state, 'a')?.id).toBe('a');
  });

  // `as never` lets malformed values past the type checker, as could arrive at run time.
  it.each([
    { name: 'missing list', action: new FetchPhrasesSuccess({ title: 'all' } as never) },
    { name: 'entries without id', action: fetched('all', null as never, { words: 'x' } as Phrase) },
    { name: 'update without payload', action: new UpdatePhraseRequest(undefined as never) },
    { name: 'update success without phrase', action: new UpdatePhraseSuccess(undefined as never) },
    { name: 'failure without id', action: new UpdatePhraseFailure(undefined as never, oops) },
  ])('stores nothing for $name', ({ action }) => {
    const start = run(fetched('all', phrase('a')));
    const state = runActions(phrasesReducer, [action], start);
    // Identity, not equality: the reducer must hand back the very same record map when an action
    // gives it nothing to store.
    expect(state.phrasesById).toBe(start.phrasesById);
    expect(ids(state)).toEqual(['a']);
  });

  it('follows an update from request to failure, keeping the phrase', () => {
    const requested = run(fetched('all', phrase('a')), new UpdatePhraseRequest({ id: 'a' }));
    expect(getIsFetchingPhrase(requested, 'a')).toBe(true);
    const failed = runActions(phrasesReducer, [new UpdatePhraseFailure('a', oops)], requested);
    expect(getIsFetchingPhrase(failed, 'a')).toBe(false);
    expect(getPhraseErrors(failed, 'a')).toEqual(oops);
    expect(getPhrase(failed, 'a')?.id).toBe('a');
  });

  // Null means a record exists but holds no phrase yet; undefined means there is no record for
  // that id.
  it('creates a record without phrase for the failure of an unknown id', () => {
    const state = run(new UpdatePhraseFailure('zz', oops));
    expect(getPhrase(state, 'zz')).toBeNull();
    expect(getPhraseErrors(state, 'zz')).toEqual(oops);
    expect(getPhrase(state, 'other')).toBeUndefined();
  });
});

// The floor applies strictly below 0.3, so 0.29 shows as 0.3 while 0.3 itself already takes the
// square root, about 0.5477. Display values therefore jump at the threshold.
describe('display confidence', () => {
  it.each([
    [-0.5, 0.3],
    [0, 0.3],
    [0.25, 0.3],
    [0.29, 0.3],
    [0.3, Math.sqrt(0.3)],
    [0.36, 0.6],
    [0.81, 0.9],
    [1, 1],
  ])('%d shows as %d', (confidence, shown) => {
    expect(getConfidence(confidence)).toBeCloseTo(shown, 4);
  });

  it('raises 0.3 to its square root rather than keeping it', () => {
    expect(getConfidence(0.3)).toBeCloseTo(0.5477, 4);
  });
});

// A single word is compared whole, so '%HESITATIONs' is left alone although it contains the
// marker.
describe('display words', () => {
  it.each([
    ['%HESITATION', '...'],
    ['%HESITATIONs', '%HESITATIONs'],
    ['hello', 'hello'],
  ])('the word %s shows as %s', (w, shown) => {
    expect(processWord(w)).toBe(shown);
  });

  // Forty entries leave the text as it is and forty-one replace the marker. Inside the text it is
  // replaced wherever it occurs, so 'x%HESITATIONy' becomes 'x...y', unlike the whole-word rule
  // for single words.
  it.each([
    { entries: maxNumWords, text: 'a %HESITATION b x%HESITATIONy', shown: 'a %HESITATION b x%HESITATIONy' },
    { entries: maxNumWords + 1, text: 'a %HESITATION b x%HESITATIONy', shown: 'a ... b x...y' },
  ])('a phrase of $entries recognised words shows its text as "$shown"', ({ entries, text, shown }) => {
    // The threshold counts `wordsBlob` entries, not the words of the text, which has only four
    // here.
    const state = run(fetched('all', phrase('a', { words: text, wordsBlob: words(entries) })));
    const [display] = getTranscriptPhrasesByTitle(state, 'tr1', 'all');
    expect(display.words).toBe(shown);
    expect(display.wordsBlob).toHaveLength(entries);
  });

  // 0.1 is lifted to the floor 0.3, 0.36 becomes 0.6 and 1 stays 1. The extra field `at` must come
  // through the copy.
  it('turns every word into its display form and leaves the stored phrase as it was', () => {
    const stored = phrase('a', { wordsBlob: [word('%HESITATION', 0.1), word('%HESITATIONs', 0.36), { word: 'x', confidence: 1, at: 3 }] });
    const state = run(fetched('all', stored));
    const [display] = getTranscriptPhrasesByTitle(state, 'tr1', 'all');
    expect(display.wordsBlob).toEqual([
      { word: '...', confidence: 0.3 },
      { word: '%HESITATIONs', confidence: 0.6 },
      { word: 'x', confidence: 1, at: 3 },
    ]);
    // The display form is derived at each read; were it written back, a second read would take the
    // root of a root.
    expect(getPhrase(state, 'a')?.wordsBlob).toEqual(stored.wordsBlob);
    expect(getPhrase(state, 'a')?.words).toBe(stored.words);
    expect(display).not.toBe(getPhrase(state, 'a'));
  });

  // Only a real array counts, so even a text holding valid JSON is not parsed here. With zero
  // words the phrase is under the threshold and its text keeps the marker.
  it.each([
    { name: 'a text', wordsBlob: '[{"word":"a"}]' },
    { name: 'an object', wordsBlob: { word: 'a' } },
    { name: 'null', wordsBlob: null },
  ])('counts a wordsBlob that is $name as no words', ({ wordsBlob }) => {
    const state = run(fetched('all', phrase('a', { wordsBlob: wordsBlob as never })));
    const [display] = getTranscriptPhrasesByTitle(state, 'tr1', 'all');
    expect(display.wordsBlob).toEqual([]);
    expect(display.words).toBe('well %HESITATION yes');
  });

  it('keeps only the phrases of the transcript asked for, in list order', () => {
    const state = run(fetched('all', phrase('a'), phrase('b', { transcriptId: 'tr2' }), phrase('c')));
    expect(getTranscriptPhrasesByTitle(state, 'tr1', 'all').map((p) => p.id)).toEqual(['a', 'c']);
    expect(getTranscriptPhrasesByTitle(state, 'tr3', 'all')).toEqual([]);
    // A made-up action type gives a state into which nothing has been fetched, and reading it must
    // not throw.
    expect(getTranscriptPhrasesByTitle(runActions(phrasesReducer, [{ type: 'start' }]), 'tr1', 'all')).toEqual([]);
    expect(getPhrasesByTitle(state, 'all').map((p) => p?.id)).toEqual(['a', 'b', 'c']);
  });
});
