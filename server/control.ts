import type { IncomingHttpHeaders } from 'node:http';
import express, { Router, type Request, type RequestHandler, type Response } from 'express';
import type { ServerContext } from './context';
import { bodyObject, invalid, notFound, type Json } from './http';
import type { Project, ResetToken, Session, SessionFile, TagEvent, Transcript, User } from './db';
import { isSafeObjectName, type StoredObject } from './storage';

/** One request to the API or the storage, as it arrived: nothing is stripped, tests check what is absent. */
export interface LoggedRequest {
  seq: number;
  /** Server time at arrival, epoch milliseconds. */
  time: number;
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Path as sent, still percent-encoded, without the query. */
  path: string;
  /** The query as parsed once (values decoded one time). */
  query: Record<string, unknown>;
  /** Node's header map: lower-case names. */
  headers: IncomingHttpHeaders;
  /** Every header line in order, with its name as sent. */
  rawHeaders: [string, string][];
  /** The parsed JSON body (API requests), else null. */
  body: unknown;
  /** The JSON body's text (API requests), else null. */
  rawBody: string | null;
  /** Body size: of the JSON text, or of the stored object for a storage PUT. */
  bodyBytes: number | null;
  /** SHA-256 of a stored object's bytes (storage PUT), else null. */
  bodySha256: string | null;
  /** Answer status; null when no answer was sent. */
  status: number | null;
  /** The connection closed before an answer was complete. */
  dropped: boolean;
  /** Id of the fault applied to the request, or null. */
  fault: string | null;
}

function rawPath(req: Request): string {
  const cut = req.originalUrl.indexOf('?');
  return cut < 0 ? req.originalUrl : req.originalUrl.slice(0, cut);
}

/** A path pattern: "*" stands for any characters within one segment, "**" for any characters at all. */
function patternToRegExp(pattern: string): RegExp {
  const source = pattern
    .split('**')
    .map((part) => part.split('*').map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/]*'))
    .join('.*');
  return new RegExp(`^${source}$`);
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly now: () => number) {}

  middleware(): RequestHandler {
    return (req, res, next) => {
      const entry: LoggedRequest = {
        seq: ++this.seq,
        time: this.now(),
        method: req.method,
        url: req.originalUrl,
        path: rawPath(req),
        query: { ...(req.query as Record<string, unknown>) },
        headers: { ...req.headers },
        rawHeaders: req.rawHeaders.flatMap((name, i, all) => (i % 2 === 0 ? [[name, all[i + 1]] as [string, string]] : [])),
        body: null,
        rawBody: null,
        bodyBytes: null,
        bodySha256: null,
        status: null,
        dropped: false,
        fault: null,
      };
      this.entries.push(entry);
      res.locals.logEntry = entry;
      let done = false;
      const complete = () => {
        if (done) return;
        done = true;
        const raw: Buffer | undefined = res.locals.rawBody;
        const received: { bytes: number; sha256: string } | undefined = res.locals.receivedBody;
        entry.body = req.body ?? null;
        entry.rawBody = raw ? raw.toString('utf8') : null;
        entry.bodyBytes = received?.bytes ?? raw?.length ?? null;
        entry.bodySha256 = received?.sha256 ?? null;
        entry.status = res.headersSent ? res.statusCode : null;
        entry.dropped = !res.writableFinished;
      };
      res.on('finish', complete);
      res.on('close', complete);
      next();
    };
  }

  list(filter: { method?: unknown; path?: unknown }): LoggedRequest[] {
    const path = typeof filter.path === 'string' ? patternToRegExp(filter.path) : null;
    const method = typeof filter.method === 'string' ? filter.method.toUpperCase() : null;
    return this.entries.filter((e) => (!method || e.method === method) && (!path || path.test(e.path)));
  }

  clear(): void {
    this.entries = [];
  }
}

/** A fault as the control API takes it: what `Fault` holds, with everything but the path optional. */
export interface FaultSpec {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  /** A body that is no JSON, given with a status. */
  text?: string;
  delayMs?: number;
  drop?: boolean;
  /** The server acts, then the connection closes without its answer. */
  answerLost?: boolean;
  times?: number;
  /** Applies for this long after it was added. */
  forMs?: number;
}

export interface Fault {
  id: string;
  /** Upper-case method, or "*" for any. */
  method: string;
  /** Path pattern matched against the path as sent (see `patternToRegExp`). */
  path: string;
  /** Status to answer with; null lets the request through (after the delay). */
  status: number | null;
  /** JSON body of the answer; null answers without a body. */
  body: unknown;
  /** A body that is no JSON (an error page of a proxy, say), sent as HTML in place of `body`; null for none. */
  text: string | null;
  /** Wait before acting, in milliseconds. */
  delayMs: number;
  /** Close the connection without an answer. */
  drop: boolean;
  /**
   * Let the request act (after the delay), then close the connection instead of sending its answer:
   * the server did the work, the client never learns it.
   */
  answerLost: boolean;
  /** How many requests it applies to; null for no limit. */
  times: number | null;
  /** For how long it applies, in milliseconds from when it was added; null for no limit. */
  forMs: number | null;
  /** Wall time (epoch milliseconds) from which it no longer applies; null for never. */
  until: number | null;
  /** How many requests it has applied to. */
  hits: number;
}

