/*
 * Fills an in-memory database with a fixed demo organization: people, one sign-in account, a tag
 * panel, projects, sessions and one recorded interview. The seeder is made in two stages: the
 * outer call hashes the password and fixes the base time, and the function it returns builds a new
 * `Db` on each call. Records refer to one another by the ids in `SEED`, so a changed id moves in
 * step wherever it is used. The object storage is shared by successive builds, and the recording
 * is written to it again under the same name. Generated projects come last and reuse the demo user
 * and tag panel.
 */
import type { ServerConfig } from './config';
import { Db, newId, type Organization, type User } from './db';
import type { ObjectStorage } from './storage';
import { hashPassword } from './token';

/** Ids of the seeded records; stable across restarts and resets. */
export const SEED = {
  organizationId: 'org-1',
  demoUserId: 'user-1',
  colleagueId: 'user-2',
  respondentId: 'user-3',
  projectIds: ['project-1', 'project-2'],
  sessionIds: ['session-1', 'session-2', 'session-3'],
  tagPanelId: 'tagpanel-1',
  tagIds: ['tag-1', 'tag-2', 'tag-3', 'tag-4', 'tag-5'],
  sourceFileId: 'file-1',
  sourceObjectName: 'seed-session-1-recording.wav',
  phraseIds: ['phrase-1', 'phrase-2', 'phrase-3'],
  phrasesCollectionId: 'collection-1',
} as const;

/** The five tags of a "Default" panel, by panel position. Colours are "#" + six hexadecimal digits. */
const DEFAULT_TAGS = [
  { position: 0, name: 'Insight', color: '#1e88e5', icon: 'ion-md-bulb' },
  { position: 10, name: 'Pain point', color: '#e53935', icon: 'ion-md-sad' },
  { position: 20, name: 'Quote', color: '#43a047', icon: 'ion-md-chatbox-ellipses' },
  { position: 30, name: 'Question', color: '#fdd835', icon: 'ion-md-help' },
  { position: 40, name: 'Highlight', color: '#8e24aa', icon: 'ion-md-star' },
];

/** Gives an organization the tags and the tag panel named "Default" that new sessions start from. */
export function addDefaultTagPanel(db: Db, orgId: string, now: number, ids?: { panelId: string; tagIds: readonly string[] }): string {
  // Without `ids` the panel and its tags get fresh ids; the seeder passes fixed ones because its
  // sessions and phrase tags refer to them.
  const panelId = ids?.panelId ?? newId();
  db.tagPanels.set(panelId, { id: panelId, name: 'Default', organizationId: orgId, createdAt: now, updatedAt: now });
  // Two things are stored in one pass: the tag records themselves and the panel's list of links to
  // them. The position belongs to the link, so it is split off before the rest of the entry is
  // copied into the tag.
  db.panelTags.set(
    panelId,
    DEFAULT_TAGS.map(({ position, ...tag }, index) => {
      // A `tagIds` list shorter than the defaults is accepted: the tags beyond its end get new
      // ids.
      const id = ids?.tagIds[index] ?? newId();
      db.tags.set(id, { id, ...tag, organizationId: orgId, createdAt: now, updatedAt: now });
      return { tagId: id, position };
    }),
  );
  return panelId;
}

/** The number of a generated project, four digits at least, so that the names sort as they were made. */
export const generatedProjectId = (index: number) => `gen-project-${String(index + 1).padStart(4, '0')}`;

/** Sessions per generated project. */
export const GENERATED_SESSIONS_PER_PROJECT = 3;

/**
 * `count` further projects of the organization, owned by the demo user, each with three sessions
 * (and their empty transcripts): an organization that has used the app for years.
 */
function addGeneratedProjects(db: Db, orgId: string, count: number, at: number): void {
  // A count of 0 adds nothing. Ids and names count from 1, so i = 0 gives "gen-project-0001" and
  // "Study 1".
  for (let i = 0; i < count; i++) {
    const projectId = generatedProjectId(i);
    // Creation times lie one millisecond apart, so sorting by time gives the same order as sorting
    // by index.
    const createdAt = at + i;
    db.projects.set(projectId, { id: projectId, name: `Study ${i + 1}`, organizationId: orgId, createdAt, updatedAt: createdAt });
    db.memberships.push({ projectId, userId: SEED.demoUserId, permission: 'owner' });
    for (let k = 0; k < GENERATED_SESSIONS_PER_PROJECT; k++) {
      // The session id contains the project id, for example "gen-project-0001-session-1", which
      // keeps it unique across projects.
      const id = `${projectId}-session-${k + 1}`;
      db.sessions.set(id, {
        id,
        projectId,
        name: `Interview ${k + 1} of study ${i + 1}`,
        userId: SEED.demoUserId,
        tagPanelId: SEED.tagPanelId,
        createdAt,
        updatedAt: createdAt,
      });
      // Transcripts are stored under the id of their session, not under their own id; a lookup by
      // the "-transcript" id would find nothing here.
      db.transcripts.set(id, { id: `${id}-transcript`, sessionId: id, status: 'empty', createdAt, updatedAt: createdAt });
    }
  }
}

