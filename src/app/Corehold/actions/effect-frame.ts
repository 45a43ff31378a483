// What every REST effect of the app shares: the URL under the API base, the failure value
// `FieldErrors`, and the two ways a handler treats a newer request of its kind.
import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { EMPTY, MonoTypeOperatorFunction, Observable, Subscription, defer, from } from 'rxjs';
import { catchError, concatMap, map, mergeMap, switchMap } from 'rxjs/operators';
import { environment } from '../../../environments/environment';
import { FieldErrors } from '../models';
import { atNextFrameOrSoon } from '../utils/next-frame';
import { asOneAction, unbatched } from './batch.actions';

/** The JSON headers that the sign-in family sets itself (its paths get none from the interceptor). */
export const JSON_HEADERS = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });

/** The failure text for a status; `undefined` stands for a failure that is no HTTP answer. */
export function failureText(status: number | undefined): string {
  return 'Error occured. Try again later (status code ' + status + ')';
}

/** The app's own errors record for a failure that carries no field errors of the server. */
export function otherErrors(status: number | undefined): FieldErrors {
  return { other: [failureText(status)] };
}

/** HTTP status of a failure: 0 when no answer came, undefined when the failure is no HTTP failure. */
export function statusOf(error: unknown): number | undefined {
  return error instanceof HttpErrorResponse ? error.status : undefined;
}

/** Whether a status is a 4xx answer: the server refused the request as it was and says why in its body. */
export function isClientError(status: number | undefined): status is number {
  return status !== undefined && status >= 400 && status < 500;
}

/**
 * The `FieldErrors` of a failed call: for a 4xx answer the `errors` member of its JSON body, passed
 * on unchanged (undefined when the body holds none); for every other failure `{ other: [text] }`.
 */
export function toFieldErrors(error: unknown): FieldErrors | undefined {
  const status = statusOf(error);
  if (isClientError(status)) {
    const body = (error as HttpErrorResponse).error;
    if (body !== null && typeof body === 'object' && !Array.isArray(body) && 'errors' in body) {
      return (body as { errors: FieldErrors }).errors;
    }
    return undefined;
  }
  return otherErrors(status);
}

/** Raised before any request is sent when a value cannot be one segment of a REST path. */
export class PathSegmentError extends Error {
  constructor(readonly value: unknown) {
    super('Not usable as a path segment: ' + describe(value));
    this.name = 'PathSegmentError';
  }
}

function describe(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  return typeof value === 'string' ? JSON.stringify(value) : typeof value;
}

/**
 * One path segment made from a value of an action (an id, a token). Only texts and finite numbers
 * are accepted; empty, "." and ".." are refused, since they would drop or climb a step of the path.
 * Everything else is percent-encoded as one segment, so no value can add a step or a query.
 */
export function pathSegment(value: unknown): string {
  let text: string;
  if (typeof value === 'string') {
    text = value;
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    text = String(value);
  } else {
    throw new PathSegmentError(value);
  }
  if (text === '' || text === '.' || text === '..') {
    throw new PathSegmentError(value);
  }
  return encodeURIComponent(text);
}

/**
 * A REST URL under the API base: restUrl`/projects/${projectId}/sessions`. Each inserted value
 * becomes one encoded path segment (see `pathSegment`); the written parts go in as they are.
 * Throws `PathSegmentError` for a value that cannot be a segment; build the URL inside the call
 * (`restCall`) so that this becomes the handler's failure action and no request is sent.
 */
export function restUrl(parts: TemplateStringsArray, ...values: unknown[]): string {
  let path = parts[0];
  values.forEach((value, index) => {
    path += pathSegment(value) + parts[index + 1];
  });
  return environment.apiUrl + path;
}