export class FaultInjector {
  private faults: (Fault & { regex: RegExp })[] = [];
  private nextId = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Checks a `FaultSpec` as it came over the wire and adds it. */
  add(given: Json): Fault {
    const path = given.path;
    if (typeof path !== 'string' || !path.startsWith('/')) throw invalid('path', 'must be a path pattern starting with "/"');
    const method = given.method === undefined ? '*' : given.method;
    if (typeof method !== 'string' || !/^([A-Za-z]+|\*)$/.test(method)) throw invalid('method', 'must be an HTTP method or "*"');
    const status = given.status ?? null;
    if (status !== null && (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599)) {
      throw invalid('status', 'must be an HTTP status');
    }
    const delayMs = given.delayMs ?? 0;
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 120_000) {
      throw invalid('delayMs', 'must be 0 to 120000');
    }
    const times = given.times ?? null;
    if (times !== null && (!Number.isInteger(times) || (times as number) < 1)) throw invalid('times', 'must be a positive whole number');
    const text = given.text ?? null;
    if (text !== null && (typeof text !== 'string' || status === null)) throw invalid('text', 'must be a text, with a status');
    const forMs = given.forMs ?? null;
    if (forMs !== null && (!Number.isInteger(forMs) || (forMs as number) < 1 || (forMs as number) > 3_600_000)) {
      throw invalid('forMs', 'must be 1 to 3600000');
    }
    const drop = given.drop === true;
    const answerLost = given.answerLost === true;
    if ([status !== null, drop, answerLost].filter(Boolean).length > 1) {
      throw invalid('fault', 'takes only one of a status, a drop and a lost answer');
    }
    if (status === null && !drop && !answerLost && delayMs === 0) {
      throw invalid('fault', 'needs a status, a delay, a drop or a lost answer');
    }
    const fault = {
      id: `fault-${++this.nextId}`,
      method: method.toUpperCase(),
      path,
      status: status as number | null,
      body: given.body ?? null,
      text: text as string | null,
      delayMs: delayMs as number,
      drop,
      answerLost,
      times: times as number | null,
      forMs: forMs as number | null,
      until: forMs === null ? null : this.now() + (forMs as number),
      hits: 0,
    };
    this.faults.push({ ...fault, regex: patternToRegExp(path) });
    return fault;
  }

  list(): Fault[] {
    return this.faults.map(({ regex: _regex, ...fault }) => fault);
  }

  remove(id: string): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }

  /** Applies the first live fault that matches the request, in the order they were added. */
  middleware(): RequestHandler {
    return (req, res, next) => {
      const path = rawPath(req);
      const now = this.now();
      const fault = this.faults.find(
        (f) =>
          (f.times === null || f.hits < f.times) &&
          (f.until === null || now < f.until) &&
          (f.method === '*' || f.method === req.method) &&
          f.regex.test(path),
      );
      if (!fault) return next();
      fault.hits++;
      if (res.locals.logEntry) res.locals.logEntry.fault = fault.id;
      const act = () => {
        if (fault.drop) return void req.socket.destroy();
        if (fault.answerLost) {
          loseAnswer(req, res);
          return next();
        }
        if (fault.status === null) return next();
        if (fault.text !== null) res.status(fault.status).type('html').send(fault.text);
        else if (fault.body === null) res.status(fault.status).end();
        else res.status(fault.status).json(fault.body);
      };
      if (fault.delayMs > 0) setTimeout(act, fault.delayMs);
      else act();
    };
  }
}

/**
 * The route still runs and stores what it stores; the first byte of its answer closes the
 * connection instead, so the client sees a connection lost after the server acted.
 */
function loseAnswer(req: Request, res: Response): void {
  const lose = () => {
    req.socket.destroy();
    return res;
  };
  res.write = ((..._args: unknown[]) => {
    lose();
    return false;
  }) as Response['write'];
  res.end = ((..._args: unknown[]) => lose()) as Response['end'];
}

/** The demo user's credentials, for tests that sign in as that user. */
export interface DemoAccount {
  email: string;
  password: string;
  /** Null only when the seed has no account for the configured e-mail. */
  userId: string | null;
}

/**
 * What the control API's read-backs answer, by path: the records as held (a project with its
 * people, a session with its transcript), one stored object, the faults, the clock.
 */