/** One second of 16 kHz mono 16-bit silence as a WAV file. */
function silentWav(seconds: number, rate = 16000): Buffer {
  // Rounding happens before the doubling, so the data is a whole number of two-byte samples. One
  // second at the default rate gives 16000 samples and 32000 bytes.
  const dataBytes = Math.round(seconds * rate) * 2;
  // The header takes 44 bytes. `Buffer.alloc` fills with zeros, and a zero sample is silence in
  // signed 16-bit PCM, so the data part needs no writing.
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first eight bytes, the tag and this field itself: 44 + 32000 - 8
  // = 32036 for one second.
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  // Length of the format chunk's body, which for plain PCM is the 16 bytes from offset 20 to 35.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  // Bytes per second and, in the next field, bytes per sample frame: one channel of two bytes
  // each. Both must change together with the channel count or sample width.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  return wav;
}

/**
 * Builds the JSON text that a phrase keeps as its `wordsBlob`. The confidences are reused in a
 * cycle when there are more words than values: five words with [0.91, 0.4, 0.88, 0.93] give the
 * fifth word 0.91 again. Words are split at single spaces, so a double space would produce an
 * empty word.
 */
function words(text: string, confidences: number[]): string {
  return JSON.stringify(text.split(' ').map((word, i) => ({ word, confidence: confidences[i % confidences.length] })));
}

/**
 * Builds the seed data anew, the same each time: its times count back from `startedAt`, and the demo
 * password is hashed once per process.
 */
