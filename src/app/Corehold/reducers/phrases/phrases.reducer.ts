import { Phrase, PhraseWord } from '../../models';
import { EntitySlice, Id, combineEntitySlice, joinIds, liftSelectors, readList, titledSelectors } from '../entity';
import * as fromList from './createPhrasesList.reducer';
import { createPhrasesList } from './createPhrasesList.reducer';
import { PhraseRecord } from './phrase.reducer';
import * as fromById from './phrasesById.reducer';
import { phrasesByIdReducer } from './phrasesById.reducer';

/** The phrases of session transcripts and of phrase collections. */
export type PhrasesState = EntitySlice<'phrasesById', PhraseRecord>;

export const phrasesReducer = combineEntitySlice('phrasesById', phrasesByIdReducer, { all: createPhrasesList('all') });

/** Above this many recognised words a phrase shows its hesitations as "..." in its text as well. */
export const maxNumWords = 40;

const HESITATION = '%HESITATION';
const HESITATION_SHOWN = '...';
/** Words recognised with less confidence than this all show alike. */
const MIN_CONFIDENCE = 0.3;

/** The display confidence of a word: the floor for weak words, else the square root. */
export function getConfidence(confidence: number): number {
  return confidence < MIN_CONFIDENCE ? MIN_CONFIDENCE : Math.sqrt(confidence);
}

/** A hesitation marker shows as "..."; any other word, also one that merely contains the marker, as it is. */
export function processWord(word: string): string {
  return word === HESITATION ? HESITATION_SHOWN : word;
}

/**
 * The stored `wordsBlob`, or an empty list when it is not a list: the effects parse whatever text
 * the server sends, and a phrase with unreadable words still shows its text.
 */
function wordsOf(phrase: Phrase): readonly PhraseWord[] {
  return Array.isArray(phrase.wordsBlob) ? phrase.wordsBlob : [];
}

/** A new display copy of a phrase; the stored phrase and its words stay as they are. */
function toDisplayPhrase(phrase: Phrase): Phrase {
  const words = wordsOf(phrase);
  const text =
    words.length > maxNumWords && typeof phrase.words === 'string'
      ? phrase.words.split(HESITATION).join(HESITATION_SHOWN)
      : phrase.words;
  return {
    ...phrase,
    words: text,
    wordsBlob: words.map((w) => ({ ...w, word: processWord(w?.word), confidence: getConfidence(w?.confidence) })),
  };
}

/** The stored phrases of the titled list, in list order (records without a phrase yet left out). */
function listedPhrases(state: PhrasesState, title: string): Phrase[] {
  return getPhrasesByTitle(state, title).filter((p): p is Phrase => p !== null);
}

export const getPhrasesByTitle = (state: PhrasesState, title: string): (Phrase | null)[] =>
  joinIds(state.phrasesById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.phrase);

/** New display-ready copies of the listed phrases of one transcript, in list order. */
export const getTranscriptPhrasesByTitle = (state: PhrasesState, transcriptId: Id, title: string): Phrase[] =>
  listedPhrases(state, title)
    .filter((p) => p.transcriptId === transcriptId)
    .map(toDisplayPhrase);

/** Every phrases selector that the root hands on: the ones above, the list readers and the record readers. */
export const phrasesSelectors = {
  getPhrasesByTitle,
  getTranscriptPhrasesByTitle,
  ...titledSelectors((state: PhrasesState) => state.listByTitle, {
    getIsFetchingPhrasesByTitle: fromList.getIsFetchingPhrasesByTitle,
    getPhrasesByTitleErrors: fromList.getPhrasesByTitleErrors,
  }),
  ...liftSelectors((state: PhrasesState) => state.phrasesById, fromById.phraseRecordSelectors),
};

export const {
  getIsFetchingPhrasesByTitle,
  getPhrasesByTitleErrors,
  getPhrase,
  getIsFetchingPhrase,
  getPhraseErrors,
} = phrasesSelectors;
