/*
 * Finds records for the route handlers and shapes them for answers, without changing the database.
 * The lookups narrow step by step: the caller's organization limits the project, the project
 * limits the session, the session limits the collection. Each step trusts the parent it is given,
 * so the parent must come from the step before. The views join stored ids to their records.
 */
import type { Request, Response } from 'express';
import type { ServerContext } from './context';
import type { Db, PhrasesCollection, Project, Session, SessionFile, TagPanel } from './db';
import { notFound, param } from './http';
import { callerOf } from './token';

/** A project of the caller's organization, or 404. */
export function projectOf(ctx: ServerContext, res: Response, id: string): Project {
  const project = ctx.db.projects.get(id);
  // A project of another organization gets the same 404 as an unknown id, so the answer doesn't
  // reveal that it exists.
  if (!project || project.organizationId !== callerOf(res).organization.id) throw notFound('project');
  return project;
}

/** A session of that project, or 404. */
export function sessionOf(ctx: ServerContext, project: Project, id: string): Session {
  const session = ctx.db.sessions.get(id);
  if (!session || session.projectId !== project.id) throw notFound('session');
  return session;
}

/** The project and session named by the path parameters `projectId` and `sessionId`. */
export function sessionFromPath(ctx: ServerContext, req: Request, res: Response): { project: Project; session: Session } {
  const project = projectOf(ctx, res, param(req, 'projectId'));
  return { project, session: sessionOf(ctx, project, param(req, 'sessionId')) };
}

/**
 * Only the session id is compared, so the organization check rests on how the session was
 * obtained; `isPublic` plays no part here.
 */
export function collectionOf(ctx: ServerContext, session: Session, id: string): PhrasesCollection {
  const collection = ctx.db.phrasesCollections.get(id);
  if (!collection || collection.sessionId !== session.id) throw notFound('phrasesCollection');
  return collection;
}

/** A file record as answered: with a fresh signed download URL. */
export function fileView(ctx: ServerContext, req: Request, file: SessionFile): SessionFile & { signedUrl: string } {
  const signedUrl = ctx.signer.url(ctx.origin(req), 'GET', file.name, '', ctx.config.downloadUrlTtlSeconds);
  // The URL goes into a copy, so the stored record never holds a link that expires.
  return { ...file, signedUrl };
}

export function tagPanelWithTags(db: Db, tagPanel: TagPanel) {
  // A tag whose record has gone is dropped and the others keep their stored positions: with
  // positions 0, 1 and 2, losing the middle tag leaves 0 and 2.
  const tags = (db.panelTags.get(tagPanel.id) ?? []).flatMap(({ tagId, position }) => {
    const tag = db.tags.get(tagId);
    return tag ? [{ tag, position }] : [];
  });
  return { tagPanel, tags };
}

/** The session's own panel; the organization's panels if it has gone. */
export function sessionTagPanels(db: Db, session: Session, orgId: string) {
  const own = db.tagPanelInOrg(orgId, session.tagPanelId);
  // The fallback can give several panels, or an empty list when the organization has none.
  const panels = own ? [own] : [...db.tagPanels.values()].filter((p) => p.organizationId === orgId);
  return panels.map((panel) => tagPanelWithTags(db, panel));
}

export function membersView(db: Db, projectId: string) {
  return db.membersOf(projectId).flatMap(({ userId, permission }) => {
    const user = db.users.get(userId);
    return user ? [{ user, permission }] : [];
  });
}

export function respondentsView(db: Db, projectId: string) {
  // A found user is added as one item, while the empty array for a missing one adds nothing.
  return db.respondentsOf(projectId).flatMap((id) => db.users.get(id) ?? []);
}

export interface PhrasePhrasesCollection {
  id: string;
  phrasesCollectionId: string;
  phraseId: string;
  prevPhraseId: string | null;
  nextPhraseId: string | null;
}

/** The links of a collection, derived from its order: each names its neighbours. */
export function collectionLinks(db: Db, collectionId: string): PhrasePhrasesCollection[] {
  const order = db.collectionOrder.get(collectionId) ?? [];
  // For the order a, b, c the entry of b has a before and c after. At the ends the index falls
  // outside the array, which gives undefined and so null. The id is built from both ids, so it
  // stays the same between calls and is unique as long as a phrase occurs once in the order.
  return order.map((phraseId, i) => ({
    id: `${collectionId}_${phraseId}`,
    phrasesCollectionId: collectionId,
    phraseId,
    prevPhraseId: order[i - 1] ?? null,
    nextPhraseId: order[i + 1] ?? null,
  }));
}

/** The collection's phrases in collection order. */
export function collectionPhrases(db: Db, collectionId: string) {
  return (db.collectionOrder.get(collectionId) ?? []).flatMap((id) => db.phrases.get(id) ?? []);
}