export function createSeeder(config: ServerConfig, storage: ObjectStorage, startedAt: number): () => Db {
  // Hashing uses a random salt, so doing it inside the returned function would give a different
  // stored hash after each reset, and would repeat the deliberately slow scrypt work.
  const demoPasswordHash = hashPassword(config.demoPassword);
  const now = startedAt;

  return () => {
    const db = new Db();
    const day = 24 * 3600 * 1000;
    // The oldest seed records are dated seven days before the start; later ones add hours or days
    // to this base.
    const at = now - 7 * day;
    const org: Organization = { id: SEED.organizationId, name: 'Orvik Demo Research', createdAt: at, updatedAt: at };
    db.organizations.set(org.id, org);

    // `fields` is spread last, so whatever a caller passes replaces the defaults, including `type`
    // and a `role` of null.
    const person = (id: string, fields: Partial<User>): User => ({
      id,
      type: 'member',
      role: 'member',
      firstName: null,
      lastName: null,
      email: null,
      username: null,
      organizationId: org.id,
      createdAt: at,
      updatedAt: at,
      ...fields,
    });
    // The respondent is a user record too, but its `type` makes `requireCaller` refuse it even
    // with a valid token.
    const users = [
      person(SEED.demoUserId, { role: 'admin', firstName: 'Dana', lastName: 'Demo', email: config.demoEmail, username: 'demo' }),
      person(SEED.colleagueId, { firstName: 'Mika', lastName: 'Lehto', email: 'mika@orvikmic.example', username: 'mika' }),
      person(SEED.respondentId, { type: 'respondent', role: null, firstName: 'Alex', lastName: 'Rivera', email: 'alex@respondent.example' }),
    ];
    for (const user of users) db.users.set(user.id, user);
    // The account is keyed by the lower-cased address while the record keeps the configured
    // spelling, so a lookup has to lower-case its input first. The demo user is the one person
    // given an account here.
    db.accounts.set(config.demoEmail.toLowerCase(), {
      userId: SEED.demoUserId,
      email: config.demoEmail,
      passwordHash: demoPasswordHash,
    });

    addDefaultTagPanel(db, org.id, at, { panelId: SEED.tagPanelId, tagIds: SEED.tagIds });

    const [p1, p2] = SEED.projectIds;
    db.projects.set(p1, { id: p1, name: 'Onboarding interviews', organizationId: org.id, createdAt: at, updatedAt: at });
    db.projects.set(p2, { id: p2, name: 'Checkout usability study', organizationId: org.id, createdAt: at + day, updatedAt: at + day });
    // The colleague belongs to the first project alone, which gives the seed a project that one
    // member can see and another is not part of.
    db.memberships.push(
      { projectId: p1, userId: SEED.demoUserId, permission: 'owner' },
      { projectId: p1, userId: SEED.colleagueId, permission: 'editor' },
      { projectId: p2, userId: SEED.demoUserId, permission: 'owner' },
    );
    db.addRespondent(p1, SEED.respondentId);

    const [s1, s2, s3] = SEED.sessionIds;
    const sessions = [
      { id: s1, projectId: p1, name: 'Interview with Alex' },
      { id: s2, projectId: p1, name: 'Interview with Sam' },
      { id: s3, projectId: p2, name: 'Pilot session' },
    ];
    sessions.forEach((s, i) => {
      // Sessions are dated one hour apart, starting one hour after the base, so the first one's
      // time equals `recordedAt` below.
      const createdAt = at + (i + 1) * 3600 * 1000;
      db.sessions.set(s.id, { ...s, userId: SEED.demoUserId, tagPanelId: SEED.tagPanelId, createdAt, updatedAt: createdAt });
      db.transcripts.set(s.id, { id: `transcript-${i + 1}`, sessionId: s.id, status: 'empty', createdAt, updatedAt: createdAt });
    });

    // The first session has been recorded once: one source file, a transcript with phrases and phrase tags.
    const recordedAt = at + 3600 * 1000;
    // The file record takes its name, type and size from what storage returns, so it agrees with
    // the stored object: 32044 bytes for this one second.
    const object = storage.writeBytes(SEED.sourceObjectName, silentWav(1), 'audio/x-wav');
    db.files.set(SEED.sourceFileId, {
      id: SEED.sourceFileId,
      sessionId: s1,
      name: object.name,
      type: object.contentType,
      size: object.size,
      start: recordedAt,
      duration: 1,
      fromDevice: true,
      clientId: null,
      kind: 'source',
      speakerId: SEED.demoUserId,
      createdAt: recordedAt,
    });
    // The loop above has just stored this transcript, hence the non-null assertion. The status is
    // changed on the object that `get` returns, with no second `set`.
    const transcript = db.transcripts.get(s1)!;
    transcript.status = 'processing';
    const lines = [
      { speakerId: SEED.demoUserId, text: 'So tell me about your first week', confidences: [0.98, 0.95, 0.97] },
      { speakerId: SEED.respondentId, text: 'Honestly %HESITATION it was confusing', confidences: [0.91, 0.4, 0.88, 0.93] },
      { speakerId: SEED.respondentId, text: 'The setup guide helped a lot', confidences: [0.97, 0.72] },
    ];
    // Lines and `SEED.phraseIds` are matched by index, so a further line needs a further id. Each
    // phrase starts 300 ms after the previous one and lasts 280 ms: 0-280, 300-580 and 600-880,
    // which fits inside the one-second recording.
    lines.forEach((line, i) => {
      const id = SEED.phraseIds[i];
      db.phrases.set(id, {
        id,
        transcriptId: transcript.id,
        speakerId: line.speakerId,
        words: line.text,
        wordsBlob: words(line.text, line.confidences),
        start: recordedAt + i * 300,
        end: recordedAt + i * 300 + 280,
      });
    });
    // Tag ids follow the order of `DEFAULT_TAGS`: the second phrase is marked "Pain point" by the
    // demo user and the third "Insight" by the colleague.
    db.phraseTags.push(
      { phraseId: SEED.phraseIds[1], tagId: SEED.tagIds[1], memberId: SEED.demoUserId, transcriptId: transcript.id },
      { phraseId: SEED.phraseIds[2], tagId: SEED.tagIds[0], memberId: SEED.colleagueId, transcriptId: transcript.id },
    );
    db.phrasesCollections.set(SEED.phrasesCollectionId, {
      id: SEED.phrasesCollectionId,
      sessionId: s1,
      name: 'Highlights',
      isPublic: false,
      createdAt: recordedAt,
      updatedAt: recordedAt,
    });
    // The order is held apart from the collection record. It puts the third phrase before the
    // second, so it differs from the order in time.
    db.collectionOrder.set(SEED.phrasesCollectionId, [SEED.phraseIds[2], SEED.phraseIds[1]]);
    addGeneratedProjects(db, org.id, config.seedProjects, at);
    return db;
  };
}
