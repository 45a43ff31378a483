/*
 * Checks when kept work is sent again and when it is given up. The KeptWorkRetry cases replace the
 * timing token with hand-driven timers, so pauses are read from a list and ended by fire() instead
 * of by waiting; a registered sender counts the rounds. The remaining cases call the pure
 * functions directly, feeding the result of refusalsAfter into givesUp to see whether a series of
 * answers holds an item back.
 */
import { TestBed } from '@angular/core/testing';
import { KeptWorkRetry, RETRY_TIMING, Refusals, givesUp, isRefusedForGood, refusalsAfter } from './retry-rule';
import { HandTimers } from '../../testing/upload-fakes';

function setUp() {
  const timers = new HandTimers();
  TestBed.configureTestingModule({ providers: [{ provide: RETRY_TIMING, useValue: timers.timing }] });
  const retry = TestBed.inject(KeptWorkRetry);
  let rounds = 0;
  // The count rises as soon as a round starts, because an async function runs synchronously up to
  // its first await; the tests can assert without awaiting.
  retry.register(async () => void rounds++);
  return { timers, retry, rounds: () => rounds };
}

describe('KeptWorkRetry', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('sends at once when sending becomes allowed, and nothing while it is not', () => {
    const { retry, rounds, timers } = setUp();
    retry.sendNow();
    retry.failed();
    expect([rounds(), timers.set.length]).toEqual([0, 0]);
    retry.setAllowed(true);
    expect(rounds()).toBe(1);
    retry.sendNow();
    expect(rounds()).toBe(2);
  });

  it('after failures waits growing pauses up to the longest, and starts short again after a success', () => {
    const { retry, rounds, timers } = setUp();
    retry.setAllowed(true);
    // The first failure of a pass sets the timer and doubles the next pause; the second finds a
    // timer waiting and changes nothing. Doubling from 1000 reaches 8000 at the fourth pass and is
    // capped there, since 16000 exceeds the longest pause.
    for (let i = 0; i < 6; i++) {
      retry.failed();
      // Several failures of one round set one timer.
      retry.failed();
      timers.fire();
    }
    expect(timers.pauses).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    expect(rounds()).toBe(1 + 6);
    retry.succeeded();
    retry.failed();
    expect(timers.pauses.at(-1)).toBe(1000);
  });

  it('going offline or signing out stops the waiting retry; back online sends at once with a short pause', () => {
    const { retry, rounds, timers } = setUp();
    retry.setAllowed(true);
    retry.failed();
    timers.fire();
    retry.failed();
    expect(retry.waiting).toBe(true);
    retry.setAllowed(false);
    expect(retry.waiting).toBe(false);
    expect(timers.set.every((timer) => timer.cleared)).toBe(true);
    retry.setAllowed(true);
    // One round from the first setAllowed, one from the fired timer, one from coming back online.
    expect(rounds()).toBe(3);
    retry.failed();
    expect(timers.pauses.at(-1)).toBe(1000);
  });

  it('a send at once (back in the foreground) replaces the waiting retry', () => {
    const { retry, rounds, timers } = setUp();
    retry.setAllowed(true);
    retry.failed();
    retry.sendNow();
    expect(rounds()).toBe(2);
    expect(retry.waiting).toBe(false);
    expect(timers.set[0].cleared).toBe(true);
  });

  it('something taken brings what waits behind a long pause forward to the first pause; a shorter wait stays', () => {
    const { retry, rounds, timers } = setUp();
    retry.setAllowed(true);
    retry.succeeded();
    expect(timers.set).toEqual([]);
    for (let i = 0; i < 4; i++) {
      retry.failed();
      timers.fire();
    }
    retry.failed();
    expect(timers.pauses.at(-1)).toBe(8000);
    // Of the 8000 ms pause 6000 are left, more than the first pause of 1000, so the success swaps
    // the timer for a short one without starting a round itself.
    timers.clock += 2000;
    retry.succeeded();
    expect([timers.pauses.at(-1), retry.waiting, rounds()]).toEqual([1000, true, 1 + 4]);
    timers.fire();
    expect(rounds()).toBe(1 + 5);
    // The next failure waits the short pause again, and something taken then leaves that wait as it is.
    retry.failed();
    expect(timers.pauses.at(-1)).toBe(1000);
    const waiting = timers.set.length;
    // The wait left is exactly 1000 ms, not longer than the first pause, so the timer stays.
    retry.succeeded();
    expect(timers.set.length).toBe(waiting);
  });

  it('a timer that fires after sending stopped being allowed sends nothing', () => {
    const { retry, rounds, timers } = setUp();
    retry.setAllowed(true);
    retry.failed();
    const [timer] = timers.set;
    retry.setAllowed(false);
    // Calls the callback directly although its timer was cleared, so the callback's own check of
    // the allowed flag is what keeps the count at 1.
    timer.run();
    expect(rounds()).toBe(1);
  });
});

