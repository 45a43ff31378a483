/*
 * Exercises the backend's control routes under /__control from outside and checks what they do to
 * ordinary API calls. A test plants faults or sends requests, then reads the outcome from the
 * answer the client got, the request log or the stored records. The backend is reset before each
 * test, which keeps faults, log entries and records of one test out of the next. Table-driven
 * groups build one test per row, and the closing test dirties several kinds of state to check that
 * a reset undoes them.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { SEED } from '../server/seed';
import { addFault, advanceClock, API, bearer, demoAccount, expectJson, loggedRequests, resetBackend, demoToken, stored, type FaultSpec, type StoredRecords } from './support/backend';

/**
 * Assigned anew before each test, so it must be read while a test runs; a table or constant built
 * when the module loads would capture undefined.
 */
let headers: Record<string, string>;

test.beforeEach(async ({ request }) => {
  // The reset comes first, so the sign-in meets the seeded account. The log tests rely on this
  // sign-in leaving no entry: one of them expects exactly its own two GETs.
  await resetBackend(request);
  headers = bearer(await demoToken(request));
});

/**
 * Sends the calls strictly one after another, because a fault with a hit count is used up in
 * arrival order; in parallel, the results 500, 500, 200 could come back in another order. Call
 * paths are relative to API, whereas fault paths are written out with /api/v1.
 */
const statusesOf = async (request: APIRequestContext, calls: [string, string][]) => {
  const statuses = [];
  for (const [method, path] of calls) statuses.push((await request.fetch(`${API}${path}`, { method, headers })).status());
  return statuses;
};

