/*
 * Issues and checks the sign-in tokens, guards routes with them, and hashes and compares
 * passwords. A request's bearer token is verified to a user id, which is then looked up in the
 * current database, and the records found there are left in `res.locals` for `callerOf`. The
 * claims inside the token are not used for that, so a changed role or a removed user takes effect
 * while older tokens are still unexpired.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { RequestHandler, Response } from 'express';
import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from './clock';
import type { Db, Organization, User } from './db';
import { HttpError } from './http';

const ISSUER = 'orvikmic';

/** Who made an authenticated request. */
export interface Caller {
  user: User;
  organization: Organization;
}

/** Sign-in tokens: HS256 JSON Web Tokens whose claims `user` and `organization` the app reads. */
export class TokenService {
  constructor(
    private readonly secret: Uint8Array,
    private readonly clock: Clock,
    private readonly ttlSeconds: number,
  ) {}

  issue(user: User, organization: Organization): Promise<string> {
    // Issue time and expiry come from the injected clock, and `verify` reads the same one, so a
    // shifted clock affects both alike.
    const now = this.clock.nowSeconds();
    return new SignJWT({ user, organization })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(user.id)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.secret);
  }

  /** The user id of a valid, unexpired token, or null. */
  async verify(token: string): Promise<string | null> {
    try {
      // `jwtVerify` throws on a bad signature, another algorithm or issuer, or a past expiry; the
      // catch turns each of these into null.
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this.clock.now()),
      });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  }
}

/**
 * Three base64url parts after exactly one space; a header in another form is treated like a
 * missing one.
 */
const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

function unauthorized(): HttpError {
  return new HttpError(401, { auth: ['Not signed in or the session has expired'] });
}

/** Lets a request through only with a valid bearer token of a user that still exists. */
export function requireCaller(tokens: TokenService, db: () => Db): RequestHandler {
  return async (req, res, next) => {
    // Set before the checks so that a refusal carries the challenge; it is removed once the caller
    // is accepted.
    res.setHeader('WWW-Authenticate', 'Bearer');
    const match = BEARER.exec(req.headers.authorization ?? '');
    const userId = match ? await tokens.verify(match[1]) : null;
    // `db` is a function, so the lookup uses the database in force now, even after a reset has
    // replaced it.
    const user = userId === null ? undefined : db().users.get(userId);
    const organization = user ? db().organizations.get(user.organizationId) : undefined;
    if (!user || !organization || user.type === 'respondent') return next(unauthorized());
    res.removeHeader('WWW-Authenticate');
    res.locals.caller = { user, organization } satisfies Caller;
    next();
  };
}

/**
 * The cast is unchecked: on a route without `requireCaller` before it, the result is undefined.
 */
export function callerOf(res: Response): Caller {
  return res.locals.caller as Caller;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;
const HASH_BYTES = 32;

/** A salted scrypt hash: "scrypt$" + salt + "$" + hash, both hexadecimal. */
export function hashPassword(password: string): string {
  // A new salt per call makes equal passwords hash differently. The text is 104 characters long: 7
  // + 32 + 1 + 64.
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, HASH_BYTES).toString('hex')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  // The stored hash sets the length to derive, because `timingSafeEqual` throws on buffers of
  // unequal length.
  const wanted = Buffer.from(hash, 'hex');
  const given = await scryptAsync(password, Buffer.from(salt, 'hex'), wanted.length);
  return timingSafeEqual(given, wanted);
}
