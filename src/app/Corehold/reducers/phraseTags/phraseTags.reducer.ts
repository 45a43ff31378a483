import { PhraseTag, ShrinkedTagRef } from '../../models';
import { EntitySlice, Id, combineEntitySlice, joinIds, liftSelectors, readList, titledSelectors } from '../entity';
import * as fromList from './createPhraseTagsList.reducer';
import { createPhraseTagsList } from './createPhraseTagsList.reducer';
import { PhraseTagRecord } from './phraseTag.reducer';
import * as fromById from './phraseTagsById.reducer';
import { phraseTagsByIdReducer } from './phraseTagsById.reducer';

/** Who put which tag on which phrase of a transcript. */
export type PhraseTagsState = EntitySlice<'phraseTagsById', PhraseTagRecord>;

export const phraseTagsReducer = combineEntitySlice('phraseTagsById', phraseTagsByIdReducer, {
  all: createPhraseTagsList('all'),
});

export const getPhraseTagsByTitle = (state: PhraseTagsState, title: string): (PhraseTag | null)[] =>
  joinIds(state.phraseTagsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.phraseTag);

const listedPhraseTags = (state: PhraseTagsState, title: string): PhraseTag[] =>
  getPhraseTagsByTitle(state, title).filter((pt): pt is PhraseTag => pt !== null && pt !== undefined);

/** The listed phrase tags of one phrase, in list order. */
export const getPhraseTagsForPhraseByTitle = (state: PhraseTagsState, phraseId: Id, title: string): PhraseTag[] =>
  listedPhraseTags(state, title).filter((pt) => pt.phraseId === phraseId);

/** The listed phrase tags of one transcript, in list order. */
export const getTranscriptPhraseTagsByTitle = (state: PhraseTagsState, transcriptId: Id, title: string): PhraseTag[] =>
  listedPhraseTags(state, title).filter((pt) => pt.transcriptId === transcriptId);

/** Tag ids compare as texts, code unit by code unit, so "9" sorts above "10". */
const byTagIdDescending = (a: ShrinkedTagRef, b: ShrinkedTagRef): number => (a.id > b.id ? -1 : a.id < b.id ? 1 : 0);

/**
 * The tags of one phrase, one entry per tag in descending tag-id order, each with its members in the
 * order of their first tag on the phrase and how many of their phrase tags carry it.
 */
export const getShrinkedTagIdsForPhraseByTitle = (state: PhraseTagsState, phraseId: Id, title: string): ShrinkedTagRef[] => {
  const entries: ShrinkedTagRef[] = getPhraseTagsForPhraseByTitle(state, phraseId, title).map((pt) => ({
    id: String(pt.tagId),
    members: [{ id: pt.memberId, quantity: 1 }],
  }));
  // Stable sort: entries of one tag keep their list order, which gives the members' order.
  entries.sort(byTagIdDescending);
  const folded: ShrinkedTagRef[] = [];
  for (const entry of entries) {
    const last = folded[folded.length - 1];
    if (!last || last.id !== entry.id) {
      folded.push(entry);
      continue;
    }
    const member = entry.members[0];
    const at = last.members.findIndex((m) => m.id === member.id);
    const members =
      at === -1
        ? [...last.members, member]
        : last.members.map((m, i) => (i === at ? { ...m, quantity: m.quantity + 1 } : m));
    folded[folded.length - 1] = { id: last.id, members };
  }
  return folded;
};

/** Every phrase-tag selector that the root hands on: the ones above, the list readers and the record readers. */
export const phraseTagsSelectors = {
  getPhraseTagsByTitle,
  getPhraseTagsForPhraseByTitle,
  getTranscriptPhraseTagsByTitle,
  getShrinkedTagIdsForPhraseByTitle,
  ...titledSelectors((state: PhraseTagsState) => state.listByTitle, {
    getIsFetchingPhraseTagsByTitle: fromList.getIsFetchingPhraseTagsByTitle,
    getPhraseTagsByTitleErrors: fromList.getPhraseTagsByTitleErrors,
  }),
  ...liftSelectors((state: PhraseTagsState) => state.phraseTagsById, fromById.phraseTagRecordSelectors),
};

export const {
  getIsFetchingPhraseTagsByTitle,
  getPhraseTagsByTitleErrors,
  getPhraseTag,
  getIsFetchingPhraseTag,
  getPhraseTagErrors,
} = phraseTagsSelectors;
