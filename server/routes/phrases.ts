/*
 * Keeps named, ordered collections of phrases for a session. The order is an array of phrase ids
 * in ctx.db.collectionOrder, and the links with previous and next neighbours are read through
 * collectionLinks. Adding, removing and moving a phrase all go through one helper that takes the
 * links before and after the change, and the answer carries just the links that differ. Most
 * routes resolve project and session from the path before the collection; the public route starts
 * at the collection and climbs to its project.
 */
import type { Request, Response, Router } from 'express';
import type { ServerContext } from '../context';
import { newId, type PhrasesCollection, type Session } from '../db';
import { bodyObject, invalid, notFound, optionalText, param, requiredText, type Json } from '../http';
import {
  collectionLinks,
  collectionOf,
  collectionPhrases,
  membersView,
  respondentsView,
  sessionFromPath,
  sessionTagPanels,
  type PhrasePhrasesCollection,
} from '../records';
import { callerOf } from '../token';

const COLLECTIONS = '/projects/:projectId/sessions/:sessionId/phrasescollections';

/** The links whose neighbours differ between two states of one collection. */
function changedLinks(before: PhrasePhrasesCollection[], after: PhrasePhrasesCollection[]): PhrasePhrasesCollection[] {
  // With the order A, B, C, putting X after A returns A (new next), X (no old link) and B (new
  // previous), but not C. Only the new state is scanned, so a removed phrase never appears here
  // and has to be reported separately.
  const old = new Map(before.map((link) => [link.phraseId, link]));
  return after.filter((link) => {
    const was = old.get(link.phraseId);
    return !was || was.prevPhraseId !== link.prevPhraseId || was.nextPhraseId !== link.nextPhraseId;
  });
}

/** A neighbour named in a link body: a phrase id, or empty (null, absent, ""). */
function neighbour(given: Json, key: string): string | null {
  return optionalText(given, key) || null;
}

