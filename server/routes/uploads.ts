/*
 * Takes a recording in through two requests with an upload between them. The first reserves an
 * object name for a session in ctx.db.signedUploads and answers with a signed PUT URL; the second
 * accepts the name only if that reservation belongs to the same session and the object has arrived
 * in storage. Registration also settles who is speaking, creating a respondent if needed, and a
 * source file moves the session's transcript to "processing". Its writes come after the checks, so
 * a refused request leaves no half-stored recording.
 */
import path from 'node:path';
import type { Router } from 'express';
import type { ServerContext } from '../context';
import { newId, type Db, type SessionFile, type User } from '../db';
import { bodyObject, invalid, isEmail, isObject, optionalNumber, optionalText, twiceEncodedQuery, type Json } from '../http';
import { fileView, sessionFromPath } from '../records';
import { isSafeObjectName } from '../storage';

/**
 * Each half has 1 to 127 characters. Parameters do not fit: "audio/webm" passes, while
 * "audio/webm; codecs=opus" fails at the semicolon.
 */
const CONTENT_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]{0,126}$/;

/** The respondent a recording names: an existing respondent with the same e-mail, or a new one. */
function respondentFrom(db: Db, orgId: string, given: Json, now: number): { user: User; isNew: boolean } {
  // Stores nothing itself. A new user is handed back with isNew set, and the caller saves it once
  // its remaining checks have passed.
  const firstName = optionalText(given, 'firstName');
  const lastName = optionalText(given, 'lastName');
  const email = optionalText(given, 'email', 254)?.trim() || null;
  if (email !== null && !isEmail(email)) throw invalid('respondent', 'e-mail is not valid');
  // Without an e-mail there is nothing to match on, so such a request makes a new respondent each
  // time.
  const known =
    email === null
      ? undefined
      : [...db.users.values()].find(
          (u) => u.organizationId === orgId && u.type === 'respondent' && u.email?.toLowerCase() === email.toLowerCase(),
        );
  // The known record is returned as it is; names posted with the recording do not overwrite it.
  if (known) return { user: known, isNew: false };
  const user: User = {
    id: newId(),
    type: 'respondent',
    role: null,
    firstName,
    lastName,
    email,
    username: null,
    organizationId: orgId,
    createdAt: now,
    updatedAt: now,
  };
  return { user, isNew: true };
}

/** The upload road: a signed storage URL for one object, then the file record that names it. */
export function registerUploadRoutes(router: Router, ctx: ServerContext): void {
  router.get('/projects/:projectId/sessions/:sessionId/sign-s3/upload', (req, res) => {
    const { session } = sessionFromPath(ctx, req, res);
    const fileName = twiceEncodedQuery(req, 'fileName');
    const fileType = twiceEncodedQuery(req, 'fileType');
    if (!isSafeObjectName(fileName)) {
      throw invalid('fileName', 'must be one plain name of letters, digits, ".", "_" and "-"');
    }
    if (!CONTENT_TYPE.test(fileType)) throw invalid('fileType', 'is not a content type');
    const db = ctx.db;
    // A registered name is refused in any case. A name signed earlier may be signed again by the
    // same session, for instance after a broken upload. A name never signed is refused if storage
    // already holds an object under it.
    const signed = db.signedUploads.get(fileName);
    const registered = [...db.files.values()].some((f) => f.name === fileName);
    // A name belongs to the session it was first signed for; stored objects are never handed to another.
    if (registered || (signed ? signed.sessionId !== session.id : ctx.storage.get(fileName) !== undefined)) {
      throw invalid('fileName', 'is already taken');
    }
    // Signing again replaces the entry, so the content type of the latest request is the one kept.
    db.signedUploads.set(fileName, { name: fileName, sessionId: session.id, contentType: fileType });
    res.json({ signedUrl: ctx.signer.url(ctx.origin(req), 'PUT', fileName, fileType, ctx.config.uploadUrlTtlSeconds) });
  });

  router.post('/projects/:projectId/sessions/:sessionId/files', (req, res) => {
    const { project, session } = sessionFromPath(ctx, req, res);
    const kind = req.query.type;
    if (kind !== 'source' && kind !== 'media') throw invalid('type', 'must be "source" or "media"');
    const db = ctx.db;
    const orgId = project.organizationId;
    const body = bodyObject(req);
    const given = bodyObject(req, 'file');
    const name = given.name;
    // A name that was never signed gives undefined here, which differs from the session id and is
    // refused too.
    if (!isSafeObjectName(name) || db.signedUploads.get(name)?.sessionId !== session.id) {
      throw invalid('file', 'was not signed for this session');
    }
    // The size and content type in the file record come from this stored object, not from the
    // request body.
    const object = ctx.storage.get(name);
    if (!object) throw invalid('file', 'has not been uploaded');
    if ([...db.files.values()].some((f) => f.name === name)) throw invalid('file', 'is already registered');
    const start = optionalNumber(given, 'start');
    const duration = optionalNumber(given, 'duration');
    // A null duration means it was not given and passes; 0 is accepted as well.
    if (duration !== null && duration < 0) throw invalid('file', 'duration must not be negative');
    const clientId = optionalText(given, 'clientId');

    const speakerGiven = body.speaker;
    if (!isObject(speakerGiven)) throw invalid('speaker', 'is required');
    const now = ctx.clock.now();
    // A newRespondent object takes precedence over speakerId. A speakerId may name any user found
    // in the organization, staff or respondent.
    const speaker = isObject(speakerGiven.newRespondent)
      ? respondentFrom(db, orgId, speakerGiven.newRespondent, now)
      : { user: db.userInOrg(orgId, speakerGiven.speakerId), isNew: false };
    if (!speaker.user) throw invalid('speaker', 'is not a user of the organization');

    // Everything is checked; now store.
    if (speaker.isNew) db.users.set(speaker.user.id, speaker.user);
    // Runs for known respondents too, since someone known to the organization may be new to this
    // project. A new user is stored first, so the id already leads to a record.
    if (speaker.user.type === 'respondent') db.addRespondent(project.id, speaker.user.id);
    const file: SessionFile = {
      id: newId(),
      sessionId: session.id,
      name,
      type: object.contentType,
      size: object.size,
      start,
      duration,
      fromDevice: given.fromDevice === true,
      clientId,
      kind,
      speakerId: speaker.user.id,
      createdAt: now,
    };
    db.files.set(file.id, file);
    console.log(`Recording registered for session ${session.id}: ${path.join(ctx.storage.dir, name)} (${object.size} bytes, ${duration ?? '?'} s)`);
    // The entry was made when the session was created, which is what the ! relies on.
    const transcript = db.transcripts.get(session.id)!;
    // Only a source file changes the status; media leaves the transcript as it was. The change
    // precedes the answer, so the app sees the new status at once.
    if (kind === 'source') Object.assign(transcript, { status: 'processing', updatedAt: now });
    res.status(201).json({ file: fileView(ctx, req, file), transcript, speaker: speaker.user });
  });
}