test.describe('fault injection', () => {
  // A row holds the test name, the fault, the calls and the expected statuses, matched by
  // position. With times: 2, three GETs give 500, 500 and then 200, because the count is used up.
  // "%2D" is an encoded hyphen, so project%2D1 and project-1 decode to the same id, yet just the
  // encoded spelling hits the fault.
  const CASES: [string, FaultSpec, [string, string][], number[]][] = [
    ['applies until cleared by default', { path: '/api/v1/projects', status: 503 }, [['GET', '/projects'], ['GET', '/projects'], ['GET', '/tags']], [503, 503, 200]],
    ['applies the given number of times', { path: '/api/v1/projects', status: 500, times: 2 }, [['GET', '/projects'], ['GET', '/projects'], ['GET', '/projects']], [500, 500, 200]],
    ['matches the method', { method: 'POST', path: '/api/v1/projects', status: 500 }, [['GET', '/projects']], [200]],
    ['"*" stands for one segment', { path: '/api/v1/projects/*', status: 404 }, [['GET', '/projects/project-1'], ['GET', '/projects/project-1/sessions'], ['GET', '/projects']], [404, 200, 200]],
    ['"**" stands for any depth', { path: '/api/v1/projects/**', status: 500 }, [['GET', '/projects/project-1/sessions/session-1'], ['GET', '/projects']], [500, 200]],
    ['matches the path as sent, still encoded', { path: '/api/v1/projects/project%2D1', status: 500 }, [['GET', '/projects/project%2D1'], ['GET', '/projects/project-1']], [500, 200]],
    ['reaches the sign-in routes too', { path: '/api/v1/login', status: 401 }, [['POST', '/login']], [401]],
  ];
  for (const [name, fault, calls, statuses] of CASES) {
    test(name, async ({ request }) => {
      await addFault(request, fault);
      expect(await statusesOf(request, calls)).toEqual(statuses);
    });
  }

  test('answers the given JSON body, a body that is no JSON, or no body at all', async ({ request }) => {
    // The three faults share one path and are good for one hit each, so they answer in the order
    // they were added: 422, then 200, then 404. Without times: 1 the first would keep answering.
    await addFault(request, { path: '/api/v1/projects', status: 422, body: { errors: { name: ['taken'] } }, times: 1 });
    await addFault(request, { path: '/api/v1/projects', status: 200, text: '<html>Gateway</html>', times: 1 });
    await addFault(request, { path: '/api/v1/projects', status: 404, times: 1 });
    const first = await request.get(`${API}/projects`, { headers });
    expect([first.status(), await first.json()]).toEqual([422, { errors: { name: ['taken'] } }]);
    const second = await request.get(`${API}/projects`, { headers });
    // A text fault goes out as HTML unless told otherwise, even with status 200, so a client can
    // be shown an answer that looks successful but does not parse as JSON.
    expect([second.status(), second.headers()['content-type'], await second.text()]).toEqual([200, 'text/html; charset=utf-8', '<html>Gateway</html>']);
    const third = await request.get(`${API}/projects`, { headers });
    expect([third.status(), await third.text()]).toEqual([404, '']);
  });

  test('a delay without status lets the request through late', async ({ request }) => {
    await addFault(request, { path: '/api/v1/projects', delayMs: 400 });
    const started = Date.now();
    await expectJson(await request.get(`${API}/projects`, { headers }), 200);
    // The limit lies 10 ms below the delay of 400 ms, which leaves room for timer rounding. There
    // is no upper limit, since a slow machine may add any amount.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  test('a dropped connection gives no answer and is logged as dropped', async ({ request }) => {
    const { id } = await addFault(request, { path: '/api/v1/projects', drop: true, times: 1 });
    // A connection closed without a response makes the request promise reject, so there is no
    // status to compare on this side; the log has to tell what the server did.
    await expect(request.get(`${API}/projects`, { headers })).rejects.toThrow();
    const [entry] = await loggedRequests(request, { path: '/api/v1/projects' });
    expect(entry).toMatchObject({ status: null, dropped: true, fault: id });
    // The single hit is spent, so the same request is now answered normally.
    await expectJson(await request.get(`${API}/projects`, { headers }), 200);
  });

  test('a fault held for a time applies until that time has passed, then lets requests through', async ({ request }) => {
    await addFault(request, { path: '/api/v1/projects', status: 503, forMs: 1500 });
    // Both requests have to arrive within 1500 ms of adding the fault. Two failures in a row also
    // show that a hit does not end a timed fault.
    expect(await statusesOf(request, [['GET', '/projects'], ['GET', '/projects']])).toEqual([503, 503]);
    // Polling ends at the first 200 instead of sleeping for a fixed time; 10 seconds leave ample
    // room above the 1.5 seconds of the fault.
    await expect.poll(async () => (await statusesOf(request, [['GET', '/projects']]))[0], { timeout: 10_000 }).toBe(200);
    // A fault whose time has passed stays in the list, with until filled in as a number; for a
    // fault without forMs it is null.
    const { faults } = await expectJson(await request.get('/__control/faults'), 200);
    expect(faults[0]).toMatchObject({ forMs: 1500, until: expect.any(Number) });
  });

  test('a held drop fails every attempt, also the ones a client repeats on its own', async ({ request }) => {
    // The count is far above the three attempts because a client may resend after a dropped
    // connection. If the hits ran out, such a repeat would be answered and the attempt would not
    // reject.
    await addFault(request, { path: '/api/v1/projects', drop: true, times: 20 });
    for (let attempt = 0; attempt < 3; attempt++) await expect(request.get(`${API}/projects`, { headers })).rejects.toThrow();
    const entries = await loggedRequests(request, { path: '/api/v1/projects' });
    // Repeats by the client are logged as well, so three is a lower bound and not the exact
    // number.
    expect(entries.length).toBeGreaterThanOrEqual(3);
    expect(entries.every((entry) => entry.dropped && entry.status === null)).toBe(true);
  });

  test('a lost answer: the server stores the record, the client gets no answer', async ({ request }) => {
    // With answerLost the request is carried out and the answer then withheld, so client and
    // server disagree about the outcome.
    const { id } = await addFault(request, { method: 'POST', path: '/api/v1/projects', answerLost: true, times: 1 });
    await expect(request.post(`${API}/projects`, { headers, data: { project: { name: 'Stored unseen' } } })).rejects.toThrow();
    const entries = await loggedRequests(request, { method: 'POST', path: '/api/v1/projects' });
    expect(entries[0]).toMatchObject({ status: null, dropped: true, fault: id });
    // Projects are not merged by name: two logged POSTs would mean two stored projects called
    // "Stored unseen".
    const names = (await stored(request, 'projects')).projects.map((p: any) => p.name);
    // The client may have sent the request once more on its own after the connection closed.
    expect(names.filter((name: string) => name === 'Stored unseen').length).toBe(entries.length);
  });

  test('a lost answer of a storage PUT: the object is stored', async ({ request }) => {
    // The type is "audio/x-wav" encoded twice: "/" becomes %2F, and its "%" then becomes %25.
    const { signedUrl } = await expectJson(await request.get(`${API}/projects/project-1/sessions/session-1/sign-s3/upload?fileName=lost.wav&fileType=audio%252Fx-wav`, { headers }), 200);
    await addFault(request, { method: 'PUT', path: '/storage/*', answerLost: true, times: 1 });
    // The rejection is swallowed because the test does not judge the client's side; the log entry
    // and the stored object decide.
    await request.put(signedUrl, { headers: { 'Content-Type': 'audio/x-wav' }, data: Buffer.alloc(10) }).catch(() => undefined);
    expect((await loggedRequests(request, { method: 'PUT', path: '/storage/*' }))[0]).toMatchObject({ status: null, dropped: true });
    expect((await stored(request, 'objects')).objects.map((o: any) => o.name)).toContain('lost.wav');
  });

  test('a storage fault fails the PUT and stores nothing', async ({ request }) => {
    const { signedUrl } = await expectJson(await request.get(`${API}/projects/project-1/sessions/session-1/sign-s3/upload?fileName=x.wav&fileType=audio%252Fx-wav`, { headers }), 200);
    await addFault(request, { method: 'PUT', path: '/storage/*', status: 500 });
    expect((await request.put(signedUrl, { headers: { 'Content-Type': 'audio/x-wav' }, data: Buffer.alloc(10) })).status()).toBe(500);
    // Comparing the whole list, rather than looking for x.wav, shows that nothing was stored under
    // another name either.
    expect((await stored(request, 'objects')).objects.map((o: any) => o.name)).toEqual([SEED.sourceObjectName]);
  });

  test('faults are listed with their hits and removed one by one or all at once', async ({ request }) => {
    const first = await addFault(request, { path: '/api/v1/projects', status: 500 });
    await addFault(request, { path: '/api/v1/tags', status: 500 });
    await request.get(`${API}/projects`, { headers });
    const { faults } = await expectJson(await request.get('/__control/faults'), 200);
    // The first entry is spelled out in full to pin the values of everything the request left out,
    // such as method "*" and null for times, meaning no limit. Its one hit comes from the GET
    // above; the tags fault was not touched.
    expect(faults).toEqual([
      { id: first.id, method: '*', path: '/api/v1/projects', status: 500, body: null, text: null, delayMs: 0, drop: false, answerLost: false, times: null, forMs: null, until: null, hits: 1 },
      expect.objectContaining({ path: '/api/v1/tags', hits: 0 }),
    ]);
    await expectJson(await request.delete(`/__control/faults/${first.id}`), 200);
    // A second delete of the same id answers 404, so ids are not silently accepted once they are
    // gone.
    await expectJson(await request.delete(`/__control/faults/${first.id}`), 404);
    expect(await statusesOf(request, [['GET', '/projects'], ['GET', '/tags']])).toEqual([200, 500]);
    await expectJson(await request.delete('/__control/faults'), 200);
    expect(await statusesOf(request, [['GET', '/tags']])).toEqual([200]);
  });

  // Typed as unknown and posted directly, so that rows may break FaultSpec. The row with nothing
  // to do has a path but no status, delay, drop or lost answer.
  const INVALID: [string, unknown][] = [
    ['no path', { status: 500 }],
    ['nothing to do', { path: '/api/v1/projects' }],
    ['a status that is none', { path: '/api/v1/projects', status: 1000 }],
    ['a count of zero', { path: '/api/v1/projects', status: 500, times: 0 }],
    ['a time of zero', { path: '/api/v1/projects', status: 500, forMs: 0 }],
    ['both a status and a lost answer', { path: '/api/v1/projects', status: 500, answerLost: true }],
    ['a text without a status', { path: '/api/v1/projects', text: 'x' }],
  ];
  for (const [name, data] of INVALID) {
    test(`a fault with ${name} is refused`, async ({ request }) => {
      await expectJson(await request.post('/__control/faults', { data }), 422);
    });
  }
});

