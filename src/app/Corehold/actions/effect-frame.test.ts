/*
 * Exercises the REST helpers of `effect-frame` with hand-made answers, so no request goes out. The
 * plain functions are checked through tables of input and expected result. The stream operators
 * get Subjects both as their action source and as the answers of their calls, so a test decides by
 * the order of its `next` calls what arrives first, and each step has taken effect before the
 * following line runs. Time is under control as well: pacing gets a frame queue run by hand, and
 * coalescing reads a clock that the test moves forward.
 */
import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Action } from '@ngrx/store';
import { Observable, Subject, of, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { BatchActions } from './batch.actions';
import {
  PathSegmentError,
  StartPacing,
  boundedSideBySide,
  type QueueRelease,
  coalesceWhileBusy,
  isApiUrl,
  isClientError,
  latestWins,
  listMember,
  recordMember,
  pathSegment,
  restCall,
  restUrl,
  sideBySide,
  toFieldErrors,
} from './effect-frame';

/**
 * The null default stands for an answer without a body. A real `HttpErrorResponse` is needed
 * because `statusOf` goes by `instanceof`; a plain record with a `status` counts as status
 * undefined.
 */
const httpError = (status: number, error: unknown = null) =>
  new HttpErrorResponse({ status, error, headers: new HttpHeaders(), url: '/api/v1/projects' });

describe('toFieldErrors', () => {
  const serverErrors = { name: ['is required'], auth: ['wrong password'] };
  it.each([
    ['422 with errors: passed on unchanged', httpError(422, { errors: serverErrors }), serverErrors],
    ['404 without body: absent', httpError(404), undefined],
    ['400 with a body that is no object: absent', httpError(400, 'Bad Request'), undefined],
    ['409 with an object without errors: absent', httpError(409, { message: 'conflict' }), undefined],
    ['401 with errors: the server errors', httpError(401, { errors: { auth: ['expired'] } }), { auth: ['expired'] }],
    ['500', httpError(500, { errors: serverErrors }), { other: ['Error occured. Try again later (status code 500)'] }],
    ['503', httpError(503), { other: ['Error occured. Try again later (status code 503)'] }],
    ['status 0 (no answer)', httpError(0), { other: ['Error occured. Try again later (status code 0)'] }],
    ['a non-HTTP failure', new TypeError('x is undefined'), { other: ['Error occured. Try again later (status code undefined)'] }],
    ['a record with a status of its own is no HTTP failure', { status: 404 }, { other: ['Error occured. Try again later (status code undefined)'] }],
  ])('%s', (_case, error, expected) => {
    const result = toFieldErrors(error);
    expect(result).toEqual(expected);
    // Identity is checked just for the 422 row, whose expected value is the very object put into
    // the body. The 401 row builds two equal records, so comparing those by reference would fail.
    if (expected === serverErrors) {
      expect(result).toBe(serverErrors);
    }
  });
});

describe('isClientError', () => {
  // Both edges of the 4xx range are pinned from either side: 400 and 499 belong to it, 399 and 500
  // do not.
  it.each([
    [400, true],
    [422, true],
    [499, true],
    [399, false],
    [500, false],
    [0, false],
    [undefined, false],
  ])('status %s: %s', (status, expected) => {
    expect(isClientError(status)).toBe(expected);
  });
});

describe('pathSegment', () => {
  // `..%2F` shows that a percent sign is encoded too: it becomes `%25`, so decoding once gives
  // back the text `..%2F` and no extra path step. Three dots pass because the refusal compares
  // with `.` and `..` exactly.
  it.each([
    ['abc-123_x.y~z', 'abc-123_x.y~z'],
    ['a/b', 'a%2Fb'],
    ['..%2F', '..%252F'],
    ['x?y#z', 'x%3Fy%23z'],
    ['ü n', '%C3%BC%20n'],
    [42, '42'],
    ['...', '...'],
  ])('%j becomes %j', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  // A row is a list of arguments, so the array under test needs a second pair of brackets:
  // `[['a']]` hands `['a']` to the test.
  it.each([[''], ['.'], ['..'], [undefined], [null], [{ id: 'x' }], [['a']], [true], [NaN], [Infinity]])(
    'refuses %j',
    (value) => {
      expect(() => pathSegment(value)).toThrow(PathSegmentError);
    },
  );
});

describe('restUrl', () => {
  it('puts every value in as one segment under the API base', () => {
    expect(restUrl`/projects/${'p/1'}/sessions/${'s 2'}`).toBe(environment.apiUrl + '/projects/p%2F1/sessions/s%202');
    expect(restUrl`/projects`).toBe(environment.apiUrl + '/projects');
  });
});

describe('isApiUrl', () => {
  // `/api/v1x/projects` starts with the base text and is still refused: after the base must come
  // the end, `/`, `?` or `#`, and here comes `x`. A slash at the end of the base is cut off before
  // comparing, so both spellings of the base accept the same URL.
  it.each([
    ['/api/v1', '/api/v1/projects', true],
    ['/api/v1', '/api/v1', true],
    ['/api/v1', '/api/v1?x=1', true],
    ['/api/v1', '/api/v1x/projects', false],
    ['/api/v1', 'https://elsewhere.example/api/v1/projects', false],
    ['/api/v1', '//elsewhere.example/api/v1/projects', false],
    ['/api/v1', './assets/i18n/en.json', false],
    ['https://api.example/api/v1', 'https://api.example/api/v1/users/1', true],
    ['https://api.example/api/v1/', 'https://api.example/api/v1/users/1', true],
    ['https://api.example/api/v1', 'https://api.example.evil/api/v1/users', false],
  ])('base %s, url %s: %s', (base, url, expected) => {
    expect(isApiUrl(url, base)).toBe(expected);
  });
});

describe('restCall', () => {
  const ok = <T>(body: T) => of(new HttpResponse<T>({ status: 200, body }));
  // The list is complete on return because the answers used with it are synchronous. It has no
  // error handler, since `restCall` turns a failure into actions.
  const collect = (stream: Observable<Action>) => {
    const out: Action[] = [];
    stream.subscribe((a) => out.push(a));
    return out;
  };
  const failure = (errors: unknown) => ({ type: 'FAIL', errors }) as Action;

  it('emits the success actions in order', () => {
    const out = collect(restCall(() => ok({ n: 2 }), (body) => [{ type: 'A' + body.n }, { type: 'B' }], failure));
    expect(out.map((a) => a.type)).toEqual(['A2', 'B']);
  });

  it('emits no success action when building the list fails, only the failure without status', () => {
    // `listMember` throws on the text while the array literal is still being built, so `FIRST` is
    // lost with it. The `TypeError` is no HTTP failure, hence the undefined status in the text.
    const out = collect(
      restCall(
        () => ok({ projects: 'not a list' }),
        (body) => [{ type: 'FIRST' }, { type: 'X', list: listMember(body, 'projects') } as Action],
        failure,
      ),
    );
    expect(out).toEqual([{ type: 'FAIL', errors: { other: ['Error occured. Try again later (status code undefined)'] } }]);
  });

  it('refuses a bad path segment before any request is sent', () => {
    const sent = vi.fn((_url: string) => ok({}));
    // `restUrl` runs as the argument of `sent`, so it throws before `sent` is entered. Because
    // this happens inside the request function, `defer` turns the throw into a stream error that
    // becomes the failure action; a URL built outside would throw at the caller.
    const out = collect(restCall(() => sent(restUrl`/projects/${'..'}`), () => [{ type: 'OK' }], failure));
    expect(sent).not.toHaveBeenCalled();
    expect(out).toEqual([{ type: 'FAIL', errors: { other: ['Error occured. Try again later (status code undefined)'] } }]);
  });

  it('can answer a failure with several actions', () => {
    const out = collect(restCall(() => throwError(() => httpError(0)), () => [], () => [{ type: 'F1' }, { type: 'F2' }]));
    expect(out.map((a) => a.type)).toEqual(['F1', 'F2']);
  });
});

describe('answer members that a handler walks or passes on', () => {
  it.each([
    ['a list', { projects: [] }, 'list', true],
    ['no list', { projects: { id: 'p' } }, 'list', false],
    ['a missing member', {}, 'list', false],
    ['a record', { projects: { id: 'p' } }, 'record', true],
    ['a list where a record belongs', { projects: [] }, 'record', false],
    ['null where a record belongs', { projects: null }, 'record', false],
    ['a body that is no record', 'text', 'record', false],
  ])('%s', (_case, body, kind, accepted) => {
    // Kept as a function so that `toThrow` can call it and catch the error itself.
    const read = () => (kind === 'list' ? listMember(body, 'projects') : recordMember(body, 'projects'));
    if (accepted) {
      expect(read()).toBe((body as { projects: unknown }).projects);
    } else {
      expect(read).toThrow(TypeError);
    }
  });
});

describe('concurrency modes', () => {
  // Plays one fixed script against either mode and returns the types emitted. `OTHER` starts no
  // call, so `answers[0]` belongs to n 1 and `answers[1]` to n 2.
  const run = (mode: typeof latestWins) => {
    const actions = new Subject<Action>();
    const answers: Subject<string>[] = [];
    const out: string[] = [];
    mode<Action & { n: number }>(actions, 'GO', (action) => {
      const answer = new Subject<string>();
      answers.push(answer);
      return new Observable<Action>((sub) => {
        const s = answer.subscribe((v) => {
          sub.next({ type: 'DONE ' + action.n + ' ' + v });
          sub.complete();
        });
        return () => s.unsubscribe();
      });
    }).subscribe((a) => out.push(a.type));
    actions.next({ type: 'GO', n: 1 } as Action);
    actions.next({ type: 'OTHER' });
    actions.next({ type: 'GO', n: 2 } as Action);
    // The newer call is answered first, so arrival order differs from dispatch order. With
    // `latestWins` the second `GO` has already unsubscribed the first call, and the answer `a`
    // reaches nobody.
    answers[1].next('b');
    answers[0].next('a');
    return out;
  };

  it('latest wins: the older call emits nothing', () => {
    expect(run(latestWins)).toEqual(['DONE 2 b']);
  });

  it('side by side: both answers, in arrival order', () => {
    expect(run(sideBySide)).toEqual(['DONE 2 b', 'DONE 1 a']);
  });
});

describe('bounded side by side', () => {
  type Go = Action & { key: string; n: number };
  const go = (key: string, n: number): Go => ({ type: 'GO', key, n });

  // Gives a test every handle on one queue: it sends actions, releases, ends single calls through
  // `calls[i].answer`, and reads what was started or cancelled. `calls` is in start order, so an
  // index is valid only once that call has started.
  function bed(limit: number, pacing?: StartPacing) {
    const actions = new Subject<Action>();
    const release = new Subject<QueueRelease>();
    const calls: { action: Go; answer: Subject<void>; cancelled: boolean }[] = [];
    const out: string[] = [];
    const sub = boundedSideBySide<Go>(actions, 'GO', limit, (a) => a.key, (action) => {
      const answer = new Subject<void>();
      const call = { action, answer, cancelled: false };
      calls.push(call);
      return new Observable<Action>((s) => {
        // The teardown below runs after a normal completion too; this flag tells the two apart. It
        // must be set before `complete`, which runs the teardown synchronously.
        let answered = false;
        const inner = answer.subscribe(() => {
          answered = true;
          s.next({ type: 'DONE ' + action.key + action.n });
          s.complete();
        });
        return () => {
          call.cancelled = !answered;
          inner.unsubscribe();
        };
      });
    }, release, pacing).subscribe((a) => out.push(a.type));
    const started = () => calls.map((c) => c.action.key + c.action.n);
    return { actions, release, calls, out, sub, started };
  }

  // Both rows end with the same starts by different routes. After 'all' the two places are free
  // and `e4` starts at once; after 'waiting' it has to wait for a call to end. `c2` and `d3` are
  // dropped in both.
  it.each([
    // what is let go, the calls in flight cancelled, what runs once the calls in flight have ended
    ['waiting' as const, [false, false], ['a0', 'b1', 'e4']],
    ['all' as const, [true, true], ['a0', 'b1', 'e4']],
  ])('a release of %s drops the waiting requests; later ones are queued as before', (what, cancelled, startedInTheEnd) => {
    const { actions, release, calls, started } = bed(2);
    ['a', 'b', 'c', 'd'].forEach((key, i) => actions.next(go(key, i)));
    release.next(what);
    expect(calls.map((c) => c.cancelled)).toEqual(cancelled);
    actions.next(go('e', 4));
    if (what === 'waiting') {
      // The two in flight still hold both places.
      expect(started()).toEqual(['a0', 'b1']);
      calls[0].answer.next();
      calls[1].answer.next();
    }
    expect(started()).toEqual(startedInTheEnd);
  });

  it('keeps at most the limit in flight and starts the waiting ones in arrival order as calls end', () => {
    const { actions, calls, out, started } = bed(2);
    ['a', 'b', 'c', 'd'].forEach((key, i) => actions.next(go(key, i)));
    expect(started()).toEqual(['a0', 'b1']);
    calls[1].answer.next();
    expect(started()).toEqual(['a0', 'b1', 'c2']);
    // The order matters for the indexes: the end of `a0` is what starts `d3`, so `calls[3]` exists
    // only from here on.
    calls[0].answer.next();
    calls[2].answer.next();
    calls[3].answer.next();
    expect(out).toEqual(['DONE b1', 'DONE a0', 'DONE c2', 'DONE d3']);
  });

  it('a waiting request is replaced by a newer one of the same key; one in flight is not', () => {
    const { actions, calls, started } = bed(1);
    actions.next(go('a', 1));
    actions.next(go('b', 2));
    actions.next(go('a', 3));
    // `b4` takes the key of `b2` but not its place: the old entry is deleted before the new one is
    // set, which moves it behind `a3`. Setting alone would keep the map position and start `b4`
    // first. `a1` has left the waiting map, so `a3` does not replace it.
    actions.next(go('b', 4));
    expect(started()).toEqual(['a1']);
    calls[0].answer.next();
    calls[1].answer.next();
    expect(started()).toEqual(['a1', 'a3', 'b4']);
  });

  it('with pacing, starts at most so many calls between two frames, the rest at the next frames', () => {
    const frames: (() => void)[] = [];
    // `splice(0)` empties the queue before running it, so a frame requested during the run waits
    // for the next call.
    const frame = () => frames.splice(0).forEach((run) => run());
    const { actions, calls, started, sub } = bed(3, { perFrame: 2, nextFrame: (run) => frames.push(run) });
    ['a', 'b', 'c', 'd', 'e'].forEach((key, i) => actions.next(go(key, i)));
    expect(started()).toEqual(['a0', 'b1']);
    // An answer frees a place, but the frame's starts are used up.
    calls[0].answer.next();
    expect(started()).toEqual(['a0', 'b1']);
    // The new frame resets the count to 0, and `c2` and `d3` start. With `b1` that makes three in
    // flight, so now the limit holds `e4` back, not the pacing.
    frame();
    expect(started()).toEqual(['a0', 'b1', 'c2', 'd3']);
    calls[1].answer.next();
    frame();
    expect(started()).toEqual(['a0', 'b1', 'c2', 'd3', 'e4']);
    // Once the stream has ended, an awaited frame starts nothing.
    actions.next(go('f', 5));
    actions.next(go('g', 6));
    // `e4` used one of this frame's two starts, so `f5` may start at once as the second. The next
    // answer frees a place for `g6`, but the allowance is spent and a frame is requested.
    calls[2].answer.next();
    calls[3].answer.next();
    expect(started()).toEqual(['a0', 'b1', 'c2', 'd3', 'e4', 'f5']);
    // Proves that a frame really is pending; without it the last check would pass even if nothing
    // had been waiting to start.
    expect(frames).toHaveLength(1);
    sub.unsubscribe();
    frame();
    expect(started()).toEqual(['a0', 'b1', 'c2', 'd3', 'e4', 'f5']);
  });

  it('the actions of a batch count one by one; ending the stream cancels the calls in flight', () => {
    const { actions, calls, sub, started } = bed(5);
    actions.next(new BatchActions([go('a', 1), { type: 'OTHER' }, go('b', 2)]));
    expect(started()).toEqual(['a1', 'b2']);
    sub.unsubscribe();
    expect(calls.map((c) => c.cancelled)).toEqual([true, true]);
  });
});

describe('coalesceWhileBusy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A source whose every delivery downstream "takes" `cost` ms of the fake clock. */
  function bed(cost: number) {
    // Grows inside the subscriber, between the operator's two readings of the time, so a delivery
    // is measured as taking exactly `cost` ms. The fake system time is added to it, so advancing
    // the timers moves the same clock.
    let clock = 0;
    const source = new Subject<Action>();
    const delivered: Action[] = [];
    source.pipe(coalesceWhileBusy(() => clock + vi.getMockedSystemTime()!.getTime())).subscribe((action) => {
      delivered.push(action);
      clock += cost;
    });
    return { source, delivered };
  }
  const a = (n: number): Action => ({ type: 'A' + n });

  it('passes each answer on at once while passing them on is quick', () => {
    const { source, delivered } = bed(1);
    [1, 2, 3].forEach((n) => source.next(a(n)));
    expect(delivered).toEqual([a(1), a(2), a(3)]);
  });

  it('after a slow delivery, collects what comes next into one batch, in order', () => {
    // A delivery of 50 ms makes the operator rest for 50 * 12 = 600 ms, below its cap of 1000.
    // `A2` sets the timer, `A3` joins it, and advancing by 1000 fires it.
    const { source, delivered } = bed(50);
    source.next(a(1));
    source.next(a(2));
    source.next(a(3));
    expect(delivered).toEqual([a(1)]);
    vi.advanceTimersByTime(1000);
    expect(delivered).toEqual([a(1), new BatchActions([a(2), a(3)])]);
  });

  it('a single answer held back goes on as itself; the end of the stream delivers what is held', () => {
    const { source, delivered } = bed(50);
    source.next(a(1));
    source.next(a(2));
    vi.advanceTimersByTime(1000);
    // `A2` went out when the timer fired at 600 ms and cost 50 ms itself, which began another rest
    // of 600 ms. `A3` falls into that rest and is held, until `complete` flushes it ahead of the
    // end.
    source.next(a(3));
    source.complete();
    expect(delivered).toEqual([a(1), a(2), a(3)]);
  });
});
