// What every REST effect of the app shares: the URL under the API base, the failure value
// `FieldErrors`, and the two ways a handler treats a newer request of its kind.
import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable, defer, from } from 'rxjs';
import { catchError, concatMap, map, mergeMap, switchMap } from 'rxjs/operators';
import { environment } from '../../../environments/environment';
import { FieldErrors } from '../models';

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

/** Latest wins: a newer action of the type cancels the call in flight (its request is aborted). */
export function latestWins<A extends Action>(
  actions$: Observable<Action>,
  type: string,
  run: (action: A) => Observable<Action>,
): Observable<Action> {
  return actions$.pipe(ofType<A>(type), switchMap(run));
}

/** Side by side: every action gets its own call; answers are emitted as they arrive. */
export function sideBySide<A extends Action>(
  actions$: Observable<Action>,
  type: string,
  run: (action: A) => Observable<Action>,
): Observable<Action> {
  return actions$.pipe(ofType<A>(type), mergeMap(run));
}
