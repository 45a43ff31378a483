/*
 * Checks how a recording travels to the backend: the API signs a URL, the client PUTs the bytes to
 * storage at that URL, and a file record then ties the stored object to a session. Small helpers
 * perform one step each, so a test can stop, alter or repeat any step and look at the stored state
 * afterwards. Most refusal groups are tables that give one test per row and check the status or
 * error field as well as what was stored. Tag events, sent in batches for the same session, are
 * covered at the end.
 */
import { createHash, randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { SEED } from '../server/seed';
import { advanceClock, API, bearer, expectJson, loggedRequests, rawHttp, resetBackend, demoToken, stored } from './support/backend';

/**
 * Goes with API calls only. A storage PUT must leave it out, because the storage answers 400 to a
 * bearer token.
 */
let headers: Record<string, string>;

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  headers = bearer(await demoToken(request));
});

const SESSION_1 = '/projects/project-1/sessions/session-1';
/**
 * Makes 2004 bytes: the four letters "RIFF" and 2000 bytes of value 7. It is no playable audio;
 * the tests compare size, bytes and hash.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(2000, 7)]);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** An object name as the app makes it: a UUID, "_", and the recorder's file name. */
function newFileName(): string {
  // The name consists of hex digits, hyphens, an underscore, decimal digits and a dot, which URL
  // encoding leaves unchanged. That is why tests can look for it literally in URLs. Fresh UUIDs
  // keep names from clashing, which matters because a name already stored or signed for another
  // session is refused.
  return `${randomUUID()}_${randomUUID()}-${Date.now()}.wav`;
}

/** The sign request as the app sends it: both values encoded twice. */
async function sign(request: APIRequestContext, name: string, type = 'audio/x-wav', session = SESSION_1): Promise<string> {
  // For example, audio/x-wav becomes audio%2Fx-wav and then audio%252Fx-wav. The server therefore
  // has to decode twice to get the real value.
  const query = `fileName=${encodeURIComponent(encodeURIComponent(name))}&fileType=${encodeURIComponent(encodeURIComponent(type))}`;
  // Expects success, so tests for refused sign requests call the route themselves instead of using
  // this helper.
  const { signedUrl } = await expectJson(await request.get(`${API}${session}/sign-s3/upload?${query}`, { headers }), 200);
  return signedUrl;
}

/**
 * The type must equal the one given to sign, since the signature holds for that type alone. The
 * status is left to the caller, as some tests expect a refusal.
 */
async function put(request: APIRequestContext, url: string, bytes = WAV, type = 'audio/x-wav') {
  return request.put(url, { headers: { 'Content-Type': type }, data: bytes });
}

/**
 * Size is null on purpose: the server fills it in from the stored object. Unless told otherwise,
 * the speaker is the demo user as a member; respondent tests pass their own speaker part, which is
 * spread over the top level next to file.
 */
function fileRecord(name: string, speaker: Record<string, unknown> = { speakerId: SEED.demoUserId, speaker: 'member', newRespondent: null }) {
  return {
    file: { name, type: 'audio/x-wav', size: null, start: 1500, duration: 2.25, fromDevice: true, clientId: 'client-1' },
    speaker,
  };
}

/**
 * Returns the raw response, so callers can expect 201 or 422. An undefined kind falls back to
 * "source", which the refusal table relies on.
 */
async function register(request: APIRequestContext, body: unknown, kind = 'source', session = SESSION_1) {
  return request.post(`${API}${session}/files?type=${kind}`, { headers, data: body });
}

async function objectNames(request: APIRequestContext): Promise<string[]> {
  return (await stored(request, 'objects')).objects.map((o: any) => o.name);
}

