/*
 * Checks who gets into the backend and how: sign-in, refusal of bad credentials, sign-up, and
 * password reset. The backend is reset before each test, but no token is prepared, because each
 * test brings its own credentials or none. The middle part runs each kind of bad credential
 * against one table of routes and compares the stored records before and after. Helpers reach
 * behind the API to read stored records and to move the backend's clock, which makes reset tokens
 * and expiry testable without mail or waiting.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { SignJWT } from 'jose';
import { SEED } from '../server/seed';
import { advanceClock, API, bearer, claimsOf, demoAccount, expectJson, resetBackend, freshToken, stored } from './support/backend';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('sign-in', () => {
  test('answers a HS256 token whose claims hold the user and the organization, and no credentials', async ({ request }) => {
    const { email, password } = await demoAccount(request);
    const { token } = await expectJson(await request.post(`${API}/login`, { data: { email, password } }), 200);
    // The first of a token's three dot-separated parts is its header, JSON in base64url.
    const header = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8'));
    expect(header.alg).toBe('HS256');
    const claims = claimsOf(token);
    expect(claims.user).toMatchObject({ id: SEED.demoUserId, type: 'member', email, organizationId: SEED.organizationId });
    expect(claims.organization).toMatchObject({ id: SEED.organizationId, name: expect.any(String) });
    expect(claims.exp).toBeGreaterThan(claims.iat);
    // Claims are signed but not encrypted, so whoever holds the token can read them. No password
    // or scrypt hash may be in there under any key.
    expect(JSON.stringify(claims)).not.toMatch(/password|scrypt/i);
  });

  test('reads the e-mail without regard to case or surrounding spaces', async ({ request }) => {
    const { email, password } = await demoAccount(request);
    // Two spaces in front, one behind and all capitals: the address must be trimmed and compared
    // without regard to case.
    const answer = await request.post(`${API}/login`, { data: { email: `  ${email.toUpperCase()} `, password } });
    expect(claimsOf((await expectJson(answer, 200)).token).user.id).toBe(SEED.demoUserId);
  });

  // The bodies are functions because the demo account is known once a test runs, not when the
  // table is built. The upper-case row needs a demo password with at least one small letter;
  // otherwise it would send the correct one. The last row sends an array and an object where texts
  // belong and must get the same 422.
  const refusals: [string, (account: { email: string; password: string }) => unknown][] = [
    ['a wrong password', ({ email }) => ({ email, password: 'not-the-password' })],
    ['an unknown e-mail', ({ password }) => ({ email: 'nobody@orvikmic.example', password })],
    ['no password', ({ email }) => ({ email })],
    ['the password of another case', ({ email, password }) => ({ email, password: password.toUpperCase() })],
    ['an empty body', () => ({})],
    ['texts that are no texts', () => ({ email: ['a'], password: { $ne: '' } })],
  ];
  for (const [name, body] of refusals) {
    test(`refuses ${name} with 422 and an "auth" error`, async ({ request }) => {
      const answer = await request.post(`${API}/login`, { data: body(await demoAccount(request)) });
      const { errors } = await expectJson(answer, 422);
      // The same single key for each row, so the answer does not tell whether the e-mail or the
      // password was wrong.
      expect(Object.keys(errors)).toEqual(['auth']);
      expect(errors.auth).toEqual([expect.any(String)]);
    });
  }

  test('a body that is not JSON is refused without a token', async ({ request }) => {
    const answer = await request.post(`${API}/login`, { headers: { 'Content-Type': 'application/json' }, data: '{"email":' });
    expect(answer.status()).toBe(400);
    // An unusable body is reported under "request" with 400, apart from the 422 under "auth" that
    // wrong credentials get.
    expect(await answer.json()).toEqual({ errors: { request: [expect.any(String)] } });
  });
});

/** Every route that needs a signed-in user, with a body where it takes one. */
const PROTECTED: [string, string, unknown?][] = [
  ['GET', '/organization'],
  ['GET', '/users'],
  ['GET', `/users/${SEED.colleagueId}`],
  ['POST', '/users', { user: { email: 'new@orvikmic.example' } }],
  ['PATCH', `/users/${SEED.colleagueId}`, { user: { firstName: 'X' } }],
  ['POST', `/users/${SEED.colleagueId}/set/role`, { role: 'admin' }],
  ['GET', '/projects'],
  ['GET', '/projects/project-1'],
  ['POST', '/projects', { project: { id: null, name: 'P', createdAt: null, updatedAt: null } }],
  ['POST', '/projects/project-2/members', { projectId: 'project-2', memberId: SEED.colleagueId, permission: 'viewer' }],
  ['DELETE', `/projects/project-1/members/${SEED.colleagueId}`],
  ['POST', `/projects/project-1/members/${SEED.colleagueId}/set/permission`, { permission: 'viewer' }],
  ['GET', '/projects/project-1/sessions'],
  ['GET', '/projects/project-1/sessions/session-1'],
  ['POST', '/projects/project-1/sessions', { session: { name: 'S', tagPanelId: SEED.tagPanelId } }],
  ['GET', '/projects/project-1/sessions/session-1/sign-s3/upload?fileName=a.wav&fileType=audio%252Fx-wav'],
  ['POST', '/projects/project-1/sessions/session-1/files?type=source', { file: { name: SEED.sourceObjectName }, speaker: {} }],
  ['GET', '/projects/project-1/sessions/session-1/phrasescollections'],
  ['POST', '/projects/project-1/sessions/session-1/phrasescollections', { phrasesCollection: { name: 'C' } }],
  ['GET', `/projects/project-1/sessions/session-1/phrasescollections/${SEED.phrasesCollectionId}`],
  ['GET', `/public/${SEED.organizationId}/phrasescollections/${SEED.phrasesCollectionId}`],
  ['PATCH', `/projects/project-1/sessions/session-1/phrasescollections/${SEED.phrasesCollectionId}`, { phrasesCollection: { name: 'N' } }],
  ['DELETE', `/projects/project-1/sessions/session-1/phrasescollections/${SEED.phrasesCollectionId}`],
  ['POST', `/projects/project-1/sessions/session-1/phrasescollections/${SEED.phrasesCollectionId}/phrases`, { phrasePhrasesCollection: { phraseId: 'phrase-1' } }],
  ['DELETE', `/projects/project-1/sessions/session-1/phrasescollections/${SEED.phrasesCollectionId}/phrases/phrase-2`],
  ['PATCH', `/projects/project-1/sessions/session-1/phrasescollections/${SEED.phrasesCollectionId}/phrases/phrase-2`, { phrasePhrasesCollection: { nextPhraseId: null } }],
  ['GET', '/tags'],
  ['POST', '/tags', { tag: { name: 'T', color: '#000000', icon: 'ion-md-star' } }],
  ['GET', '/tagpanels'],
  ['POST', '/tagPanels', { tagPanel: { name: 'P' }, tags: [] }],
  ['POST', '/projects/project-1/sessions/session-1/tagevents/bulk', { tagEvents: [] }],
  ['GET', '/no/such/route'],
];

