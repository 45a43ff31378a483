import { Tag } from './tag.model';
import { User } from './user.model';

/**
 * One member's tag on one phrase. The store keys it by `phraseId` + "_" + `tagId` + "_" + `memberId`
 * and writes that key into `id`.
 */
export interface PhraseTag {
  id?: string;
  phraseId: string;
  tagId: string;
  memberId: string;
  transcriptId?: string;
  [key: string]: unknown;
}

/** One tag of a phrase with how often each member set it. */
export interface ShrinkedTagRef {
  id: string;
  members: ShrinkedTagMemberRef[];
}

export interface ShrinkedTagMemberRef {
  id: string;
  quantity: number;
}

/** A `ShrinkedTagRef` with the tag and user records in place of their ids (absent when not in the store). */
export interface ShrinkedTag {
  tag: Tag | undefined;
  members: ShrinkedTagMember[];
}

export interface ShrinkedTagMember {
  member: User | undefined;
  quantity: number;
}
