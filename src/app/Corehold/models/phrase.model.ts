import { ShrinkedTag } from './phrase-tag.model';
import { User } from './user.model';

/** One recognised word; "%HESITATION" marks a hesitation. Other server fields pass through. */
export interface PhraseWord {
  word: string;
  confidence: number;
  [key: string]: unknown;
}

/** A transcript phrase, with `wordsBlob` parsed from its JSON text and `start`/`end` as dates. */
export interface Phrase {
  id: string;
  transcriptId: string;
  speakerId: string;
  words: string;
  wordsBlob: PhraseWord[];
  start: Date;
  end: Date;
  [key: string]: unknown;
}

/** A phrase with its speaker and its tags folded per tag. */
export interface PhraseWithTags {
  phrase: Phrase;
  speaker: User | undefined;
  tags: ShrinkedTag[];
}