export function registerPhraseRoutes(router: Router, ctx: ServerContext): void {
  // The key is passed in because the routes name the collection's path parameter differently:
  // phrasesCollId, id or phrasesCollectionId.
  const collectionFromPath = (req: Request, res: Response, key: string) => {
    const { project, session } = sessionFromPath(ctx, req, res);
    return { project, session, collection: collectionOf(ctx, session, param(req, key)) };
  };

  const collectionBundle = (collection: PhrasesCollection, session: Session, projectId: string, orgId: string) => {
    const db = ctx.db;
    const phrases = collectionPhrases(db, collection.id);
    // Tags are stored in one list for all phrases, so the set of ids narrows them to the phrases
    // of this collection.
    const phraseIds = new Set(phrases.map((p) => p.id));
    return {
      phrasesCollection: collection,
      phrases,
      phrasePhrasesCollections: collectionLinks(db, collection.id),
      members: membersView(db, projectId).map((m) => m.user),
      respondents: respondentsView(db, projectId),
      tagPanels: sessionTagPanels(db, session, orgId),
      phraseTags: db.phraseTags.filter((t) => phraseIds.has(t.phraseId)),
    };
  };

  /** Order of a collection after a change, with the links that changed. */
  const reorder = (collectionId: string, change: (order: string[]) => string[]) => {
    // The old links must be read before the order is replaced. The change function gets a copy of
    // the array, so it may splice freely without touching the stored order until set is called.
    const before = collectionLinks(ctx.db, collectionId);
    ctx.db.collectionOrder.set(collectionId, change([...(ctx.db.collectionOrder.get(collectionId) ?? [])]));
    return { before, after: collectionLinks(ctx.db, collectionId) };
  };

  router.get(COLLECTIONS, (req, res) => {
    const { session } = sessionFromPath(ctx, req, res);
    const collections = [...ctx.db.phrasesCollections.values()].filter((c) => c.sessionId === session.id);
    res.json({
      phrasesCollections: collections.map((collection) => ({
        phrasesCollection: collection,
        phrases: collectionPhrases(ctx.db, collection.id),
        phrasePhrasesCollections: collectionLinks(ctx.db, collection.id),
      })),
    });
  });

  router.post(COLLECTIONS, (req, res) => {
    const { session } = sessionFromPath(ctx, req, res);
    const given = bodyObject(req, 'phrasesCollection');
    const now = ctx.clock.now();
    const collection: PhrasesCollection = {
      id: newId(),
      sessionId: session.id,
      name: requiredText(given, 'name'),
      isPublic: given.isPublic === true,
      createdAt: now,
      updatedAt: now,
    };
    ctx.db.phrasesCollections.set(collection.id, collection);
    // The order entry is created and deleted together with its collection, under the same id.
    ctx.db.collectionOrder.set(collection.id, []);
    res.status(201).json({ phrasesCollection: collection });
  });

  router.get(`${COLLECTIONS}/:phrasesCollId`, (req, res) => {
    const { project, session, collection } = collectionFromPath(req, res, 'phrasesCollId');
    res.json(collectionBundle(collection, session, project.id, project.organizationId));
  });

  // A shared link names only the organization and the collection; other organizations see public ones only.
  router.get('/public/:orgId/phrasescollections/:phrasesCollId', (req, res) => {
    const collection = ctx.db.phrasesCollections.get(req.params.phrasesCollId);
    const session = collection && ctx.db.sessions.get(collection.sessionId);
    const project = session && ctx.db.projects.get(session.projectId);
    // If any step above found nothing, project is undefined and the comparison is false, so the
    // part after && is not reached; that is what makes collection! hold here. A private collection
    // of another organization gets the same answer as one that does not exist.
    const visible = project?.organizationId === req.params.orgId && (collection!.isPublic || callerOf(res).organization.id === req.params.orgId);
    if (!collection || !session || !project || !visible) throw notFound('phrasesCollection');
    res.json(collectionBundle(collection, session, project.id, project.organizationId));
  });

  router.patch(`${COLLECTIONS}/:id`, (req, res) => {
    const { collection } = collectionFromPath(req, res, 'id');
    const given = bodyObject(req, 'phrasesCollection');
    if ('name' in given) collection.name = requiredText(given, 'name');
    // Only the literal true makes a collection public; "true" or 1 stores false.
    if ('isPublic' in given) collection.isPublic = given.isPublic === true;
    collection.updatedAt = ctx.clock.now();
    res.json({ phrasesCollection: collection });
  });

  router.delete(`${COLLECTIONS}/:id`, (req, res) => {
    const { collection } = collectionFromPath(req, res, 'id');
    ctx.db.phrasesCollections.delete(collection.id);
    ctx.db.collectionOrder.delete(collection.id);
    res.json({ phrasesCollection: collection });
  });

  router.post(`${COLLECTIONS}/:phrasesCollectionId/phrases`, (req, res) => {
    const { session, collection } = collectionFromPath(req, res, 'phrasesCollectionId');
    const given = bodyObject(req, 'phrasePhrasesCollection');
    const phraseId = given.phraseId;
    const phrase = typeof phraseId === 'string' ? ctx.db.phrases.get(phraseId) : undefined;
    // Transcripts are keyed by session id, and a phrase points to its transcript. Comparing the
    // two proves that the phrase belongs to this session.
    const transcript = ctx.db.transcripts.get(session.id);
    if (!phrase || phrase.transcriptId !== transcript?.id) throw invalid('phraseId', 'is not a phrase of the session');
    const order = ctx.db.collectionOrder.get(collection.id) ?? [];
    // A phrase may stand in a collection only once: positions are found with indexOf and links are
    // matched by phrase id, so a second copy would be ambiguous.
    if (order.includes(phrase.id)) throw invalid('phraseId', 'is in the collection already');
    const prev = neighbour(given, 'prevPhraseId');
    const next = neighbour(given, 'nextPhraseId');
    for (const id of [prev, next]) if (id !== null && !order.includes(id)) throw invalid('phrasePhrasesCollection', 'names a neighbour outside the collection');
    // After the named predecessor, else before the named successor, else at the end.
    const at = prev !== null ? order.indexOf(prev) + 1 : next !== null ? order.indexOf(next) : order.length;
    // For the order A, B, C, prev = B gives index 2 and A, B, X, C; next = B alone gives index 1
    // and A, X, B, C; neither gives index 3, the end. If both are named, prev decides and next is
    // merely checked for membership. The comma expression returns the array itself, because splice
    // returns the removed items.
    const { before, after } = reorder(collection.id, (o) => (o.splice(at, 0, phrase.id), o));
    const changed = changedLinks(before, after);
    // The new phrase has no old link, so it is among the changed ones. It is sent first, and the
    // other links keep their relative order.
    const added = changed.find((l) => l.phraseId === phrase.id)!;
    res.status(201).json({ phrasePhrasesCollections: [added, ...changed.filter((l) => l !== added)] });
  });

  router.delete(`${COLLECTIONS}/:phrasesCollectionId/phrases/:phraseId`, (req, res) => {
    const { collection } = collectionFromPath(req, res, 'phrasesCollectionId');
    const { phraseId } = req.params;
    if (!(ctx.db.collectionOrder.get(collection.id) ?? []).includes(phraseId)) throw notFound('phrasePhrasesCollection');
    // Removing B from A, B, C reports A and C as updated. The link of B is taken from the earlier
    // state, since the later one no longer holds it.
    const { before, after } = reorder(collection.id, (o) => o.filter((id) => id !== phraseId));
    res.json({ updated: changedLinks(before, after), removed: before.find((l) => l.phraseId === phraseId) });
  });

  router.patch(`${COLLECTIONS}/:phrasesCollectionId/phrases/:phraseId`, (req, res) => {
    const { collection } = collectionFromPath(req, res, 'phrasesCollectionId');
    const { phraseId } = req.params;
    const order = ctx.db.collectionOrder.get(collection.id) ?? [];
    if (!order.includes(phraseId)) throw notFound('phrasePhrasesCollection');
    // A missing or empty nextPhraseId is a valid request here and means the end of the collection.
    const next = neighbour(bodyObject(req, 'phrasePhrasesCollection'), 'nextPhraseId');
    // The phrase cannot be its own successor: it is taken out before next is looked up, so indexOf
    // would give -1 and splice would insert it before the last entry.
    if (next === phraseId || (next !== null && !order.includes(next))) {
      throw invalid('nextPhraseId', 'is not another phrase of the collection');
    }
    // Moves the phrase to stand just before `next`, or to the end.
    const { before, after } = reorder(collection.id, (o) => {
      const rest = o.filter((id) => id !== phraseId);
      // The index is taken after the removal. Moving A before D in A, B, C, D leaves B, C, D,
      // where D has index 2, giving B, C, A, D; its old index 3 would put A behind D.
      rest.splice(next === null ? rest.length : rest.indexOf(next), 0, phraseId);
      return rest;
    });
    // Moving a phrase to the place it already holds changes no neighbours and answers with an
    // empty list.
    res.json({ phrasePhrasesCollections: changedLinks(before, after) });
  });
}