test.describe('the upload road: sign, PUT, register', () => {
  test('a recording by the signed-in user ends as a source file of the session', async ({ request, baseURL }) => {
    const name = newFileName();
    const signedUrl = await sign(request, name);
    // The URL points at the same host as the app, with the unchanged object name as the last part
    // of its path.
    expect(signedUrl.startsWith(`${baseURL}/storage/${name}?`)).toBe(true);
    expect(new URL(signedUrl).searchParams.get('expires')).toMatch(/^\d+$/);

    const uploaded = await put(request, signedUrl);
    expect(uploaded.status()).toBe(200);
    expect((await stored(request, `objects/${name}`)).object).toMatchObject({ name, size: WAV.length, sha256: sha256(WAV), contentType: 'audio/x-wav' });
    // Buffer.compare gives 0 for equal content, so this compares every byte of the stored object.
    expect(Buffer.compare(await (await request.get(`/__control/objects/${name}/content`)).body(), WAV)).toBe(0);

    const answer = await expectJson(await register(request, fileRecord(name)), 201);
    // Keys are sorted because their order carries no meaning, and compared whole so that an extra
    // key would fail the test.
    expect(Object.keys(answer).sort()).toEqual(['file', 'speaker', 'transcript']);
    // The record was sent with size null, so 2004 here must come from the uploaded object. The
    // answer also brings a new signed URL, this time for downloading.
    expect(answer.file).toMatchObject({
      id: expect.any(String),
      name,
      type: 'audio/x-wav',
      size: WAV.length,
      start: 1500,
      duration: 2.25,
      fromDevice: true,
      clientId: 'client-1',
      signedUrl: expect.stringContaining(`/storage/${name}?`),
    });
    expect(answer.transcript).toMatchObject({ sessionId: 'session-1', status: 'processing' });
    expect(answer.speaker).toMatchObject({ id: SEED.demoUserId });

    const session = await expectJson(await request.get(`${API}${SESSION_1}`, { headers }), 200);
    // The new file is appended after the seeded one.
    expect(session.srcFiles.map((f: any) => f.id)).toEqual([SEED.sourceFileId, answer.file.id]);
    // No bearer token is sent here; the signed URL alone is enough to fetch the bytes.
    expect(Buffer.compare(await (await request.get(answer.file.signedUrl)).body(), WAV)).toBe(0);
  });

  test('the server sees the twice-encoded query and a PUT with only the storage headers', async ({ request }) => {
    const name = newFileName();
    await put(request, await sign(request, name));
    // The log pattern uses "*" for the project and session ids, one segment each.
    const [signRequest] = await loggedRequests(request, { path: '/api/v1/projects/*/sessions/*/sign-s3/upload' });
    expect(signRequest.url).toContain(`fileName=${name}&fileType=audio%252Fx-wav`);
    const [storagePut] = await loggedRequests(request, { method: 'PUT', path: '/storage/*' });
    expect(storagePut.headers.authorization).toBeUndefined();
    // A known length and no chunked encoding are what the storage requires; the refusal tests
    // below show 411 for the other cases.
    expect(storagePut.headers['content-type']).toBe('audio/x-wav');
    expect(storagePut.headers['content-length']).toBe(String(WAV.length));
    expect(storagePut.headers['transfer-encoding']).toBeUndefined();
    expect([storagePut.status, storagePut.bodyBytes, storagePut.bodySha256]).toEqual([200, WAV.length, sha256(WAV)]);
  });

  test('an object uploaded as a web page is served sandboxed, never as a page of the app', async ({ request }) => {
    const name = `${randomUUID()}.html`;
    // Run as a page of the app's own origin, this script could clear the app's local storage. The
    // sandbox policy gives the document an origin of its own and blocks its scripts, and nosniff
    // keeps the browser to the declared type.
    const page = Buffer.from('<script>parent.localStorage.clear()</script>');
    expect((await put(request, await sign(request, name, 'text/html'), page, 'text/html')).status()).toBe(200);
    const { file } = await expectJson(await register(request, fileRecord(name), 'media'), 201);
    const download = await request.get(file.signedUrl);
    expect(download.status()).toBe(200);
    expect(download.headers()['content-security-policy']).toBe('sandbox');
    expect(download.headers()['x-content-type-options']).toBe('nosniff');
  });

  test('a media file is listed under media', async ({ request }) => {
    const name = newFileName();
    await put(request, await sign(request, name));
    const { file } = await expectJson(await register(request, fileRecord(name), 'media'), 201);
    const session = await expectJson(await request.get(`${API}${SESSION_1}`, { headers }), 200);
    // Both lists are checked, so a file that landed in the two of them at once would be noticed.
    expect(session.media.map((f: any) => f.id)).toEqual([file.id]);
    expect(session.srcFiles.map((f: any) => f.id)).toEqual([SEED.sourceFileId]);
  });

  test('a new respondent becomes a user and a respondent of the project, once per e-mail', async ({ request }) => {
    const newRespondent = { firstName: 'Kim', lastName: 'Lee', email: 'kim@respondent.example', username: null, type: 'respondent', role: null };
    const speakers = [];
    // The second address differs from the first in case alone, kim@ against KIM@, and must still
    // find the same person. The uploads run one after the other, because the second has to meet
    // the user created by the first.
    for (const email of [newRespondent.email, newRespondent.email.toUpperCase()]) {
      const name = newFileName();
      await put(request, await sign(request, name));
      const body = fileRecord(name, { speaker: 'respondent', newRespondent: { ...newRespondent, email } });
      speakers.push((await expectJson(await register(request, body), 201)).speaker);
    }
    expect(speakers[0]).toMatchObject({ id: expect.any(String), type: 'respondent', firstName: 'Kim', lastName: 'Lee', email: newRespondent.email, role: null, username: null });
    expect(speakers[1].id).toBe(speakers[0].id);

    const project = await expectJson(await request.get(`${API}/projects/project-1`, { headers }), 200);
    // The new respondent appears once, although two files were registered.
    expect(project.respondents.map((r: any) => r.id)).toEqual([SEED.respondentId, speakers[0].id]);
    const { files } = await stored(request, 'files');
    // Both files are stored and point to the one user, so reusing the person does not merge the
    // recordings.
    expect(files.slice(-2).map((f: any) => f.speakerId)).toEqual([speakers[0].id, speakers[0].id]);
  });

  test('a respondent without an e-mail is a new user each time', async ({ request }) => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      const name = newFileName();
      await put(request, await sign(request, name));
      // An empty address is no key to match on; treating it as one would join unrelated people
      // into a single user.
      const body = fileRecord(name, { speaker: 'respondent', newRespondent: { firstName: '', lastName: '', email: '', username: null, type: 'respondent', role: null } });
      ids.push((await expectJson(await register(request, body), 201)).speaker.id);
    }
    expect(new Set(ids).size).toBe(2);
  });
});

