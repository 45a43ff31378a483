/**
 * The backend's records, kept in memory for the life of the process. Field names are the REST keys;
 * every time is epoch milliseconds.
 */

export interface Organization {
  id: string;
  name: string;
  createdAt: number;
  updatedAt: number;
}

export interface User {
  id: string;
  /** "member" for the organization's staff, "respondent" for interviewees. */
  type: string;
  /** "admin" or "member" for staff; null for respondents. */
  role: string | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  username: string | null;
  organizationId: string;
  createdAt: number;
  updatedAt: number;
}

/** Sign-in credentials, kept apart from the user record so that no answer can carry them. */
export interface Account {
  userId: string;
  email: string;
  passwordHash: string;
}

export interface Project {
  id: string;
  name: string;
  organizationId: string;
  createdAt: number;
  updatedAt: number;
}

export interface Membership {
  projectId: string;
  userId: string;
  permission: string;
}

export interface Session {
  id: string;
  projectId: string;
  name: string;
  userId: string;
  tagPanelId: string;
  createdAt: number;
  updatedAt: number;
}

export interface Transcript {
  id: string;
  sessionId: string;
  /** "empty" until a source file arrives, then "processing". */
  status: string;
  createdAt: number;
  updatedAt: number;
}

export interface SessionFile {
  id: string;
  sessionId: string;
  /** Object name in the storage. */
  name: string;
  type: string;
  size: number;
  start: number | null;
  duration: number | null;
  fromDevice: boolean;
  clientId: string | null;
  /** "source" (the recordings) or "media". */
  kind: string;
  speakerId: string;
  createdAt: number;
}

export interface Tag {
  id: string;
  name: string;
  color: string;
  icon: string;
  organizationId: string;
  createdAt: number;
  updatedAt: number;
}

export interface TagPanel {
  id: string;
  name: string;
  organizationId: string;
  createdAt: number;
  updatedAt: number;
}

export interface PanelTag {
  tagId: string;
  position: number;
}

export interface TagEvent {
  id: string;
  projectId: string;
  sessionId: string;
  userId: string;
  tagId: string;
  timestampUp: number;
  timestampDown: number;
  clientId: string | null;
  createdAt: number;
}

export interface Phrase {
  id: string;
  transcriptId: string;
  speakerId: string;
  words: string;
  /** JSON text of the list of {word, confidence}. */
  wordsBlob: string;
  start: number;
  end: number;
}

export interface PhraseTag {
  phraseId: string;
  tagId: string;
  memberId: string;
  transcriptId: string;
}

export interface PhrasesCollection {
  id: string;
  sessionId: string;
  name: string;
  /** Readable through the public link by users of other organizations. */
  isPublic: boolean;
  createdAt: number;
  updatedAt: number;
}

/** A pending password reset, made by "/forgot". */
export interface ResetToken {
  token: string;
  userId: string;
  orgId: string;
  email: string;
  expiresAt: number;
}

/** An object name handed out by a sign request, and for which session. */
export interface SignedUpload {
  name: string;
  sessionId: string;
  contentType: string;
}

export class Db {
  readonly organizations = new Map<string, Organization>();
  readonly users = new Map<string, User>();
  /** By lower-case e-mail. */
  readonly accounts = new Map<string, Account>();
  readonly projects = new Map<string, Project>();
  readonly memberships: Membership[] = [];
  /** Project id to its respondents' user ids, in the order they were added. */
  readonly respondents = new Map<string, string[]>();
  readonly sessions = new Map<string, Session>();
  /** By session id: one transcript per session. */
  readonly transcripts = new Map<string, Transcript>();
  readonly files = new Map<string, SessionFile>();
  readonly tags = new Map<string, Tag>();
  readonly tagPanels = new Map<string, TagPanel>();
  /** Panel id to its tags with their positions. */
  readonly panelTags = new Map<string, PanelTag[]>();
  readonly tagEvents: TagEvent[] = [];
  readonly phrases = new Map<string, Phrase>();
  readonly phraseTags: PhraseTag[] = [];
  readonly phrasesCollections = new Map<string, PhrasesCollection>();
  /** Collection id to its phrase ids in collection order; the links are derived from it. */
  readonly collectionOrder = new Map<string, string[]>();
  readonly resetTokens = new Map<string, ResetToken>();
  /** By object name. */
  readonly signedUploads = new Map<string, SignedUpload>();

  accountOf(userId: string): Account | undefined {
    return [...this.accounts.values()].find((a) => a.userId === userId);
  }

  membersOf(projectId: string): Membership[] {
    return this.memberships.filter((m) => m.projectId === projectId);
  }

  respondentsOf(projectId: string): string[] {
    return this.respondents.get(projectId) ?? [];
  }

  addRespondent(projectId: string, userId: string): void {
    const list = this.respondentsOf(projectId);
    if (!list.includes(userId)) this.respondents.set(projectId, [...list, userId]);
  }

  userInOrg(orgId: string, id: unknown): User | undefined {
    const user = typeof id === 'string' ? this.users.get(id) : undefined;
    return user?.organizationId === orgId ? user : undefined;
  }

  tagInOrg(orgId: string, id: unknown): Tag | undefined {
    const tag = typeof id === 'string' ? this.tags.get(id) : undefined;
    return tag?.organizationId === orgId ? tag : undefined;
  }

  tagPanelInOrg(orgId: string, id: unknown): TagPanel | undefined {
    const panel = typeof id === 'string' ? this.tagPanels.get(id) : undefined;
    return panel?.organizationId === orgId ? panel : undefined;
  }

  phrasesOfTranscript(transcriptId: string): Phrase[] {
    return [...this.phrases.values()].filter((p) => p.transcriptId === transcriptId);
  }
}

/** Ids of created records: letters, digits and hyphens, so they go into paths unchanged. */
export { randomUUID as newId } from 'node:crypto';
