/*
 * Handles sign-in, sign-up and password reset. Sign-in, sign-up and a completed reset all end in
 * `tokenAnswer`, so the client is signed in straight away. "/forgot" stores a reset token, which
 * the check and reset routes both look up through `liveResetToken`. Accounts are keyed by
 * lower-case e-mail, so each route lowers the address before a lookup.
 */
import { randomBytes } from 'node:crypto';
import type { Router } from 'express';
import type { ServerContext } from '../context';
import { newId, type User } from '../db';
import { bodyObject, invalid, isEmail, isObject, optionalText, requiredText, type Json } from '../http';
import { addDefaultTagPanel } from '../seed';
import { hashPassword, passwordMatches } from '../token';

const MIN_PASSWORD_LENGTH = 8;
// Compared against when the e-mail is unknown, so that both refusals take the same time.
const NO_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'));

/**
 * The password is not trimmed, because sign-in compares it exactly as sent.
 */
function newPassword(body: Json): string {
  const password = body.password;
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw invalid('password', `must hold at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > 200) throw invalid('password', 'is longer than 200 characters');
  return password;
}

function tokenAnswer(ctx: ServerContext, user: User): Promise<{ token: string }> {
  // Relies on the user's organization being stored; sign-up stores it before the user.
  const organization = ctx.db.organizations.get(user.organizationId)!;
  return ctx.tokens.issue(user, organization).then((token) => ({ token }));
}

/** The sign-in family: these routes take no bearer token. */
export function registerAuthRoutes(router: Router, ctx: ServerContext): void {
  router.post('/login', async (req, res) => {
    // A missing body or a field of the wrong type falls through to the same refusal as a wrong
    // password.
    const body = isObject(req.body) ? req.body : {};
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const account = ctx.db.accounts.get(email);
    const matches = await passwordMatches(password, account?.passwordHash ?? NO_ACCOUNT_HASH);
    // The account is tested too, so a match against `NO_ACCOUNT_HASH` could never sign anyone in.
    const user = account && matches ? ctx.db.users.get(account.userId) : undefined;
    if (!user) throw invalid('auth', 'Wrong e-mail or password');
    res.json(await tokenAnswer(ctx, user));
  });

  router.post('/signup', async (req, res) => {
    const body = bodyObject(req);
    const email = requiredText(body, 'email', 254);
    if (!isEmail(email)) throw invalid('email', 'is not a valid e-mail address');
    if (ctx.db.accounts.has(email.toLowerCase())) throw invalid('email', 'has already been taken');
    const password = newPassword(body);
    const firstName = optionalText(body, 'firstName');
    const lastName = optionalText(body, 'lastName');
    // With the first name Ann and no organization given, the name becomes "Ann's organization";
    // without a first name the e-mail is used.
    const orgName = optionalText(body, 'organization') ?? `${firstName ?? email}'s organization`;
    const now = ctx.clock.now();
    const db = ctx.db;
    const orgId = newId();
    // The checks are done before this first write, so a refused sign-up leaves nothing behind.
    // Nothing is awaited between the e-mail check and storing the account, so two simultaneous
    // requests can't both take one address.
    db.organizations.set(orgId, { id: orgId, name: orgName, createdAt: now, updatedAt: now });
    const user: User = {
      id: newId(),
      type: 'member',
      role: 'admin',
      firstName,
      lastName,
      email,
      username: null,
      organizationId: orgId,
      createdAt: now,
      updatedAt: now,
    };
    db.users.set(user.id, user);
    db.accounts.set(email.toLowerCase(), { userId: user.id, email, passwordHash: hashPassword(password) });
    addDefaultTagPanel(db, orgId, now);
    res.status(201).json(await tokenAnswer(ctx, user));
  });

  router.post('/forgot', (req, res) => {
    const body = bodyObject(req);
    const email = requiredText(body, 'email', 254).toLowerCase();
    const account = ctx.db.accounts.get(email);
    const user = account && ctx.db.users.get(account.userId);
    // The answer is the same whether or not the address has an account.
    if (user) {
      // 24 bytes give 32 base64url characters, which fit into a path segment without escaping.
      const token = randomBytes(24).toString('base64url');
      ctx.db.resetTokens.set(token, {
        token,
        userId: user.id,
        orgId: user.organizationId,
        email: account.email,
        expiresAt: ctx.clock.now() + ctx.config.resetTokenTtlSeconds * 1000,
      });
    }
    res.json({});
  });

  const liveResetToken = (token: string, orgId: string) => {
    const reset = ctx.db.resetTokens.get(token);
    // The organization in the path must match the token's. A token still works in the exact
    // millisecond of `expiresAt`.
    if (!reset || reset.orgId !== orgId || reset.expiresAt < ctx.clock.now()) {
      throw invalid('token', 'is invalid or has expired');
    }
    return reset;
  };

  router.get('/reset/:token/:orgId/check', (req, res) => {
    // Called only for its refusal; checking doesn't use the token up.
    liveResetToken(req.params.token, req.params.orgId);
    res.json({});
  });

  router.post('/reset/:token/:orgId', async (req, res) => {
    const reset = liveResetToken(req.params.token, req.params.orgId);
    // A refused password throws before anything changes, so the same link can be tried again.
    const password = newPassword(bodyObject(req));
    const user = ctx.db.users.get(reset.userId);
    const account = user && ctx.db.accountOf(user.id);
    if (!user || !account) throw invalid('token', 'is invalid or has expired');
    account.passwordHash = hashPassword(password);
    // Repeated "/forgot" requests can leave several tokens for one user; one completed reset ends
    // them all, including the one just used. Deleting from a Map while looping over it is well
    // defined.
    for (const [token, other] of ctx.db.resetTokens) if (other.userId === user.id) ctx.db.resetTokens.delete(token);
    res.json(await tokenAnswer(ctx, user));
  });
}