/**
 * Takes a snapshot of six kinds of records. Promise.all keeps the order of the names, so two
 * snapshots can be compared directly whichever request finishes first. Reset tokens are not part
 * of it.
 */
async function everythingStored(request: APIRequestContext): Promise<unknown[]> {
  return Promise.all((['projects', 'sessions', 'users', 'files', 'tag-events', 'objects'] as const).map((what) => stored(request, what)));
}

test.describe('routes other than sign-in answer 401', () => {
  // Builds header and payload without a signature. The closing dot is added after the join, so the
  // token still has three parts, the last of them empty, as the "none" algorithm prescribes.
  const unsignedToken = () =>
    ['{"alg":"none","typ":"JWT"}', JSON.stringify({ sub: SEED.demoUserId, iss: 'orvikmic' })]
      .map((part) => Buffer.from(part).toString('base64url'))
      .join('.') + '.';

  // Each row makes its headers when the test runs, since some need a live token, a moved clock or
  // a reset first.
  const badCredentials: [string, (request: APIRequestContext) => Promise<Record<string, string>>][] = [
    ['without an Authorization header', async () => ({})],
    ['with "Bearer null" (no stored token)', async () => ({ Authorization: 'Bearer null' })],
    ['with a token that is no token', async () => bearer('abc.def.ghi')],
    ['with an unsigned token', async () => bearer(unsignedToken())],
    [
      'with a token signed by another key',
      async (request) => {
        // Reuses the claims of a genuine token so that the signature is all that is wrong. The key
        // is 32 bytes long, the 256 bits HS256 asks for, so signing itself succeeds.
        const claims = claimsOf(await freshToken(request));
        const forged = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('x'.repeat(32)));
        return bearer(forged);
      },
    ],
    ['with the token under another scheme', async (request) => ({ Authorization: `Token ${await freshToken(request)}` })],
    [
      'with an expired token',
      async (request) => {
        // The token has to be issued before the clock moves; one fetched afterwards would still be
        // valid. The step is 13 hours, so a token must live for less than that.
        const token = await freshToken(request);
        await advanceClock(request, 13 * 3600 * 1000);
        return bearer(token);
      },
    ],
    [
      'with the token of a user who no longer exists',
      async (request) => {
        const { token } = await expectJson(
          await request.post(`${API}/signup`, { data: { email: 'gone@orvikmic.example', password: 'long-enough' } }),
          201,
        );
        // The reset removes the account just signed up, while its token stays correctly signed and
        // unexpired. Refusing it takes a look at the stored users.
        await resetBackend(request);
        return bearer(token);
      },
    ],
  ];

  for (const [name, credentials] of badCredentials) {
    test(`on every route ${name}, and change nothing`, async ({ request }) => {
      // Runs before the snapshot because making the credentials can itself change the store, by a
      // sign-up or a reset for example.
      const headers = await credentials(request);
      const before = await everythingStored(request);
      // The table ends with a route that does not exist. It must answer 401 as well, so the
      // credentials are checked before the path is looked up.
      for (const [method, path, data] of PROTECTED) {
        const answer = await request.fetch(`${API}${path}`, { method, headers, data });
        // The message names the route, since one test walks through the whole table and a bare
        // status would not tell which request failed.
        expect(answer.status(), `${method} ${path}`).toBe(401);
        // HTTP wants a 401 to name the accepted scheme in this header; Playwright gives header
        // names in lower case.
        expect(answer.headers()['www-authenticate']).toBe('Bearer');
        expect(await answer.json()).toEqual({ errors: { auth: [expect.any(String)] } });
      }
      // Compared once after all routes, so a write by any of them shows up, though not which one
      // made it.
      expect(await everythingStored(request)).toEqual(before);
    });
  }

  test('a valid token reaches the route (an unknown route is then 404)', async ({ request }) => {
    const headers = bearer(await freshToken(request));
    await expectJson(await request.get(`${API}/projects`, { headers }), 200);
    // The counterpart to the unknown route above: with a valid token the same path gives 404 with
    // a "path" error.
    expect((await expectJson(await request.get(`${API}/no/such/route`, { headers }), 404)).errors).toHaveProperty('path');
  });
});

