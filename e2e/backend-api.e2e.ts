/*
 * Drives the backend's JSON API over HTTP and pins what it answers to reads, additions, changes
 * and refusals. Before each test the backend is reset and a fresh demo token is put into the
 * shared headers, so a test may change records without regard to the others. Much of the suite is
 * table driven: a loop turns each row into one test, and two shared checks hold the shape of tag
 * panels and phrases. Tests that write usually read the record back through a second request, so
 * that the stored state is checked and not just the answer. Expected ids come from the seed, so
 * seed and expectations have to change together.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { SEED } from '../server/seed';
import { API, bearer, expectJson, resetBackend, demoToken } from './support/backend';

/**
 * Filled anew before each test, so it has to be read inside a test body. Tables built while the
 * module loads would still see undefined, which is why the rows hold paths and bodies but no
 * headers.
 */
let headers: Record<string, string>;

// The reset runs before the token is fetched, so the token belongs to the seeded state that the
// test then works on.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  headers = bearer(await demoToken(request));
});

/**
 * Keeps the order of the list, so comparing the result with toEqual checks the sorting of an
 * answer as well as its content.
 */
const ids = (list: { id: string }[]) => list.map((entry) => entry.id);
/**
 * Both paths leave out the API prefix; callers put it in front when they send the request.
 */
const SESSION_1 = `/projects/project-1/sessions/session-1`;
const COLLECTION = `${SESSION_1}/phrasescollections/${SEED.phrasesCollectionId}`;

/**
 * Checks one panel entry as the panel list, a session and a collection all answer it. It fits the
 * seeded "Default" panel with its five tags and no other, so a panel made by a test needs its own
 * expectation.
 */