/** Whether a URL addresses the REST API (the base itself or anything below it). */
export function isApiUrl(url: string, apiUrl: string = environment.apiUrl): boolean {
  const base = apiUrl.endsWith('/') ? apiUrl.slice(0, -1) : apiUrl;
  if (!url.startsWith(base)) {
    return false;
  }
  const next = url.charAt(base.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * One REST call on the effect frame. `request` is called when the call starts (build the URL
 * there); `success` turns the answer body into the complete list of success actions, which are
 * emitted in order only once the list is built; any failure of the call, or an error raised while
 * the list is built, emits `failure` with the `FieldErrors` instead. The stream then completes, so
 * the handler goes on with its next request.
 */
export function restCall<T>(
  request: () => Observable<HttpResponse<T>>,
  success: (body: T, response: HttpResponse<T>) => Action[],
  failure: (errors: FieldErrors | undefined, error: unknown) => Action | Action[],
): Observable<Action> {
  return defer(request).pipe(
    // A 2xx answer without a body is read as an empty record: its members are missing.
    map((response) => success((response.body ?? {}) as T, response)),
    concatMap((actions) => from(actions)),
    catchError((error: unknown) => {
      const answer = failure(toFieldErrors(error), error);
      return from(Array.isArray(answer) ? answer : [answer]);
    }),
  );
}

/** The member of an answer that a handler walks: it must be a list, else the answer is a failure. */
export function listMember<T = unknown>(body: unknown, key: string): T[] {
  const value = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(value)) {
    throw new TypeError('The answer holds no list "' + key + '"');
  }
  return value as T[];
}

/**
 * The member of an answer that a handler passes on as one record (the created project, the fetched
 * user): it must be an object, else the answer is a failure instead of an empty entity in the store.
 */
export function recordMember<T = unknown>(body: unknown, key: string): T {
  const value = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('The answer holds no record "' + key + '"');
  }
  return value as T;
}

/** The actions of one type, typed as their record class; the actions of a batch count one by one, in order. */
export function actionsOfType<A extends Action>(actions$: Observable<Action>, type: string): Observable<A> {
  return actions$.pipe(
    concatMap((action) => unbatched(action)),
    ofType<A>(type),
  );
}

/** Latest wins: a newer action of the type cancels the call in flight (its request is aborted). */
export function latestWins<A extends Action>(
  actions$: Observable<Action>,
  type: string,
  run: (action: A) => Observable<Action>,
): Observable<Action> {
  return actionsOfType<A>(actions$, type).pipe(switchMap(run));
}

/** Side by side: every action gets its own call; answers are emitted as they arrive. */
export function sideBySide<A extends Action>(
  actions$: Observable<Action>,
  type: string,
  run: (action: A) => Observable<Action>,
): Observable<Action> {
  return actionsOfType<A>(actions$, type).pipe(mergeMap(run));
}

/** What a queue of calls lets go: the calls waiting their turn, or those and the calls in flight (aborted). */
export type QueueRelease = 'waiting' | 'all';

/** How `boundedSideBySide` spaces the starts of its calls: at most `perFrame` of them between two frames. */
export interface StartPacing {
  perFrame: number;
  /** Runs `run` at the next frame (see `atNextFrameOrSoon`); replaceable in tests. */
  nextFrame?: (run: () => void) => void;
}

/**
 * Side by side with at most `limit` calls in flight; the others wait their turn in arrival order.
 * A waiting request of the same key as a newer one is dropped: it was never sent, and the newer one
 * brings the same answer (a second pull to refresh while the first is still being worked through).
 * Each value of `release` drops the waiting requests, and with 'all' cancels the calls in flight too.
 * With `pacing`, at most `pacing.perFrame` calls start between two frames: a long queue's answers
 * (each one work for the page that shows it) then come a few per frame, and the page keeps drawing
 * its frames while they are worked through, instead of one frame for every few dozen answers.
 */
