import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, rmSync, writeFileSync, type ReadStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Router, type Request } from 'express';
import type { Clock } from './clock';
import { HttpError, refuse } from './http';

/** Object names are single path segments: no separators, no leading dot, nothing to decode. */
const OBJECT_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/;

export function isSafeObjectName(name: unknown): name is string {
  return typeof name === 'string' && OBJECT_NAME.test(name);
}

export interface StoredObject {
  name: string;
  size: number;
  sha256: string;
  contentType: string;
  storedAt: number;
}

/** Uploaded objects on disk, one file per object in one folder. Only objects written by this process are served. */
export class ObjectStorage {
  private readonly objects = new Map<string, StoredObject>();

  constructor(
    readonly dir: string,
    private readonly clock: Clock,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  private pathOf(name: string): string {
    const file = path.join(this.dir, name);
    if (!isSafeObjectName(name) || path.dirname(file) !== this.dir) throw new Error('unsafe object name');
    return file;
  }

  /** Streams exactly `declaredBytes` bytes into the object; a short or failed transfer leaves no object. */
  async write(name: string, source: Readable, declaredBytes: number, contentType: string): Promise<StoredObject> {
    const target = this.pathOf(name);
    const temp = path.join(this.dir, `.upload-${randomUUID()}`);
    const hash = createHash('sha256');
    let size = 0;
    const tap = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        hash.update(chunk);
        done(size > declaredBytes ? new Error('more bytes than declared') : null, chunk);
      },
    });
    try {
      await pipeline(source, tap, createWriteStream(temp));
      if (size !== declaredBytes) throw new Error('fewer bytes than declared');
      await rename(temp, target);
    } catch (err) {
      await rm(temp, { force: true });
      throw err;
    }
    return this.remember(name, size, hash.digest('hex'), contentType);
  }

  /** Stores bytes at once (seed data). */
  writeBytes(name: string, bytes: Buffer, contentType: string): StoredObject {
    writeFileSync(this.pathOf(name), bytes);
    return this.remember(name, bytes.length, createHash('sha256').update(bytes).digest('hex'), contentType);
  }

  private remember(name: string, size: number, sha256: string, contentType: string): StoredObject {
    const object = { name, size, sha256, contentType, storedAt: this.clock.now() };
    this.objects.set(name, object);
    return object;
  }

  get(name: string): StoredObject | undefined {
    return this.objects.get(name);
  }

  list(): StoredObject[] {
    return [...this.objects.values()];
  }

  open(name: string): ReadStream {
    return createReadStream(this.pathOf(name));
  }

  /** Removes every object this process stored. */
  clear(): void {
    for (const name of this.objects.keys()) rmSync(this.pathOf(name), { force: true });
    this.objects.clear();
  }
}

export type SignatureCheck = 'valid' | 'expired' | 'invalid';

/**
 * Signed storage URLs: an HMAC over the method, the object name, the content type and the expiry.
 * The content type is not in the URL: the request must carry the signed one as its Content-Type.
 */
export class UrlSigner {
  private readonly key: Buffer;

  constructor(
    secret: Uint8Array,
    private readonly clock: Clock,
  ) {
    // A key of its own, so that a storage signature can never pass for a token signature.
    this.key = createHmac('sha256', secret).update('orvikmic object storage').digest();
  }

  private signature(method: string, name: string, contentType: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${method}\n${name}\n${contentType}\n${expires}`).digest();
  }

  url(origin: string, method: 'PUT' | 'GET', name: string, contentType: string, ttlSeconds: number): string {
    const expires = this.clock.nowSeconds() + ttlSeconds;
    const signature = this.signature(method, name, contentType, expires).toString('base64url');
    return `${origin}/storage/${encodeURIComponent(name)}?expires=${expires}&signature=${signature}`;
  }

  check(method: string, name: string, contentType: string, query: Request['query']): SignatureCheck {
    const { expires, signature } = query;
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof signature !== 'string') return 'invalid';
    const given = Buffer.from(signature, 'base64url');
    const wanted = this.signature(method, name, contentType, Number(expires));
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return 'invalid';
    return Number(expires) < this.clock.nowSeconds() ? 'expired' : 'valid';
  }
}

/** The scheme and host the client used, for links back to this server (falls back when the Host header is odd). */
export function originOf(req: Request, fallbackHost: string): string {
  const host = req.headers.host ?? '';
  const plausible = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host);
  return `${req.protocol}://${plausible ? host : fallbackHost}`;
}

function storageError(status: number, text: string): HttpError {
  return refuse(status, 'storage', text);
}

function checkSignature(signer: UrlSigner, req: Request, method: string, name: string, contentType: string): void {
  const check = signer.check(method, name, contentType, req.query);
  if (check === 'invalid') throw storageError(403, 'The signature does not match');
  if (check === 'expired') throw storageError(403, 'The signed URL has expired');
}

/**
 * The object-storage side of uploads: PUT to a signed URL stores the body, GET of a signed URL reads it back.
 * Signed URLs are the only credential: a request that also carries an Authorization header is refused.
 */
export function storageRouter(storage: ObjectStorage, signer: UrlSigner, maxObjectBytes: number): Router {
  const router = Router({ caseSensitive: true });

  router.put('/:name', async (req, res) => {
    const { name } = req.params;
    if (!isSafeObjectName(name)) throw storageError(400, 'The object name is not valid');
    if (req.headers.authorization !== undefined) {
      throw storageError(400, 'A signed URL takes no Authorization header');
    }
    const length = req.headers['content-length'];
    if (req.headers['transfer-encoding'] !== undefined || length === undefined) {
      throw storageError(411, 'Content-Length is required and chunked transfer encoding is not accepted');
    }
    const contentType = req.headers['content-type'] ?? '';
    checkSignature(signer, req, 'PUT', name, contentType);
    const declared = Number(length);
    if (declared > maxObjectBytes) throw storageError(413, 'The object is too large');
    try {
      const stored = await storage.write(name, req, declared, contentType);
      res.locals.receivedBody = { bytes: stored.size, sha256: stored.sha256 };
      res.status(200).setHeader('ETag', `"${stored.sha256}"`).end();
    } catch {
      // The client went away or sent a different number of bytes than it declared.
      if (!res.writableEnded && !req.socket.destroyed) res.status(400).json({ errors: { storage: ['Incomplete upload'] } });
    }
  });

  router.get('/:name', (req, res) => {
    const { name } = req.params;
    const object = isSafeObjectName(name) ? storage.get(name) : undefined;
    checkSignature(signer, req, 'GET', name, '');
    if (!object) throw storageError(404, 'No such object');
    // The uploader chose the content type and the bytes, and objects share the app's origin: an
    // object opened as a page runs sandboxed, away from the app's stored token.
    res.setHeader('Content-Security-Policy', 'sandbox');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Type', object.contentType);
    res.setHeader('Content-Length', String(object.size));
    storage.open(name).pipe(res);
  });

  return router;
}
