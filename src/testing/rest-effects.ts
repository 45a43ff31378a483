// Test kit for the REST effect classes: one table row per handler (or per answer variant) says what
// the handler sends, what it emits for the answer, what it emits for a failure, and how it treats a
// second request of its kind. `describeRestHandler` turns a row into its tests.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { Observable, Subject } from 'rxjs';
import { FieldErrors } from '../app/Corehold/models';
import { environment } from '../environments/environment';

export interface RestCase {
  /** The handler member of the effect class. */
  handler: string;
  /** Set for a further answer of a handler already in the table: only the answer is tested. */
  variant?: string;
  action: Action;
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** The path under the API base, as sent (values percent-encoded). */
  path: string;
  /** The JSON body; none for GET and DELETE. */
  body?: unknown;
  /** Actions emitted as soon as the request arrives, before the call. */
  leading?: Action[];
  answer: object | null;
  /** What the answer gives, in order: the success actions, or the failure of an answer that cannot be used. */
  emits: Action[];
  failure: (errors: FieldErrors | undefined) => Action;
  concurrency: 'latest wins' | 'side by side';
}

/** Rows titled for `describe.each(...)('%s', ...)`. */
export function titled(cases: RestCase[]): [string, RestCase][] {
  return cases.map((c) => [c.variant ? c.handler + ' (' + c.variant + ')' : c.handler, c]);
}

/** One effect class built on a plain action stream and the testing HTTP backend; the named handlers are watched. */
export function effectBed<E>(effectClass: Type<E>, ...handlers: string[]) {
  const actions$ = new Subject<Action>();
  TestBed.configureTestingModule({
    providers: [effectClass, provideMockActions(() => actions$), provideHttpClient(), provideHttpClientTesting()],
  });
  const effects = TestBed.inject(effectClass) as Record<string, unknown>;
  const emitted: Action[] = [];
  for (const handler of handlers) {
    (effects[handler] as Observable<Action>).subscribe((action) => emitted.push(action));
  }
  return { actions$, emitted, backend: TestBed.inject(HttpTestingController) };
}

const UNPROCESSABLE = { status: 422, statusText: 'Unprocessable Entity' };
const SERVER_ERRORS: FieldErrors = { name: ['is taken'] };

/** The tests of one table row; call inside `describe.each`. */
export function describeRestHandler<E>(effectClass: Type<E>, c: RestCase): void {
  let bed: ReturnType<typeof effectBed>;
  const leading = c.leading ?? [];
  const request = { method: c.method, url: environment.apiUrl + c.path };

  beforeEach(() => {
    bed = effectBed(effectClass, c.handler);
  });
  afterEach(() => bed.backend.verify());

  it(`sends ${c.method} ${c.path} and emits its actions for the answer in order`, () => {
    bed.actions$.next({ type: 'SOMETHING_ELSE' });
    bed.actions$.next(c.action);
    expect(bed.emitted).toEqual(leading);
    const req = bed.backend.expectOne(request);
    expect(req.request.body).toEqual(c.body ?? null);
    req.flush(c.answer);
    expect(bed.emitted).toEqual([...leading, ...c.emits]);
  });

  if (c.variant) {
    return;
  }

  it('answers a 4xx with its failure and the server errors, then handles the next request', () => {
    bed.actions$.next(c.action);
    bed.backend.expectOne(request).flush({ errors: SERVER_ERRORS }, UNPROCESSABLE);
    expect(bed.emitted).toEqual([...leading, c.failure(SERVER_ERRORS)]);

    bed.emitted.length = 0;
    bed.actions$.next(c.action);
    bed.backend.expectOne(request).flush(c.answer);
    expect(bed.emitted).toEqual([...leading, ...c.emits]);
  });

  if (c.concurrency === 'latest wins') {
    it('latest wins: a second request cancels the call in flight, which emits nothing', () => {
      bed.actions$.next(c.action);
      bed.actions$.next(c.action);
      const [first, second] = bed.backend.match(request);
      expect(first.cancelled).toBe(true);
      second.flush(c.answer);
      expect(bed.emitted).toEqual([...leading, ...leading, ...c.emits]);
    });
  } else {
    it('side by side: a second request gets its own call, and each answer is emitted as it arrives', () => {
      bed.actions$.next(c.action);
      bed.actions$.next(c.action);
      const [first, second] = bed.backend.match(request);
      second.flush(c.answer);
      expect(first.cancelled).toBe(false);
      expect(bed.emitted).toEqual([...leading, ...leading, ...c.emits]);
      first.flush(c.answer);
      expect(bed.emitted).toEqual([...leading, ...leading, ...c.emits, ...c.emits]);
    });
  }
}

/** The failure value of an answer that could not be turned into actions (no HTTP status). */
export const NOT_HTTP: FieldErrors = { other: ['Error occured. Try again later (status code undefined)'] };

/** A phrase as the server sends it and as the store keeps it. */
export function phraseFixture(id: string, start: number) {
  const words = [
    { word: 'well', confidence: 0.9 },
    { word: '%HESITATION', confidence: 0.4 },
  ];
  const base = { id, transcriptId: 't-1', speakerId: 'u-1', words: 'well ...' };
  return {
    wire: { ...base, wordsBlob: JSON.stringify(words), start, end: start + 1500 },
    stored: { ...base, wordsBlob: words, start: new Date(start), end: new Date(start + 1500) },
  };
}