test.describe('request log', () => {
  test('keeps method, raw path, query, every header and the body', async ({ request }) => {
    // "%2541" decodes once to "%41" and would become "A" if decoded again, so the expected query
    // value proves a single decoding, while url keeps the text as sent.
    await request.post(`${API}/projects?x=%2541`, { headers: { ...headers, 'X-Extra': 'one' }, data: { project: { id: null, name: 'Logged' } } });
    const [entry] = await loggedRequests(request, { method: 'POST', path: '/api/v1/projects' });
    expect(entry).toMatchObject({
      method: 'POST',
      url: '/api/v1/projects?x=%2541',
      path: '/api/v1/projects',
      query: { x: '%41' },
      body: { project: { id: null, name: 'Logged' } },
      rawBody: '{"project":{"id":null,"name":"Logged"}}',
      status: 201,
      dropped: false,
      fault: null,
    });
    // The headers object has lower-case names, whereas rawHeaders keeps name and value pairs in
    // the spelling the client used.
    expect(entry.headers.authorization).toBe(headers.Authorization);
    expect(entry.headers['x-extra']).toBe('one');
    expect(entry.rawHeaders).toContainEqual(['X-Extra', 'one']);
  });

  test('lists API requests in order, filtered by method and path, and not control or page requests', async ({ request }) => {
    await request.get(`${API}/projects`, { headers });
    await request.get(`${API}/projects/project-1`, { headers });
    await request.get('/');
    const all = await loggedRequests(request);
    expect(all.map((e) => `${e.method} ${e.path}`)).toEqual(['GET /api/v1/projects', 'GET /api/v1/projects/project-1']);
    // Compares the sequence numbers with a sorted copy of themselves, so it checks rising order
    // without fixing the numbers.
    expect(all.map((e) => e.seq)).toEqual([...all.map((e) => e.seq)].sort((a, b) => a - b));
    // The method filter ignores case, and "*" needs one more segment, which leaves out the plain
    // /projects request.
    expect((await loggedRequests(request, { method: 'get', path: '/api/v1/projects/*' })).map((e) => e.path)).toEqual(['/api/v1/projects/project-1']);
    await expectJson(await request.delete('/__control/requests'), 200);
    expect(await loggedRequests(request)).toEqual([]);
  });
});

