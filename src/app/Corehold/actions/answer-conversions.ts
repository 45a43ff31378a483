// How the records of the session and phrase-collection answers are turned into the form the store
// keeps. Every function copies; the answer itself is never changed. Each one throws on a record it
// cannot walk, which makes the whole answer its handler's failure (see `restCall`).
import { Phrase, PhraseWord, SessionFile, Tag, TagWithMeta } from '../models';
import { listMember } from './effect-frame';

/** A phrase as the server sends it: the words as a JSON text, the times as epoch milliseconds. */
export interface WirePhrase {
  wordsBlob: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

/** A server time (epoch milliseconds) as a date. */
export function epochToDate(value: number): Date {
  return new Date(value);
}

/** A media file: kept as sent (its `start` stays a number), downloadable through its signed URL. */
export function toMediaFile(file: SessionFile): SessionFile {
  return { ...file, downloadUrl: file.signedUrl };
}

/** A source audio file: downloadable through its signed URL, its `start` a date. */
export function toSourceFile(file: SessionFile): SessionFile {
  return { ...file, start: epochToDate(file.start as number), downloadUrl: file.signedUrl };
}

/** A phrase with its word list parsed and its times as dates; throws when the word list is no valid JSON. */
export function toPhrase(phrase: WirePhrase): Phrase {
  return {
    ...phrase,
    wordsBlob: JSON.parse(phrase.wordsBlob) as PhraseWord[],
    start: epochToDate(phrase.start),
    end: epochToDate(phrase.end),
  } as Phrase;
}

/** The tag records of a panel entry, in the panel's order. */
export function tagsOfPanel(panel: unknown): Tag[] {
  return listMember<TagWithMeta>(panel, 'tags').map((entry) => entry.tag);
}

/** The tag records of every panel, panel after panel; a tag on two panels is listed twice. */
export function tagsOfPanels(panels: readonly unknown[]): Tag[] {
  return panels.flatMap((panel) => tagsOfPanel(panel));
}
