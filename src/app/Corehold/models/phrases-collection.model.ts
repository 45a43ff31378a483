import { FieldErrors } from './field-errors.model';
import { Phrase } from './phrase.model';
import { ShrinkedTag } from './phrase-tag.model';
import { User } from './user.model';

/** A phrase collection as the server sends it (`phrasesColl` in payloads); other server fields are kept. */
export interface PhrasesCollection {
  id: string;
  sessionId: string;
  [key: string]: unknown;
}

/**
 * The link of a phrase into a collection. The store keys it by `phrasesCollectionId` + "_" + `phraseId`
 * and writes that key into `id`; empty neighbours are null, absent or "".
 */
export interface PhrasePhrasesCollection {
  id?: string;
  phrasesCollectionId: string;
  phraseId: string;
  prevPhraseId?: string | null;
  nextPhraseId?: string | null;
  [key: string]: unknown;
}

/** A phrase of a collection with its speaker, tags and the state of its link. */
export interface CollectionPhraseWithMeta {
  phrase: Phrase | undefined;
  speaker: User | undefined;
  tags: ShrinkedTag[];
  isFetchingPPC: boolean;
  ppcErrors: FieldErrors | null | undefined;
}