test('reset brings back the seed data and clears log, faults, objects and the clock', async ({ request }) => {
  const { email, password } = await demoAccount(request);
  // The order of this list matters below: the first four results are compared whole, and index 4
  // holds the objects.
  const seeded = await Promise.all((['projects', 'sessions', 'users', 'files', 'objects'] as const).map((what) => stored(request, what)));

  // From here to the clock change, each step dirties another kind of state. Expecting 201 or 200
  // makes sure there is something for the reset to undo.
  await expectJson(await request.post(`${API}/projects`, { headers, data: { project: { name: 'Temporary' } } }), 201);
  const tagEvent = { userId: SEED.demoUserId, tagId: SEED.tagIds[0], timestampUp: 2, timestampDown: 1, clientId: null };
  await expectJson(await request.post(`${API}/projects/project-1/sessions/session-1/tagevents/bulk`, { headers, data: { tagEvents: [tagEvent] } }), 201);
  const { signedUrl } = await expectJson(await request.get(`${API}/projects/project-1/sessions/session-1/sign-s3/upload?fileName=t.wav&fileType=audio%252Fx-wav`, { headers }), 200);
  await request.put(signedUrl, { headers: { 'Content-Type': 'audio/x-wav' }, data: Buffer.alloc(8) });
  // Asking for a forgotten password creates the reset token whose removal is checked below.
  await expectJson(await request.post(`${API}/forgot`, { data: { email } }), 200);
  await addFault(request, { path: '/api/v1/tags', status: 500 });
  await advanceClock(request, 60_000);

  await resetBackend(request);
  expect(await Promise.all((['projects', 'sessions', 'users', 'files'] as const).map((what) => stored(request, what)))).toEqual(seeded.slice(0, 4));
  expect((await stored(request, 'objects')).objects.map((o: any) => o.name)).toEqual([SEED.sourceObjectName]);
  // The name alone would not reveal changed content, so the hash is compared with the one taken
  // before.
  expect((await stored(request, 'objects')).objects[0].sha256).toBe((seeded[4] as StoredRecords['objects']).objects[0].sha256);
  expect((await stored(request, 'tag-events')).tagEvents).toEqual([]);
  expect((await stored(request, 'reset-tokens')).resetTokens).toEqual([]);
  expect((await stored(request, 'faults')).faults).toEqual([]);
  expect((await stored(request, 'clock')).offsetMs).toBe(0);
  expect(await loggedRequests(request)).toEqual([]);
  // The demo account signs in as before, and a token from before the reset still names the seeded user.
  await expectJson(await request.post(`${API}/login`, { data: { email, password } }), 200);
  // These headers carry the token issued before the second reset. The 200 also shows that the 500
  // fault on /tags no longer applies.
  await expectJson(await request.get(`${API}/tags`, { headers }), 200);
});