test.describe('sign-up and password reset (no bearer token)', () => {
  test('a sign-up answers a token for a new organization with its own "Default" panel and no projects', async ({ request }) => {
    const data = { email: 'new.team@orvikmic.example', password: 'a-good-password', firstName: 'Noa', organization: 'New Team' };
    const { token } = await expectJson(await request.post(`${API}/signup`, { data }), 201);
    const claims = claimsOf(token);
    expect(claims.user).toMatchObject({ email: data.email, firstName: 'Noa', type: 'member' });
    expect(claims.organization).toMatchObject({ name: 'New Team' });
    expect(claims.organization.id).not.toBe(SEED.organizationId);

    const headers = bearer(token);
    expect((await expectJson(await request.get(`${API}/projects`, { headers }), 200)).projects).toEqual([]);
    const { tagPanels } = await expectJson(await request.get(`${API}/tagpanels`, { headers }), 200);
    expect(tagPanels.map((p: any) => p.tagPanel.name)).toEqual(['Default']);
    // The new organization gets tags of its own. Were the seeded ones shared, the first seeded
    // tag's id would turn up here.
    expect(tagPanels[0].tags.map((t: any) => t.tag.id)).not.toContain(SEED.tagIds[0]);
    // The seeded organization's records stay out of reach.
    await expectJson(await request.get(`${API}/projects/project-1`, { headers }), 404);
    // Records of another organization answer 404, just like ids that do not exist.
    await expectJson(await request.get(`${API}/projects/project-1/sessions/session-1`, { headers }), 404);
    await expectJson(await request.get(`${API}/users/${SEED.demoUserId}`, { headers }), 404);
    // And the new account signs in.
    await expectJson(await request.post(`${API}/login`, { data: { email: data.email, password: data.password } }), 200);
  });

  // The demo address is passed in for the row that needs a taken e-mail; the other two rows ignore
  // it. Each body has one mistake, because the check below accepts one field alone.
  const signupRefusals: [string, (email: string) => unknown, string][] = [
    ['a taken e-mail', (email) => ({ email, password: 'long-enough' }), 'email'],
    ['a malformed e-mail', () => ({ email: 'not-an-address', password: 'long-enough' }), 'email'],
    ['a short password', () => ({ email: 'short@orvikmic.example', password: 'short' }), 'password'],
  ];
  for (const [name, body, field] of signupRefusals) {
    test(`a sign-up with ${name} is refused with 422 on "${field}"`, async ({ request }) => {
      const { email } = await demoAccount(request);
      const { errors } = await expectJson(await request.post(`${API}/signup`, { data: body(email) }), 422);
      expect(errors).toEqual({ [field]: [expect.any(String)] });
    });
  }

  test('forgot, check and reset: the new password signs in, the old one and the used token no longer work', async ({ request }) => {
    const { email, password } = await demoAccount(request);
    expect(await expectJson(await request.post(`${API}/forgot`, { data: { email } }), 200)).toEqual({});
    // The answer to the forgot request is an empty object, so the token has to be taken from the
    // store.
    const { resetTokens } = await stored(request, 'reset-tokens');
    expect(resetTokens).toHaveLength(1);
    const { token, orgId } = resetTokens[0];
    const path = `${API}/reset/${encodeURIComponent(token)}/${encodeURIComponent(orgId)}`;

    // Checking does not use the token up: the reset further down still works with it.
    expect(await expectJson(await request.get(`${path}/check`), 200)).toEqual({});
    // A token counts just together with its own organization; with another one in the path the
    // same token is refused.
    await expectJson(await request.get(`${API}/reset/${encodeURIComponent(token)}/other-org/check`), 422);
    // A password that is refused must leave the token usable, or a typing mistake would force the
    // user to ask for a new one. The next request succeeds with the same path.
    expect((await expectJson(await request.post(path, { data: { password: 'x' } }), 422)).errors).toHaveProperty('password');

    const answer = await expectJson(await request.post(path, { data: { password: 'a-brand-new-password' } }), 200);
    // The reset signs the user in at once, by answering a token for the account.
    expect(claimsOf(answer.token).user.id).toBe(SEED.demoUserId);
    await expectJson(await request.post(`${API}/login`, { data: { email, password } }), 422);
    await expectJson(await request.post(`${API}/login`, { data: { email, password: 'a-brand-new-password' } }), 200);
    // After a successful reset the token is spent, and the error is now on "token" and no longer
    // on "password".
    expect((await expectJson(await request.get(`${path}/check`), 422)).errors).toHaveProperty('token');
  });

  test('a forgot request answers the same for an unknown address and makes no token', async ({ request }) => {
    // Status and empty body match those for a known address, so the answer does not tell which
    // addresses have an account. The missing token shows in the store alone.
    expect(await expectJson(await request.post(`${API}/forgot`, { data: { email: 'nobody@orvikmic.example' } }), 200)).toEqual({});
    expect((await stored(request, 'reset-tokens')).resetTokens).toEqual([]);
  });

  test('a reset token expires', async ({ request }) => {
    const { email } = await demoAccount(request);
    await expectJson(await request.post(`${API}/forgot`, { data: { email } }), 200);
    const [{ token, orgId }] = (await stored(request, 'reset-tokens')).resetTokens;
    // Moves the clock by two hours after the token was made, so its lifetime has to be shorter
    // than that. The same check without the step answers 200 in the test above.
    await advanceClock(request, 2 * 3600 * 1000);
    await expectJson(await request.get(`${API}/reset/${token}/${orgId}/check`), 422);
  });
});
