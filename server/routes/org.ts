/*
 * Serves the caller's organization record and lets its users be listed, created and edited.
 * Lookups by id go through one helper bound to the caller's organization, so an id from elsewhere
 * is answered as not found. Handlers check first and throw on bad input, then write to the shared
 * maps in ctx.db. An e-mail lives both on the user and in the sign-in accounts, which are keyed by
 * the lower-case address, so the two must change together.
 */
import type { Response, Router } from 'express';
import type { ServerContext } from '../context';
import { newId, type User } from '../db';
import { bodyObject, invalid, isEmail, notFound, optionalText, refuse, type Json } from '../http';
import { callerOf } from '../token';

const ROLES = ['admin', 'member'];
const TYPES = ['member', 'respondent'];

function requireAdmin(res: Response): void {
  if (callerOf(res).user.role !== 'admin') throw refuse(403, 'auth', 'Only an administrator may do this');
}

function emailOf(given: Json): string | null {
  // An address of nothing but spaces trims to "" and becomes null, the same as one left out;
  // callers decide whether null is allowed.
  const email = optionalText(given, 'email', 254)?.trim() || null;
  if (email !== null && !isEmail(email)) throw invalid('email', 'is not a valid e-mail address');
  return email;
}

export function registerOrgRoutes(router: Router, ctx: ServerContext): void {
  const userOf = (res: Response, id: string): User => {
    const user = ctx.db.userInOrg(callerOf(res).organization.id, id);
    if (!user) throw notFound('user');
    return user;
  };
  /** An address already used to sign in, or by another staff user of the organization. */
  const emailTaken = (orgId: string, email: string, exceptId?: string): boolean => {
    const lower = email.toLowerCase();
    // Accounts are searched across organizations, while the scan below stays within orgId. On
    // creation exceptId is undefined, so an account found here counts as a clash whoever owns it.
    const account = ctx.db.accounts.get(lower);
    if (account && account.userId !== exceptId) return true;
    return [...ctx.db.users.values()].some(
      (u) => u.organizationId === orgId && u.type !== 'respondent' && u.id !== exceptId && u.email?.toLowerCase() === lower,
    );
  };

  router.get('/organization', (_req, res) => {
    res.json({ organization: callerOf(res).organization });
  });

  router.get('/users', (_req, res) => {
    const orgId = callerOf(res).organization.id;
    res.json({ users: [...ctx.db.users.values()].filter((u) => u.organizationId === orgId) });
  });

  router.get('/users/:id', (req, res) => {
    res.json({ user: userOf(res, req.params.id) });
  });

  router.post('/users', (req, res) => {
    requireAdmin(res);
    const given = bodyObject(req, 'user');
    const type = given.type ?? 'member';
    if (typeof type !== 'string' || !TYPES.includes(type)) throw invalid('type', `must be one of ${TYPES.join(', ')}`);
    // A respondent gets a null role whatever was posted; for the other type a missing role falls
    // back to "member".
    const role = type === 'respondent' ? null : (given.role ?? 'member');
    if (role !== null && (typeof role !== 'string' || !ROLES.includes(role))) throw invalid('role', `must be one of ${ROLES.join(', ')}`);
    const email = emailOf(given);
    const orgId = callerOf(res).organization.id;
    if (type === 'member' && email === null) throw invalid('email', "can't be blank");
    if (type === 'member' && email !== null && emailTaken(orgId, email)) throw invalid('email', 'has already been taken');
    const now = ctx.clock.now();
    const user: User = {
      id: newId(),
      type,
      role,
      firstName: optionalText(given, 'firstName'),
      lastName: optionalText(given, 'lastName'),
      email,
      username: optionalText(given, 'username'),
      organizationId: orgId,
      createdAt: now,
      updatedAt: now,
    };
    ctx.db.users.set(user.id, user);
    res.status(201).json({ user });
  });

  // Names and e-mail only; type, role and organization are not changed here.
  router.patch('/users/:id', (req, res) => {
    const user = userOf(res, req.params.id);
    // Users may edit their own record without being an administrator. The lookup comes first, so
    // an unknown id answers not found to both kinds of caller.
    if (callerOf(res).user.id !== user.id) requireAdmin(res);
    const given = bodyObject(req, 'user');
    const changes: Partial<User> = {};
    for (const key of ['firstName', 'lastName', 'username'] as const) {
      // A key left out of the body keeps its stored value; a key that is present is written even
      // when it comes out as null.
      if (key in given) changes[key] = optionalText(given, key);
    }
    if ('email' in given) {
      const email = emailOf(given);
      if (user.type !== 'respondent' && email === null) throw invalid('email', "can't be blank");
      if (user.type !== 'respondent' && email !== null && emailTaken(user.organizationId, email, user.id)) {
        throw invalid('email', 'has already been taken');
      }
      changes.email = email;
    }
    const account = ctx.db.accountOf(user.id);
    if (account && changes.email && changes.email !== account.email) {
      // The old key goes before the new one is set. If only the letter case of the address
      // changes, both keys are equal, and deleting last would remove the account just stored.
      ctx.db.accounts.delete(account.email.toLowerCase());
      account.email = changes.email;
      ctx.db.accounts.set(changes.email.toLowerCase(), account);
    }
    // Reached only after the checks above have passed. The stored user is changed in place, so no
    // set on the map follows.
    Object.assign(user, changes, { updatedAt: ctx.clock.now() });
    res.json({ user });
  });

  router.post('/users/:id/set/role', (req, res) => {
    requireAdmin(res);
    const user = userOf(res, req.params.id);
    const role = bodyObject(req).role;
    if (typeof role !== 'string' || !ROLES.includes(role)) throw invalid('role', `must be one of ${ROLES.join(', ')}`);
    if (user.type === 'respondent') throw invalid('role', 'respondents have no role');
    Object.assign(user, { role, updatedAt: ctx.clock.now() });
    res.json({ user });
  });
}