describe('givesUp', () => {
  const TEN_MINUTES = 600_000;
  // Count and time must both be met: 40 refusals in nine minutes fail on time, two in an hour fail
  // on count. Exactly ten minutes is enough, as the comparison is inclusive. Without a start the
  // time cannot be measured, so the item goes on being sent.
  it.each([
    ['three refusals within seconds', { count: 3, since: 1000 }, 5000, false],
    ['many refusals within nine minutes', { count: 40, since: 1000 }, 1000 + 540_000, false],
    ['two refusals over an hour', { count: 2, since: 1000 }, 1000 + 3_600_000, false],
    ['three refusals over ten minutes', { count: 3, since: 1000 }, 1000 + TEN_MINUTES, true],
    ['refusals counted by an older app, without their start', { count: 3, since: null }, 1000 + 3_600_000, false],
  ])('%s: %s', (_case, refusals, now, expected) => {
    expect(givesUp(refusals, now, TEN_MINUTES)).toBe(expected);
  });
});

describe('refusalsAfter', () => {
  const MINUTE = 60_000;
  /** A 500 every five minutes for an hour, from the fifth minute on. */
  const anHourOf500s = Array.from({ length: 12 }, (_, i): [number, number] => [500, (i + 1) * 5]);
  // A break resets both count and start. With no answer at minute 3, the refusals at 5 and 10 make
  // a count of 2 and the item is still sent. After the 503 at minute 1 the run starts at 2, and
  // the refusals at 2, 7 and 12 reach three over ten minutes.
  it.each<[string, [status: number | undefined, atMinute: number][], boolean]>([
    ['refusals one after another over ten minutes', [[403, 0], [403, 5], [403, 10]], true],
    ['different refusals one after another over ten minutes', [[403, 0], [404, 5], [422, 10]], true],
    ['a 403, an hour of 500s, then one 403', [[403, 0], ...anHourOf500s, [403, 61]], false],
    ['refusals over ten minutes with no answer between', [[403, 0], [0, 3], [403, 5], [403, 10]], false],
    ['refusals over ten minutes with a failure that gave no status between', [[403, 0], [undefined, 3], [403, 5], [403, 10]], false],
    ['refusals over ten minutes with a try-later between', [[403, 0], [429, 3], [403, 5], [403, 11]], false],
    ['refusals over ten minutes with a success between', [[403, 0], [200, 3], [403, 5], [403, 11]], false],
    ['a run that starts again after a 503 and lasts', [[403, 0], [503, 1], [403, 2], [403, 7], [403, 12]], true],
  ])('%s: held back %s', (_case, answers, heldBack) => {
    let refusals: Refusals = { count: 0, since: null };
    for (const [status, atMinute] of answers) refusals = refusalsAfter(refusals, status, atMinute * MINUTE, 'why');
    expect(givesUp(refusals, answers.at(-1)![1] * MINUTE, 10 * MINUTE)).toBe(heldBack);
  });

  it('counts from the first refusal of a run and keeps the latest reason', () => {
    const first = refusalsAfter({ count: 0, since: null }, 403, 1000, 'proxy');
    expect(refusalsAfter(first, 422, 5000, 'bad')).toEqual({ count: 2, since: 1000, reason: 'bad' });
    expect(refusalsAfter(first, 503, 5000)).toEqual({ count: 0, since: null });
  });
});

describe('isRefusedForGood', () => {
  // 401, 408 and 429 are 4xx answers too, but a later send may fare better, so they do not count
  // as refusals for good.
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [413, true],
    [422, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
    [503, false],
    [200, false],
    [0, false],
    [undefined, false],
  ])('status %s: %s', (status, refused) => {
    expect(isRefusedForGood(status)).toBe(refused);
  });
});