function expectTagPanelWithTags(entry: any): void {
  expect(Object.keys(entry).sort()).toEqual(['tagPanel', 'tags']);
  expect(entry.tagPanel).toMatchObject({ id: SEED.tagPanelId, name: 'Default' });
  // Fixes the number of tags and their ascending order in one go, which also means the loop below
  // cannot pass on an empty list.
  expect(entry.tags.map((t: any) => t.position)).toEqual([0, 10, 20, 30, 40]);
  for (const { tag } of entry.tags) {
    expect(tag).toMatchObject({ id: expect.any(String), name: expect.any(String), icon: expect.stringMatching(/^[a-z-]+$/) });
    // Asks for six lower-case hex digits: "#00ff00" passes, while "#00FF00" and the short form
    // "#0f0" fail.
    expect(tag.color).toMatch(/^#[0-9a-f]{6}$/);
  }
  // A Set drops duplicates, so a size of 5 for five tags means that no two share a colour.
  expect(new Set(entry.tags.map((t: any) => t.tag.color)).size).toBe(5);
}

/**
 * Checks phrases whose words travel as JSON text inside a string field, so the words have to be
 * parsed before they can be looked at. An empty phrase list fails, which lets callers loop over
 * the phrases afterwards without a check of their own.
 */
function expectPhrasesAsJsonText(phrases: any[]): void {
  expect(phrases.length).toBeGreaterThan(0);
  for (const phrase of phrases) {
    expect(phrase).toMatchObject({ id: expect.any(String), transcriptId: expect.any(String), speakerId: expect.any(String) });
    // Has to be a string at this point: an answer that sent the words as a ready array would break
    // the contract even though the data were the same.
    expect(typeof phrase.wordsBlob).toBe('string');
    const words = JSON.parse(phrase.wordsBlob);
    expect(words.length).toBeGreaterThan(0);
    // toEqual is strict about further keys, so a word that gained, say, a start time would fail
    // here, whereas the toMatchObject above tolerates extra phrase fields.
    for (const w of words) expect(w).toEqual({ word: expect.any(String), confidence: expect.any(Number) });
    // Strictly greater, so a phrase of zero length is refused too.
    expect(phrase.end).toBeGreaterThan(phrase.start);
  }
}

/** Each read of the app: path, the answer's keys, and what they must hold. */
const READS: [string, string[], (body: any) => void][] = [
  ['/organization', ['organization'], (b) => expect(b.organization).toMatchObject({ id: SEED.organizationId })],
  [
    '/users',
    ['users'],
    (b) => {
      expect(ids(b.users)).toEqual([SEED.demoUserId, SEED.colleagueId, SEED.respondentId]);
      // Searches the whole serialized answer, so a password field is caught at any depth, in any
      // letter case and under a longer name such as passwordHash.
      expect(JSON.stringify(b)).not.toMatch(/password/i);
    },
  ],
  [`/users/${SEED.respondentId}`, ['user'], (b) => expect(b.user).toMatchObject({ id: SEED.respondentId, type: 'respondent', role: null })],
  [
    '/projects',
    ['projects'],
    (b) => {
      expect(ids(b.projects)).toEqual([...SEED.projectIds]);
      for (const p of b.projects) expect(p).toMatchObject({ name: expect.any(String), createdAt: expect.any(Number), updatedAt: expect.any(Number) });
    },
  ],
  [
    '/projects/project-1',
    ['members', 'project', 'respondents'],
    (b) => {
      expect(b.project.id).toBe('project-1');
      // Reduces each member to an id and permission pair, which pins the order and the permissions
      // while leaving the other user fields open.
      expect(b.members.map((m: any) => [m.user.id, m.permission])).toEqual([
        [SEED.demoUserId, 'owner'],
        [SEED.colleagueId, 'editor'],
      ]);
      // The array is compared exactly, so there must be one respondent and no more;
      // objectContaining leaves just that record's other fields free.
      expect(b.respondents).toEqual([expect.objectContaining({ id: SEED.respondentId, type: 'respondent' })]);
    },
  ],
  [
    '/projects/project-1/sessions',
    ['sessions'],
    (b) => {
      expect(ids(b.sessions)).toEqual(['session-1', 'session-2']);
      for (const s of b.sessions) expect(s).toMatchObject({ projectId: 'project-1', userId: SEED.demoUserId, tagPanelId: SEED.tagPanelId, name: expect.any(String) });
    },
  ],
  [
    SESSION_1,
    ['media', 'phraseTags', 'phrases', 'session', 'srcFiles', 'tagPanels', 'transcript'],
    (b) => {
      expect(b.session.id).toBe('session-1');
      expect(b.media).toEqual([]);
      // One source file is expected, with a link into the storage path that a later test downloads
      // from.
      expect(b.srcFiles).toEqual([
        expect.objectContaining({ id: SEED.sourceFileId, type: 'audio/x-wav', start: expect.any(Number), signedUrl: expect.stringContaining('/storage/') }),
      ]);
      expect(b.transcript).toMatchObject({ id: expect.any(String), sessionId: 'session-1' });
      expectPhrasesAsJsonText(b.phrases);
      // every() is true for an empty array; the phrase check just before has already ruled that
      // case out.
      expect(b.phrases.every((p: any) => p.transcriptId === b.transcript.id)).toBe(true);
      expect(b.tagPanels).toHaveLength(1);
      expectTagPanelWithTags(b.tagPanels[0]);
      // Without this the loop below would pass when no tags came back at all.
      expect(b.phraseTags.length).toBeGreaterThan(0);
      for (const t of b.phraseTags) expect(t).toMatchObject({ phraseId: expect.any(String), tagId: expect.any(String), memberId: expect.any(String), transcriptId: b.transcript.id });
    },
  ],
  [
    '/projects/project-2/sessions/session-3',
    ['media', 'phraseTags', 'phrases', 'session', 'srcFiles', 'tagPanels', 'transcript'],
    (b) => {
      // A session without recordings still answers all seven keys, with empty lists in place of
      // missing ones, and it has a transcript and a panel all the same.
      expect([b.media, b.srcFiles, b.phrases, b.phraseTags]).toEqual([[], [], [], []]);
      expect(b.transcript.sessionId).toBe('session-3');
      expectTagPanelWithTags(b.tagPanels[0]);
    },
  ],
  ['/tags', ['tags'], (b) => expect(ids(b.tags)).toEqual([...SEED.tagIds])],
  ['/tagpanels', ['tagPanels'], (b) => (expect(b.tagPanels).toHaveLength(1), expectTagPanelWithTags(b.tagPanels[0]))],
  [
    `${SESSION_1}/phrasescollections`,
    ['phrasesCollections'],
    (b) => {
      expect(b.phrasesCollections).toHaveLength(1);
      const [entry] = b.phrasesCollections;
      // The list entry carries three keys, fewer than the single-collection read, which adds
      // members, respondents, tags and panels.
      expect(Object.keys(entry).sort()).toEqual(['phrasePhrasesCollections', 'phrases', 'phrasesCollection']);
      expect(entry.phrasesCollection).toMatchObject({ id: SEED.phrasesCollectionId, sessionId: 'session-1' });
      expectPhrasesAsJsonText(entry.phrases);
    },
  ],
  ...[COLLECTION, `/public/${SEED.organizationId}/phrasescollections/${SEED.phrasesCollectionId}`].map(
    (path): [string, string[], (body: any) => void] => [
      path,
      ['members', 'phrasePhrasesCollections', 'phraseTags', 'phrases', 'phrasesCollection', 'respondents', 'tagPanels'],
      (b) => {
        // Phrases come in the order of the collection's links and not in that of the seed: the
        // third seeded phrase stands before the second.
        expect(ids(b.phrases)).toEqual([SEED.phraseIds[2], SEED.phraseIds[1]]);
        // The links form a doubly linked list. The first has no predecessor and the last no
        // successor, both given as null, and each neighbour points back: phrase-3 names phrase-2
        // as next, and phrase-2 names phrase-3 as previous. A link's id is the collection id, an
        // underscore and the phrase id.
        expect(b.phrasePhrasesCollections).toEqual([
          { id: `${SEED.phrasesCollectionId}_phrase-3`, phrasesCollectionId: SEED.phrasesCollectionId, phraseId: 'phrase-3', prevPhraseId: null, nextPhraseId: 'phrase-2' },
          { id: `${SEED.phrasesCollectionId}_phrase-2`, phrasesCollectionId: SEED.phrasesCollectionId, phraseId: 'phrase-2', prevPhraseId: 'phrase-3', nextPhraseId: null },
        ]);
        expect(ids(b.members)).toEqual([SEED.demoUserId, SEED.colleagueId]);
        expect(ids(b.respondents)).toEqual([SEED.respondentId]);
        expectTagPanelWithTags(b.tagPanels[0]);
        // Tags of the session's other phrases must not leak into the answer. An empty tag list
        // would pass this check.
        expect(b.phraseTags.every((t: any) => ['phrase-2', 'phrase-3'].includes(t.phraseId))).toBe(true);
      },
    ],
  ),
];

test.describe('reads answer the keys the app reads', () => {
  // The path is part of the test title, so two rows with the same path would clash, as Playwright
  // refuses duplicate titles.
  for (const [path, keys, check] of READS) {
    test(`GET ${path}`, async ({ request }) => {
      const body = await expectJson(await request.get(`${API}${path}`, { headers }), 200);
      // Compares the exact key set, so an added key fails as much as a lost one. The lists in the
      // table must be in sort() order, which puts capitals before small letters: phraseTags comes
      // before phrases.
      expect(Object.keys(body).sort()).toEqual(keys);
      check(body);
    });
  }

  test("a source file's signed URL downloads its bytes", async ({ request }) => {
    const { srcFiles } = await expectJson(await request.get(`${API}${SESSION_1}`, { headers }), 200);
    // Sent without the bearer headers on purpose: the signed URL has to be enough by itself.
    const download = await request.get(srcFiles[0].signedUrl);
    expect(download.status()).toBe(200);
    const bytes = await download.body();
    expect(bytes.length).toBe(srcFiles[0].size);
    // A WAV file starts with the four ASCII letters RIFF, so this shows that audio came back and
    // not, for instance, an error text of the same length.
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // The link is bound to its object.
    const other = srcFiles[0].signedUrl.replace(SEED.sourceObjectName, 'other.wav');
    // The signature stays as it was and just the object name differs. Were the seeded name absent
    // from the URL, replace would change nothing, the download would answer 200 and this check
    // would fail, so it cannot pass by accident.
    expect((await request.get(other)).status()).toBe(403);
  });
});

test.describe('paths', () => {
  // Each row is a title, a path and the expected status. Paths must be split into segments before
  // they are decoded: %2D turns into a hyphen and finds project-1, whereas %2F becomes a slash
  // within the id "project-1/sessions", which no project has. The last escape in %E0%A4%A lacks a
  // digit, so decoding fails and the answer is 400 and not 404.
  const CASES: [string, string, number][] = [
    ['a percent-encoded id is decoded', '/projects/project%2D1', 200],
    ['an encoded slash stays inside one segment', '/projects/project-1%2Fsessions', 404],
    ['an encoded dot-dot is just an unknown id', '/projects/%2E%2E', 404],
    ['malformed percent-encoding', '/projects/%E0%A4%A', 400],
    ['a session of another project', '/projects/project-1/sessions/session-3', 404],
    ['the panel list in lower case', '/tagpanels', 200],
    ['the panel list spelled like the add path', '/tagPanels', 404],
    ['a path in another case', '/Projects', 404],
  ];
  for (const [name, path, status] of CASES) {
    test(`${name}: GET ${path} -> ${status}`, async ({ request }) => {
      await expectJson(await request.get(`${API}${path}`, { headers }), status);
    });
  }

  test('a panel is added at "/tagPanels" only', async ({ request }) => {
    const data = { tagPanel: { name: 'Two' }, tags: [{ tagId: SEED.tagIds[2], position: 0 }] };
    // Paths are matched with regard to case, and adding is spelled with a capital P while listing
    // is not. The list path therefore knows no POST.
    await expectJson(await request.post(`${API}/tagpanels`, { headers, data }), 404);
    const added = await expectJson(await request.post(`${API}/tagPanels`, { headers, data }), 201);
    expect(added.tagPanel).toMatchObject({ id: expect.any(String), name: 'Two' });
    const { tagPanels } = await expectJson(await request.get(`${API}/tagpanels`, { headers }), 200);
    // Index 1 because the new panel follows the seeded one. The request names a tag by its id, but
    // the list answers the whole tag record next to the position.
    expect(tagPanels[1]).toEqual({ tagPanel: added.tagPanel, tags: [{ tag: expect.objectContaining({ id: SEED.tagIds[2] }), position: 0 }] });
  });
});

test.describe('creating projects and sessions', () => {
  test('a new project gets the server id and times and names its creator owner', async ({ request }) => {
    // The id and the times are sent as null, as a client does for a record that does not exist
    // yet; the answer must hold real values for all three.
    const data = { project: { id: null, name: 'Field study', createdAt: null, updatedAt: null } };
    const { project } = await expectJson(await request.post(`${API}/projects`, { headers, data }), 201);
    expect(project).toMatchObject({ id: expect.any(String), name: 'Field study', createdAt: expect.any(Number), updatedAt: expect.any(Number) });
    const fetched = await expectJson(await request.get(`${API}/projects/${encodeURIComponent(project.id)}`, { headers }), 200);
    // Compared exactly, so the creator is the sole member and there are no respondents at the
    // start.
    expect(fetched).toEqual({ project, members: [{ user: expect.objectContaining({ id: SEED.demoUserId }), permission: 'owner' }], respondents: [] });
    expect(ids((await expectJson(await request.get(`${API}/projects`, { headers }), 200)).projects)).toContain(project.id);
  });

  test('a new session lives under the path project, with its own transcript and its panel', async ({ request }) => {
    // The body names project-2 while the request goes to project-1. The path must win, or a caller
    // could place a session in a project other than the one addressed.
    const data = { session: { projectId: 'project-2', name: 'Interview 3', userId: SEED.demoUserId, tagPanelId: SEED.tagPanelId } };
    const { session } = await expectJson(await request.post(`${API}/projects/project-1/sessions`, { headers, data }), 201);
    expect(session).toMatchObject({ id: expect.any(String), projectId: 'project-1', name: 'Interview 3', userId: SEED.demoUserId, tagPanelId: SEED.tagPanelId });
    const fetched = await expectJson(await request.get(`${API}/projects/project-1/sessions/${session.id}`, { headers }), 200);
    expect(fetched.session).toEqual(session);
    // No transcript was sent, so it has to be made together with the session.
    expect(fetched.transcript.sessionId).toBe(session.id);
    expectTagPanelWithTags(fetched.tagPanels[0]);
    expect(ids((await expectJson(await request.get(`${API}/projects/project-1/sessions`, { headers }), 200)).sessions)).toContain(session.id);
  });

  // Each row is a title, a path, a body, a status and the one field the error must name. A name of
  // two spaces counts as missing, a position may occur once per panel, and an unknown project in
  // the path gives 404 where a bad value in the body gives 422.
  const REFUSED: [string, string, unknown, number, string][] = [
    ['a project without a name', '/projects', { project: { name: '  ' } }, 422, 'name'],
    ['a project without its record', '/projects', { name: 'x' }, 422, 'project'],
    ['a session without a name', '/projects/project-1/sessions', { session: { tagPanelId: SEED.tagPanelId } }, 422, 'name'],
    ['a session with an unknown panel', '/projects/project-1/sessions', { session: { name: 'S', tagPanelId: 'nope' } }, 422, 'tagPanelId'],
    ['a session recorded by a respondent', '/projects/project-1/sessions', { session: { name: 'S', tagPanelId: SEED.tagPanelId, userId: SEED.respondentId } }, 422, 'userId'],
    ['a session of an unknown project', '/projects/nope/sessions', { session: { name: 'S', tagPanelId: SEED.tagPanelId } }, 404, 'project'],
    ['a tag with a colour that is no hex colour', '/tags', { tag: { name: 'T', color: 'red', icon: 'ion-md-star' } }, 422, 'color'],
    ['a panel with an unknown tag', '/tagPanels', { tagPanel: { name: 'P' }, tags: [{ tagId: 'nope', position: 0 }] }, 422, 'tags'],
    ['a panel with one position twice', '/tagPanels', { tagPanel: { name: 'P' }, tags: [{ tagId: SEED.tagIds[0], position: 0 }, { tagId: SEED.tagIds[1], position: 0 }] }, 422, 'tags'],
  ];
  for (const [name, path, data, status, field] of REFUSED) {
    test(`refuses ${name}`, async ({ request }) => {
      const { errors } = await expectJson(await request.post(`${API}${path}`, { headers, data }), status);
      // The computed key makes this exact: one field with one message. A body with two mistakes
      // would not fit this table.
      expect(errors).toEqual({ [field]: [expect.any(String)] });
    });
  }

  test('a new tag is listed', async ({ request }) => {
    const data = { tag: { name: 'Aha', color: '#00ff00', icon: 'ion-md-flash' } };
    const { tag } = await expectJson(await request.post(`${API}/tags`, { headers, data }), 201);
    // Spreading the sent tag demands that name, colour and icon come back unchanged.
    expect(tag).toMatchObject({ id: expect.any(String), ...data.tag });
    expect((await expectJson(await request.get(`${API}/tags`, { headers }), 200)).tags).toContainEqual(tag);
  });
});

test.describe('members and users', () => {
  test('a member is added, given another permission and removed', async ({ request }) => {
    // Fetches the project again at each call, so that the steps below compare stored members and
    // not earlier answers.
    const members = async () => (await expectJson(await request.get(`${API}/projects/project-2`, { headers }), 200)).members;
    const data = { projectId: 'project-2', memberId: SEED.colleagueId, permission: 'viewer' };
    const added = await expectJson(await request.post(`${API}/projects/project-2/members`, { headers, data }), 201);
    expect(added.member).toEqual({ user: expect.objectContaining({ id: SEED.colleagueId }), permission: 'viewer' });
    expect((await members()).map((m: any) => m.user.id)).toEqual([SEED.demoUserId, SEED.colleagueId]);

    const path = `${API}/projects/project-2/members/${SEED.colleagueId}`;
    await expectJson(await request.post(`${path}/set/permission`, { headers, data: { ...data, permission: 'editor' } }), 200);
    // Index 1 is the colleague, since the demo user stays first; the change of permission must not
    // reorder the list.
    expect((await members())[1].permission).toBe('editor');
    await expectJson(await request.delete(path, { headers }), 200);
    expect((await members()).map((m: any) => m.user.id)).toEqual([SEED.demoUserId]);
    // The first removal has taken the link away, so a repeated one answers 404 and does not
    // pretend to succeed.
    await expectJson(await request.delete(path, { headers }), 404);
  });

  // The demo user already belongs to project-2 in the seed, which makes the first row a duplicate
  // without any preparation.
  const MEMBER_REFUSALS: [string, unknown, string][] = [
    ['a member twice', { memberId: SEED.demoUserId, permission: 'viewer' }, 'memberId'],
    ['a respondent as member', { memberId: SEED.respondentId, permission: 'viewer' }, 'memberId'],
    ['an unknown permission', { memberId: SEED.colleagueId, permission: 'god' }, 'permission'],
  ];
  for (const [name, data, field] of MEMBER_REFUSALS) {
    test(`refuses ${name}`, async ({ request }) => {
      const { errors } = await expectJson(await request.post(`${API}/projects/project-2/members`, { headers, data }), 422);
      // Looser than the check on refused creations: further fields may be reported next to the
      // expected one.
      expect(errors).toHaveProperty(field);
    });
  }

  test('users are added and changed; type and role do not change through PATCH', async ({ request }) => {
    const data = { user: { firstName: 'Ilo', lastName: 'Berg', email: 'ilo@orvikmic.example' } };
    const { user } = await expectJson(await request.post(`${API}/users`, { headers, data }), 201);
    expect(user).toMatchObject({ id: expect.any(String), type: 'member', role: 'member', ...data.user });
    // The identical body a second time is refused, so a repeated request cannot leave two users
    // with one e-mail address.
    await expectJson(await request.post(`${API}/users`, { headers, data }), 422);

    // Mixes a field that may change with two that may not. The request still succeeds: the name
    // changes, type and role are ignored without an error, and the unsent last name is kept.
    const patch = { user: { firstName: 'Ilona', type: 'respondent', role: 'admin' } };
    const patched = await expectJson(await request.patch(`${API}/users/${user.id}`, { headers, data: patch }), 200);
    expect(patched.user).toMatchObject({ id: user.id, firstName: 'Ilona', lastName: 'Berg', type: 'member', role: 'member' });
    // The role has a route of its own, which is the counterpart to PATCH ignoring it.
    const promoted = await expectJson(await request.post(`${API}/users/${user.id}/set/role`, { headers, data: { role: 'admin' } }), 200);
    expect(promoted.user.role).toBe('admin');
    expect((await expectJson(await request.get(`${API}/users/${user.id}`, { headers }), 200)).user).toEqual(promoted.user);
  });

  test('only an administrator adds users or sets roles', async ({ request }) => {
    // The demo user takes away its own administrator role and goes on with the same token. The
    // refusals that follow therefore require the current role to count, not the one held when the
    // token was issued.
    await expectJson(await request.post(`${API}/users/${SEED.demoUserId}/set/role`, { headers, data: { role: 'member' } }), 200);
    const { errors } = await expectJson(await request.post(`${API}/users`, { headers, data: { user: { email: 'x@orvikmic.example' } } }), 403);
    expect(errors).toHaveProperty('auth');
    // The way back is closed as well: without the role the user cannot grant it to itself. The
    // reset before the next test restores it.
    await expectJson(await request.post(`${API}/users/${SEED.demoUserId}/set/role`, { headers, data: { role: 'admin' } }), 403);
    // Changing one's own names stays allowed.
    await expectJson(await request.patch(`${API}/users/${SEED.demoUserId}`, { headers, data: { user: { firstName: 'D' } } }), 200);
  });
});

test.describe('phrase collections and their links', () => {
  // Reads the links afresh from the collection, in the order in which the backend answers them.
  const order = async (request: APIRequestContext) => {
    const { phrasePhrasesCollections } = await expectJson(await request.get(`${API}${COLLECTION}`, { headers }), 200);
    return phrasePhrasesCollections;
  };
  /** [phraseId, prev, next] of each link. */
  const brief = (links: any[]) => links.map((l) => [l.phraseId, l.prevPhraseId, l.nextPhraseId]);

  // The seeded collection holds phrase-3 then phrase-2.
  const ADDS: [string, Record<string, unknown>, string[], (string | null)[][]][] = [
    ['after a named predecessor', { phraseId: 'phrase-1', prevPhraseId: 'phrase-3', nextPhraseId: 'phrase-2' }, ['phrase-3', 'phrase-1', 'phrase-2'], [
      ['phrase-1', 'phrase-3', 'phrase-2'],
      ['phrase-3', null, 'phrase-1'],
      ['phrase-2', 'phrase-1', null],
    ]],
    ['before a named successor', { phraseId: 'phrase-1', prevPhraseId: '', nextPhraseId: 'phrase-3' }, ['phrase-1', 'phrase-3', 'phrase-2'], [
      ['phrase-1', null, 'phrase-3'],
      ['phrase-3', 'phrase-1', 'phrase-2'],
    ]],
    ['at the end without neighbours', { phraseId: 'phrase-1' }, ['phrase-3', 'phrase-2', 'phrase-1'], [
      ['phrase-1', 'phrase-2', null],
      ['phrase-2', 'phrase-3', 'phrase-1'],
    ]],
  ];
  // Each row gives the link to send, the phrase order afterwards and the links the answer must
  // hold. Putting phrase-1 between phrase-3 and phrase-2 changes both neighbours, so three links
  // come back; adding it at the end touches phrase-2 alone, so two do.
  for (const [name, link, expectedOrder, answered] of ADDS) {
    test(`a phrase is added ${name}; the answer holds the new link first and the changed neighbours`, async ({ request }) => {
      const answer = await expectJson(await request.post(`${API}${COLLECTION}/phrases`, { headers, data: { phrasePhrasesCollection: link } }), 201);
      // The order counts: the new link first, then the previous neighbour, then the next one.
      expect(brief(answer.phrasePhrasesCollections)).toEqual(answered);
      const links = await order(request);
      expect(links.map((l: any) => l.phraseId)).toEqual(expectedOrder);
    });
  }

  test('a move answers the links it changed and a removal its neighbours and the removed link', async ({ request }) => {
    // Names just the successor: phrase-2 is to stand before phrase-3, which turns the order 3, 2
    // into 2, 3. Both links change, so both are answered.
    const moved = await expectJson(
      await request.patch(`${API}${COLLECTION}/phrases/phrase-2`, { headers, data: { phrasePhrasesCollection: { nextPhraseId: 'phrase-3' } } }),
      200,
    );
    expect(brief(moved.phrasePhrasesCollections)).toEqual([
      ['phrase-2', null, 'phrase-3'],
      ['phrase-3', 'phrase-2', null],
    ]);
    const removed = await expectJson(await request.delete(`${API}${COLLECTION}/phrases/phrase-2`, { headers }), 200);
    // phrase-3 is left alone, so both of its ends become null. The removed link is answered apart
    // from the updated ones.
    expect(brief(removed.updated)).toEqual([['phrase-3', null, null]]);
    expect(removed.removed).toMatchObject({ phraseId: 'phrase-2', phrasesCollectionId: SEED.phrasesCollectionId });
    expect(brief(await order(request))).toEqual([['phrase-3', null, null]]);
  });

  // Each row's function gives the method, path and body. A bad phrase or neighbour in the body is
  // a 422, while removing a phrase that has no link is a 404, since there the path names something
  // that does not exist.
  const LINK_REFUSALS: [string, () => [string, string, unknown], number][] = [
    ['a phrase that is in the collection already', () => ['POST', `${COLLECTION}/phrases`, { phrasePhrasesCollection: { phraseId: 'phrase-2' } }], 422],
    ['a phrase that is not of the session', () => ['POST', `${COLLECTION}/phrases`, { phrasePhrasesCollection: { phraseId: 'nope' } }], 422],
    ['a neighbour outside the collection', () => ['POST', `${COLLECTION}/phrases`, { phrasePhrasesCollection: { phraseId: 'phrase-1', prevPhraseId: 'nope' } }], 422],
    ['a move before itself', () => ['PATCH', `${COLLECTION}/phrases/phrase-2`, { phrasePhrasesCollection: { nextPhraseId: 'phrase-2' } }], 422],
    ['the removal of a phrase that is not linked', () => ['DELETE', `${COLLECTION}/phrases/phrase-1`, undefined], 404],
  ];
  for (const [name, call, status] of LINK_REFUSALS) {
    test(`refuses ${name} and keeps the order`, async ({ request }) => {
      const [method, path, data] = call();
      await expectJson(await request.fetch(`${API}${path}`, { method, headers, data }), status);
      // The seeded order must survive a refusal, so a request has to be checked in full before any
      // neighbour is rewritten.
      expect(brief(await order(request))).toEqual([
        ['phrase-3', null, 'phrase-2'],
        ['phrase-2', 'phrase-3', null],
      ]);
    });
  }

  test('a collection is added, renamed and removed', async ({ request }) => {
    const base = `${API}${SESSION_1}/phrasescollections`;
    const { phrasesCollection } = await expectJson(await request.post(base, { headers, data: { phrasesCollection: { name: 'Quotes' } } }), 201);
    expect(phrasesCollection).toMatchObject({ id: expect.any(String), sessionId: 'session-1', name: 'Quotes' });
    const renamed = await expectJson(await request.patch(`${base}/${phrasesCollection.id}`, { headers, data: { phrasesCollection: { name: 'Best quotes' } } }), 200);
    expect(renamed.phrasesCollection).toMatchObject({ id: phrasesCollection.id, name: 'Best quotes' });
    const removed = await expectJson(await request.delete(`${base}/${phrasesCollection.id}`, { headers }), 200);
    expect(removed.phrasesCollection.id).toBe(phrasesCollection.id);
    // Reading by id after the removal shows that the record is gone and not merely reported as
    // removed.
    await expectJson(await request.get(`${base}/${phrasesCollection.id}`, { headers }), 404);
  });

  test('the public link shows a collection to another organization only once it is public', async ({ request }) => {
    // Signing up creates a user in a separate organization, which gives this test a valid token
    // that has no claim on the seeded records.
    const { token } = await expectJson(await request.post(`${API}/signup`, { data: { email: 'guest@orvikmic.example', password: 'long-enough' } }), 201);
    const publicPath = `${API}/public/${SEED.organizationId}/phrasescollections/${SEED.phrasesCollectionId}`;
    // The answer is 404 and not 403, the same as for an id that does not exist.
    await expectJson(await request.get(publicPath, { headers: bearer(token) }), 404);
    await expectJson(await request.get(`${API}${COLLECTION}`, { headers: bearer(token) }), 404);
    // Sent with the demo user's headers; the guest's token is used just for reading.
    await expectJson(await request.patch(`${API}${COLLECTION}`, { headers, data: { phrasesCollection: { isPublic: true } } }), 200);
    const shared = await expectJson(await request.get(publicPath, { headers: bearer(token) }), 200);
    expect(shared.phrasesCollection.id).toBe(SEED.phrasesCollectionId);
    // Being public is not enough: the organization in the path must also be the one the collection
    // belongs to.
    await expectJson(await request.get(`${API}/public/other-org/phrasescollections/${SEED.phrasesCollectionId}`, { headers: bearer(token) }), 404);
  });
});