export function boundedSideBySide<A extends Action>(
  actions$: Observable<Action>,
  type: string,
  limit: number,
  keyOf: (action: A) => unknown,
  run: (action: A) => Observable<Action>,
  release: Observable<QueueRelease> = EMPTY,
  pacing?: StartPacing,
): Observable<Action> {
  return new Observable<Action>((subscriber) => {
    const waiting = new Map<unknown, A>();
    const running = new Set<Subscription>();
    let sourceDone = false;
    let closed = false;
    /** Calls started since the last frame, and whether a frame is awaited to start more. */
    let startedSinceFrame = 0;
    let awaitingFrame = false;
    const nextFrame = pacing?.nextFrame ?? ((run: () => void) => void atNextFrameOrSoon(run));
    const awaitFrame = () => {
      if (awaitingFrame) return;
      awaitingFrame = true;
      nextFrame(() => {
        awaitingFrame = false;
        startedSinceFrame = 0;
        if (!closed) startNext();
      });
    };
    const finishIfDone = () => {
      if (sourceDone && waiting.size === 0 && running.size === 0) subscriber.complete();
    };
    const startNext = () => {
      while (running.size < limit && waiting.size > 0) {
        if (pacing && startedSinceFrame >= pacing.perFrame) {
          awaitFrame();
          return;
        }
        startedSinceFrame++;
        const [key, action] = waiting.entries().next().value as [unknown, A];
        waiting.delete(key);
        const call = new Subscription();
        running.add(call);
        call.add(
          run(action).subscribe({
            next: (answer) => subscriber.next(answer),
            error: (error: unknown) => subscriber.error(error),
            complete: () => {
              running.delete(call);
              startNext();
              finishIfDone();
            },
          }),
        );
      }
    };
    const releases = release.subscribe((what) => {
      waiting.clear();
      if (what === 'all') {
        for (const call of running) call.unsubscribe();
        running.clear();
      }
      finishIfDone();
    });
    const source = actionsOfType<A>(actions$, type).subscribe({
      next: (action) => {
        const key = keyOf(action);
        waiting.delete(key);
        waiting.set(key, action);
        startNext();
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => {
        sourceDone = true;
        finishIfDone();
      },
    });
    return () => {
      closed = true;
      releases.unsubscribe();
      source.unsubscribe();
      for (const call of running) call.unsubscribe();
      running.clear();
      waiting.clear();
    };
  });
}

/**
 * Passes answers on at once while the store keeps up; when passing one on took a while (the store's
 * work on it and its watchers'), the answers that come in the next few times that long are collected
 * and passed on together as one batch. The store then spends at most about a thirteenth of the time on
 * them, however many arrive, instead of redoing work for the whole list after every single answer.
 */
export function coalesceWhileBusy(now: () => number = () => performance.now()): MonoTypeOperatorFunction<Action> {
  /** A pass-on quicker than this does not slow the next one. */
  const QUICK_MS = 4;
  const REST_FACTOR = 12;
  const MAX_WAIT_MS = 1000;
  return (source) =>
    new Observable<Action>((subscriber) => {
      let held: Action[] = [];
      let readyAt = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const pass = (action: Action) => {
        const started = now();
        subscriber.next(action);
        const took = now() - started;
        readyAt = took < QUICK_MS ? 0 : now() + Math.min(MAX_WAIT_MS, took * REST_FACTOR);
      };
      const flush = () => {
        timer = undefined;
        const one = asOneAction(held);
        held = [];
        if (one) pass(one);
      };
      const sub = source.subscribe({
        next: (action) => {
          if (timer === undefined && now() >= readyAt) {
            pass(action);
            return;
          }
          held.push(action);
          timer ??= setTimeout(flush, Math.max(0, readyAt - now()));
        },
        error: (error: unknown) => {
          if (timer !== undefined) clearTimeout(timer);
          flush();
          subscriber.error(error);
        },
        complete: () => {
          if (timer !== undefined) clearTimeout(timer);
          flush();
          subscriber.complete();
        },
      });
      return () => {
        if (timer !== undefined) clearTimeout(timer);
        sub.unsubscribe();
      };
    });
}
