/*
 * Creates and reads the sessions of a project and stores tag events in batches. A session is
 * created together with an empty transcript, filed under the session's id, and later reads and
 * file registration find it by that key. Reading one session gathers its files, transcript,
 * phrases, panels and phrase tags into a single answer. Tag events are fully built and checked in
 * memory before they join the shared list.
 */
import type { Router } from 'express';
import type { ServerContext } from '../context';
import { newId, type Session, type TagEvent } from '../db';
import { bodyObject, invalid, isObject, optionalText, requiredNumber, requiredText } from '../http';
import { fileView, projectOf, sessionFromPath, sessionOf, sessionTagPanels } from '../records';
import { callerOf } from '../token';

// A batch holds the taps of a few seconds; this bound keeps one request within the body limit.
const MAX_TAG_EVENTS = 5000;

export function registerSessionRoutes(router: Router, ctx: ServerContext): void {
  router.get('/projects/:projectId/sessions', (req, res) => {
    const project = projectOf(ctx, res, req.params.projectId);
    res.json({ sessions: [...ctx.db.sessions.values()].filter((s) => s.projectId === project.id) });
  });

  router.post('/projects/:projectId/sessions', (req, res) => {
    const project = projectOf(ctx, res, req.params.projectId);
    const body = bodyObject(req, 'session');
    const name = requiredText(body, 'name');
    const orgId = project.organizationId;
    const panel = ctx.db.tagPanelInOrg(orgId, body.tagPanelId);
    if (!panel) throw invalid('tagPanelId', 'is not a tag panel of the organization');
    // A missing or null userId means the caller. Either way the id passes the check below, which
    // refuses respondents as owners of a session.
    const userId = body.userId ?? callerOf(res).user.id;
    const user = ctx.db.userInOrg(orgId, userId);
    if (!user || user.type === 'respondent') throw invalid('userId', 'is not a user of the organization');
    const now = ctx.clock.now();
    // The path names the project; a projectId in the body does not move the session elsewhere.
    const session: Session = { id: newId(), projectId: project.id, name, userId: user.id, tagPanelId: panel.id, createdAt: now, updatedAt: now };
    ctx.db.sessions.set(session.id, session);
    // The transcript has its own id, but the map key is the session id. Registering a recording
    // reads this entry without a fallback, so it has to exist from the start.
    ctx.db.transcripts.set(session.id, { id: newId(), sessionId: session.id, status: 'empty', createdAt: now, updatedAt: now });
    res.status(201).json({ session });
  });

  router.get('/projects/:projectId/sessions/:id', (req, res) => {
    const project = projectOf(ctx, res, req.params.projectId);
    const session = sessionOf(ctx, project, req.params.id);
    const db = ctx.db;
    const files = [...db.files.values()].filter((f) => f.sessionId === session.id);
    const transcript = db.transcripts.get(session.id) ?? null;
    // Phrases and phrase tags hang on the transcript's id, not the session's. Without a transcript
    // the answer holds null and two empty lists.
    const phrases = transcript ? db.phrasesOfTranscript(transcript.id) : [];
    res.json({
      session,
      media: files.filter((f) => f.kind === 'media').map((f) => fileView(ctx, req, f)),
      srcFiles: files.filter((f) => f.kind === 'source').map((f) => fileView(ctx, req, f)),
      transcript,
      phrases,
      tagPanels: sessionTagPanels(db, session, project.organizationId),
      phraseTags: transcript ? db.phraseTags.filter((t) => t.transcriptId === transcript.id) : [],
    });
  });

  router.post('/projects/:projectId/sessions/:sessionId/tagevents/bulk', (req, res) => {
    const { project, session } = sessionFromPath(ctx, req, res);
    const list = bodyObject(req).tagEvents;
    if (!Array.isArray(list)) throw invalid('tagEvents', 'must be a list');
    // Checked before any entry is looked at: 5000 events pass, 5001 are refused.
    if (list.length > MAX_TAG_EVENTS) throw invalid('tagEvents', `holds more than ${MAX_TAG_EVENTS} events`);
    const orgId = project.organizationId;
    // Taken once, so all events of a batch carry the same createdAt.
    const now = ctx.clock.now();
    // Every event is checked before any is stored: a batch is kept whole or not at all.
    const events: TagEvent[] = list.map((entry: unknown) => {
      if (!isObject(entry)) throw invalid('tagEvents', 'must hold objects');
      // Unlike the owner of a session, the user of an event may be a respondent. The casts to
      // string further down rest on this lookup and the next one having found a record.
      if (!ctx.db.userInOrg(orgId, entry.userId)) throw invalid('userId', 'is not a user of the organization');
      if (!ctx.db.tagInOrg(orgId, entry.tagId)) throw invalid('tagId', 'is not a tag of the organization');
      return {
        id: newId(),
        projectId: project.id,
        sessionId: session.id,
        userId: entry.userId as string,
        tagId: entry.tagId as string,
        timestampUp: requiredNumber(entry, 'timestampUp'),
        timestampDown: requiredNumber(entry, 'timestampDown'),
        clientId: optionalText(entry, 'clientId'),
        createdAt: now,
      };
    });
    // The spread passes each event as a separate argument, which the bound on the list keeps to
    // 5000 at most. An empty list adds nothing and is still answered with 201.
    ctx.db.tagEvents.push(...events);
    console.log(`Tag events: ${events.length} for session ${session.id} (${events.map((e) => e.tagId).join(', ')})`);
    res.status(201).json({ tagEvents: events });
  });
}