export interface StoredRecords {
  [object: `objects/${string}`]: { object: StoredObject };
  faults: { faults: Fault[] };
  clock: { now: number; offsetMs: number };
  files: { files: SessionFile[] };
  'tag-events': { tagEvents: TagEvent[] };
  users: { users: User[] };
  'reset-tokens': { resetTokens: ResetToken[] };
  projects: { projects: (Project & { members: { userId: string; permission: string }[]; respondents: string[] })[] };
  sessions: { sessions: (Session & { transcript: Transcript | null })[] };
  objects: { objects: StoredObject[] };
}

/** The test control API: request log, faults, reset and a read-back of what the backend stored. */
export class TestControl {
  readonly log: RequestLog;
  /** Fault times are wall time: moving the server clock (to expire links and tokens) leaves them be. */
  readonly faults = new FaultInjector();

  constructor(private readonly ctx: ServerContext) {
    this.log = new RequestLog(() => ctx.clock.now());
  }

  router(): Router {
    const ctx = this.ctx;
    const router = Router({ caseSensitive: true });
    router.use(express.json());
    const ok = (res: Response) => res.json({ ok: true });

    router.post('/reset', (_req, res) => {
      ctx.resetData();
      this.log.clear();
      this.faults.clear();
      ok(res);
    });

    router.get('/demo-account', (_req, res) => {
      const { demoEmail, demoPassword } = ctx.config;
      const account = ctx.db.accounts.get(demoEmail.toLowerCase());
      const demo: DemoAccount = { email: demoEmail, password: demoPassword, userId: account?.userId ?? null };
      res.json(demo);
    });

    router.get('/requests', (req, res) => res.json({ requests: this.log.list(req.query) }));
    router.delete('/requests', (_req, res) => {
      this.log.clear();
      ok(res);
    });

    router.get('/faults', (_req, res) => res.json({ faults: this.faults.list() } satisfies StoredRecords['faults']));
    router.post('/faults', (req, res) => res.status(201).json({ fault: this.faults.add(bodyObject(req)) }));
    router.delete('/faults', (_req, res) => {
      this.faults.clear();
      ok(res);
    });
    router.delete('/faults/:id', (req, res) => {
      if (!this.faults.remove(req.params.id)) throw notFound('fault');
      ok(res);
    });

    const clock = (res: Response) => res.json({ now: ctx.clock.now(), offsetMs: ctx.clock.offsetMs } satisfies StoredRecords['clock']);
    router.get('/clock', (_req, res) => clock(res));
    router.post('/clock', (req, res) => {
      const body = bodyObject(req);
      const number = (key: string) => (typeof body[key] === 'number' && Number.isFinite(body[key]) ? (body[key] as number) : null);
      const offset = number('offsetMs');
      const advance = number('advanceMs');
      if (offset === null && advance === null) throw invalid('clock', 'needs offsetMs or advanceMs');
      ctx.clock.offsetMs = offset ?? ctx.clock.offsetMs + advance!;
      clock(res);
    });

    const objectOf = (name: string) => {
      const object = isSafeObjectName(name) ? ctx.storage.get(name) : undefined;
      if (!object) throw notFound('object');
      return object;
    };
    const readBack = <K extends keyof StoredRecords>(what: K, records: () => StoredRecords[K]) =>
      router.get(`/${what}`, (_req, res) => res.json(records()));
    readBack('objects', () => ({ objects: ctx.storage.list() }));
    router.get('/objects/:name', (req, res) => res.json({ object: objectOf(req.params.name) } satisfies StoredRecords[`objects/${string}`]));
    router.get('/objects/:name/content', (req, res) => {
      const object = objectOf(req.params.name);
      res.setHeader('Content-Type', object.contentType);
      res.setHeader('Content-Length', String(object.size));
      ctx.storage.open(object.name).pipe(res);
    });

    readBack('files', () => ({ files: [...ctx.db.files.values()] }));
    readBack('tag-events', () => ({ tagEvents: ctx.db.tagEvents }));
    readBack('users', () => ({ users: [...ctx.db.users.values()] }));
    readBack('reset-tokens', () => ({ resetTokens: [...ctx.db.resetTokens.values()] }));
    readBack('projects', () => ({
      projects: [...ctx.db.projects.values()].map((project) => ({
        ...project,
        members: ctx.db.membersOf(project.id).map(({ userId, permission }) => ({ userId, permission })),
        respondents: ctx.db.respondentsOf(project.id),
      })),
    }));
    readBack('sessions', () => ({
      sessions: [...ctx.db.sessions.values()].map((session) => ({
        ...session,
        transcript: ctx.db.transcripts.get(session.id) ?? null,
      })),
    }));
    return router;
  }
}