test.describe('the storage refuses a PUT', () => {
  // A row turns a validly signed URL into a request that must fail, and gives the status. The
  // first signature character is swapped for A, or for B if it was A, so it is sure to differ.
  // Adding 3600 to expires or an "x" to the name leaves the signature as it was, which shows that
  // it covers both. The bearer token row keeps the URL and type valid and gets 400 instead of 403.
  const REFUSALS: [string, (url: string) => { url: string; headers: Record<string, string> }, number][] = [
    ['with a changed signature', (url) => ({ url: url.replace(/signature=(.)/, (_m, c) => `signature=${c === 'A' ? 'B' : 'A'}`), headers: { 'Content-Type': 'audio/x-wav' } }), 403],
    ['without its signature', (url) => ({ url: url.replace(/&signature=.*$/, ''), headers: { 'Content-Type': 'audio/x-wav' } }), 403],
    ['with a later expiry than signed', (url) => ({ url: url.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 3600}`), headers: { 'Content-Type': 'audio/x-wav' } }), 403],
    ['with another content type', (url) => ({ url, headers: { 'Content-Type': 'audio/wav' } }), 403],
    ['for another object name', (url) => ({ url: url.replace('/storage/', '/storage/x'), headers: { 'Content-Type': 'audio/x-wav' } }), 403],
    ['with a bearer token', (url) => ({ url, headers: { 'Content-Type': 'audio/x-wav', Authorization: 'Bearer abc' } }), 400],
  ];
  for (const [name, change, status] of REFUSALS) {
    test(name, async ({ request }) => {
      const objectName = newFileName();
      const attempt = change(await sign(request, objectName));
      const answer = await request.put(attempt.url, { headers: attempt.headers, data: WAV });
      expect(answer.status()).toBe(status);
      // The refusal is JSON with its message under the key storage, so a client can tell it from
      // errors about form fields.
      expect((await answer.json()).errors).toHaveProperty('storage');
      expect(await objectNames(request)).not.toContain(objectName);
    });
  }

  test('once its URL has expired', async ({ request }) => {
    const name = newFileName();
    const url = await sign(request, name);
    // Moves the server's clock by 960,000 ms, which is past the life of the URL, so the test need
    // not wait.
    await advanceClock(request, 16 * 60 * 1000);
    expect((await put(request, url)).status()).toBe(403);
    expect(await objectNames(request)).not.toContain(name);
  });

  test('to a download URL', async ({ request }) => {
    const { srcFiles } = await expectJson(await request.get(`${API}${SESSION_1}`, { headers }), 200);
    // The seeded file's URL is signed for reading, and that signature does not hold for a PUT to
    // the same object.
    expect((await put(request, srcFiles[0].signedUrl, Buffer.from('overwrite'))).status()).toBe(403);
    // "overwrite" is 9 bytes long, so a larger size means that the seeded object was not replaced.
    expect((await stored(request, `objects/${SEED.sourceObjectName}`)).object.size).toBeGreaterThan(9);
  });

  // The chunked body is written by hand: the length in hex, 7d4 for 2004 bytes, then the data,
  // then the closing chunk of size 0. Encoding as latin1 maps each byte to one character and back,
  // so the bytes survive the string. The row that is too large sends no body, which shows that the
  // declared length alone gets the 413.
  const FRAMING: [string, (length: number) => string[], Buffer | string, number][] = [
    ['in chunked transfer encoding', () => ['Transfer-Encoding: chunked'], `${WAV.length.toString(16)}\r\n${WAV.toString('latin1')}\r\n0\r\n\r\n`, 411],
    ['without a Content-Length', () => [], '', 411],
    ['larger than the storage takes', () => ['Content-Length: 999999999999'], '', 413],
  ];
  for (const [name, framing, body, status] of FRAMING) {
    test(name, async ({ request, baseURL }) => {
      const objectName = newFileName();
      const url = new URL(await sign(request, objectName));
      // These requests are written line by line because the normal client sets Content-Length
      // itself and could not send such framing.
      const answer = await rawHttp(
        baseURL!,
        [`PUT ${url.pathname}${url.search} HTTP/1.1`, 'Content-Type: audio/x-wav', ...framing(WAV.length)],
        typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      );
      expect(answer.status).toBe(status);
      expect(await objectNames(request)).not.toContain(objectName);
    });
  }

  test('that ends before its declared length, and keeps no part of it', async ({ request, baseURL }) => {
    const objectName = newFileName();
    const url = new URL(await sign(request, objectName));
    // Declares 2004 bytes but sends the first 100.
    const answer = await rawHttp(baseURL!, [`PUT ${url.pathname}${url.search} HTTP/1.1`, 'Content-Type: audio/x-wav', `Content-Length: ${WAV.length}`], WAV.subarray(0, 100));
    // Any status but 200 will do; what counts is that the incomplete object is not listed
    // afterwards.
    expect(answer.status).not.toBe(200);
    expect(await objectNames(request)).not.toContain(objectName);
  });
});

test.describe('the sign request refuses', () => {
  // Queries are written out by hand to control each decoding step. a%252Fb.wav gives a%2Fb.wav and
  // then a/b.wav, so the slash shows up after the second decoding. %25E0%25A4 gives %E0%A4, which
  // is an incomplete UTF-8 sequence and cannot be decoded further. Refusing the name of a stored
  // object keeps an upload from replacing it.
  const CASES: [string, string, number, string][] = [
    ['a name that climbs out of the storage folder', `fileName=${encodeURIComponent(encodeURIComponent('../escape.wav'))}&fileType=audio%252Fx-wav`, 422, 'fileName'],
    ['a name with a slash', 'fileName=a%252Fb.wav&fileType=audio%252Fx-wav', 422, 'fileName'],
    ['a hidden name', 'fileName=.hidden&fileType=audio%252Fx-wav', 422, 'fileName'],
    ['a name that is no valid encoding', 'fileName=%25E0%25A4&fileType=audio%252Fx-wav', 422, 'fileName'],
    ['a missing type', 'fileName=a.wav', 422, 'fileType'],
    ['a type that is no content type', 'fileName=a.wav&fileType=not%2520a%2520type', 422, 'fileType'],
    ['the name of a stored object', `fileName=${SEED.sourceObjectName}&fileType=audio%252Fx-wav`, 422, 'fileName'],
  ];
  for (const [name, query, status, field] of CASES) {
    test(name, async ({ request }) => {
      const { errors } = await expectJson(await request.get(`${API}${SESSION_1}/sign-s3/upload?${query}`, { headers }), status);
      // The whole errors object is compared: one field with one message, and nothing about the
      // other parameter.
      expect(errors).toEqual({ [field]: [expect.any(String)] });
    });
  }

  test('a name already signed for another session', async ({ request }) => {
    const name = newFileName();
    // The first signing ties the name to session-2, even though nothing has been uploaded yet.
    await sign(request, name, 'audio/x-wav', '/projects/project-1/sessions/session-2');
    const query = `fileName=${name}&fileType=audio%252Fx-wav`;
    await expectJson(await request.get(`${API}${SESSION_1}/sign-s3/upload?${query}`, { headers }), 422);
  });

  test('a session of another project', async ({ request }) => {
    // session-1 belongs to project-1, so under project-2 it does not exist and the answer is 404
    // rather than a field error.
    await expectJson(await request.get(`${API}/projects/project-2/sessions/session-1/sign-s3/upload?fileName=a.wav&fileType=audio%252Fx-wav`, { headers }), 404);
  });
});

test.describe('the file record is refused, and nothing is stored,', () => {
  const respondent = { speaker: 'respondent', newRespondent: { firstName: 'R', lastName: 'S', email: 'r@respondent.example', username: null, type: 'respondent', role: null } };
  // Rows hold a function because the sign and upload steps need a running test and its headers. It
  // returns the record to send and, if needed, another kind. The seeded object exists in storage
  // but was not signed for an upload in this test, so existing alone does not make an object
  // usable.
  const CASES: [string, (request: APIRequestContext) => Promise<[unknown, string?]>, string][] = [
    ['for an object that was signed but not uploaded', async (request) => {
      // Signed but without a PUT. The record names a new respondent, so creating that user before
      // checking the object would show up as a changed user list.
      const name = newFileName();
      await sign(request, name);
      return [fileRecord(name, respondent)];
    }, 'file'],
    ['for an object that was never signed', async () => [fileRecord(SEED.sourceObjectName)], 'file'],
    ['for an object signed for another session', async (request) => {
      const name = newFileName();
      await put(request, await sign(request, name, 'audio/x-wav', '/projects/project-1/sessions/session-2'));
      return [fileRecord(name)];
    }, 'file'],
    ['for an unsafe name', async () => [fileRecord('../../etc/passwd')], 'file'],
    ['of another type than source or media', async (request) => {
      const name = newFileName();
      await put(request, await sign(request, name));
      return [fileRecord(name), 'other'];
    }, 'type'],
    ['for an unknown speaker', async (request) => {
      const name = newFileName();
      await put(request, await sign(request, name));
      return [fileRecord(name, { speakerId: 'nobody', speaker: 'member', newRespondent: null })];
    }, 'speaker'],
    ['for a respondent with a malformed e-mail', async (request) => {
      // The upload itself is valid here, so the address without an "@" is the sole reason for the
      // refusal.
      const name = newFileName();
      await put(request, await sign(request, name));
      return [fileRecord(name, { ...respondent, newRespondent: { ...respondent.newRespondent, email: 'no-at-sign' } })];
    }, 'respondent'],
  ];
  for (const [name, prepare, field] of CASES) {
    test(name, async ({ request }) => {
      const [body, kind] = await prepare(request);
      // Taken after the preparation, so the comparison covers the register call alone. Users and
      // projects are included because registering a respondent changes both.
      const before = await Promise.all([stored(request, 'files'), stored(request, 'users'), stored(request, 'projects')]);
      const { errors } = await expectJson(await register(request, body, kind), 422);
      expect(Object.keys(errors)).toEqual([field]);
      expect(await Promise.all([stored(request, 'files'), stored(request, 'users'), stored(request, 'projects')])).toEqual(before);
    });
  }

  // An object can back one file record; the second attempt is refused and leaves the first record
  // in place.
  test('when the same object is registered twice', async ({ request }) => {
    const name = newFileName();
    await put(request, await sign(request, name));
    await expectJson(await register(request, fileRecord(name)), 201);
    expect((await expectJson(await register(request, fileRecord(name)), 422)).errors).toHaveProperty('file');
    expect((await stored(request, 'files')).files.filter((f: any) => f.name === name)).toHaveLength(1);
  });
});

test.describe('tag events', () => {
  const BULK = `${API}${SESSION_1}/tagevents/bulk`;
  // The index shifts both times, so event(4) runs from 1504 to 2004 and each event can be told
  // apart.
  const event = (i: number) => ({ userId: SEED.demoUserId, tagId: SEED.tagIds[i], timestampUp: 2000 + i, timestampDown: 1500 + i, clientId: 'client-1' });

  test('a batch is stored in order and answered with its events', async ({ request }) => {
    // The indexes 0, 4, 2 are deliberately out of order: sorting by time on the server would
    // change the result.
    const tagEvents = [event(0), event(4), event(2)];
    const answer = await expectJson(await request.post(BULK, { headers, data: { tagEvents } }), 201);
    // The server keeps what was sent and adds the id, the project and session from the path, and a
    // creation time.
    expect(answer.tagEvents).toEqual(tagEvents.map((e) => ({ ...e, id: expect.any(String), projectId: 'project-1', sessionId: 'session-1', createdAt: expect.any(Number) })));
    expect((await stored(request, 'tag-events')).tagEvents).toEqual(answer.tagEvents);
  });

  test('a batch whose clientId is null, sent with the JSON type twice, is taken', async ({ request }) => {
    const data = JSON.stringify({ tagEvents: [{ ...event(1), clientId: null }] });
    // A header set twice is joined with a comma, and the server must still read the body as JSON.
    const answer = await request.post(BULK, { headers: { ...headers, 'Content-Type': 'application/json, application/json' }, data });
    expect((await expectJson(answer, 201)).tagEvents[0].clientId).toBeNull();
  });

  // In the first row a valid event comes before the bad one, so storing events while checking them
  // would leave one behind. The last row is an object with the key 0, which resembles a list but
  // is not an array.
  const REFUSALS: [string, unknown, string][] = [
    ['an unknown tag', { tagEvents: [event(0), { ...event(1), tagId: 'nope' }] }, 'tagId'],
    ['an unknown user', { tagEvents: [{ ...event(0), userId: 'nobody' }] }, 'userId'],
    ['a time that is no number', { tagEvents: [{ ...event(0), timestampUp: '2000' }] }, 'timestampUp'],
    ['a list that is no list', { tagEvents: { 0: event(0) } }, 'tagEvents'],
  ];
  for (const [name, data, field] of REFUSALS) {
    test(`a batch with ${name} is refused whole`, async ({ request }) => {
      const { errors } = await expectJson(await request.post(BULK, { headers, data }), 422);
      expect(errors).toEqual({ [field]: [expect.any(String)] });
      expect((await stored(request, 'tag-events')).tagEvents).toEqual([]);
    });
  }
});
