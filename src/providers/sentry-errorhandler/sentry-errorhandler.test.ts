/*
 * These specs check how an error is cleaned, tagged with a release and passed to a reporting
 * client that may not be loaded yet. The first groups feed paths, events and breadcrumbs to pure
 * functions. The handler and start-failure groups use fake reporters that record each error with
 * the release in force at that moment, and fake version lookups that resolve, reject or throw.
 * Most outcomes arrive through promise chains that nobody returns, so `settle` must run before the
 * assertions. Which errors were already handled is remembered at module level and outlives a
 * single test, and the configuration group installs real clients.
 */
import { Platform } from '@ionic/angular/common';
import { AppVersion } from '../../app/platform/app-version';
import { getClient } from '@sentry/angular';
import {
  DeferredReporter,
  ErrorReporter,
  type ReportingClient,
  configureErrorReporting,
  reportStartFailure,
  reportingOptions,
  ReportEvent,
  SentryErrorHandler,
  stripBreadcrumbQuery,
  trimEventPaths,
  trimPath,
} from './sentry-errorhandler';
import { settle } from '../../testing/flush';

describe('trimPath', () => {
  // The cut keeps the last "/" itself: 'dir/' has it at index 3, so slice(3) leaves '/'. A text
  // without one gives index -1 and comes back whole, which also covers the empty text.
  it.each([
    ['a/b/c', '/c'],
    ['capacitor://localhost/main-3XK2.js', '/main-3XK2.js'],
    ['/data/user/0/app.orvikmic/files/x.js', '/x.js'],
    ['main.js', 'main.js'],
    ['dir/', '/'],
    ['', ''],
  ])('%j becomes %j', (path, expected) => {
    expect(trimPath(path)).toBe(expected);
  });
});

describe('trimEventPaths', () => {
  // The empty frame and the exception entry without a stack trace must pass through without
  // throwing. With two exception entries both are trimmed, because the thrown error is not always
  // the first or the only one.
  it.each<[string, ReportEvent, ReportEvent]>([
    ['a culprit with folders', { culprit: 'app/src/pages/capture.ts' }, { culprit: '/capture.ts' }],
    ['a culprit without "/"', { culprit: 'capture' }, { culprit: 'capture' }],
    [
      'the frames of the event stack trace',
      { stacktrace: { frames: [{ filename: 'a/b/c' }, { filename: 'x.js' }, {}] } },
      { stacktrace: { frames: [{ filename: '/c' }, { filename: 'x.js' }, {}] } },
    ],
    [
      'the frames of the exception entries, a chained error included',
      {
        exception: {
          values: [
            { stacktrace: { frames: [{ filename: 'root/cause.js' }] } },
            { stacktrace: { frames: [{ filename: 'root/thrown.js' }] } },
            {},
          ],
        },
      },
      {
        exception: {
          values: [{ stacktrace: { frames: [{ filename: '/cause.js' }] } }, { stacktrace: { frames: [{ filename: '/thrown.js' }] } }, {}],
        },
      },
    ],
    ['an event without paths', { exception: { values: [] } }, { exception: { values: [] } }],
  ])('trims %s', (_name, event, expected) => {
    expect(trimEventPaths(event)).toEqual(expected);
  });

  // `toEqual` above would also accept a copy, so identity is checked separately here.
  it('edits the event in place', () => {
    const event = { culprit: 'a/b' };
    expect(trimEventPaths(event)).toBe(event);
  });
});

describe('stripBreadcrumbQuery', () => {
  // Only `url`, `from` and `to` are rewritten, so `method` stays. The '#top' row shows that a
  // fragment is cut as well as a query, and the last row that a breadcrumb without `data` is left
  // alone.
  it.each([
    [{ data: { url: 'https://bucket.example/rec.wav?X-Signature=secret', method: 'PUT' } }, { data: { url: 'https://bucket.example/rec.wav', method: 'PUT' } }],
    [{ data: { from: '/project-create?projectId=7', to: '/capture/7/9#top' } }, { data: { from: '/project-create', to: '/capture/7/9' } }],
    [{ data: { url: '/api/v1/projects' } }, { data: { url: '/api/v1/projects' } }],
    [{ message: 'clicked' }, { message: 'clicked' }],
  ])('%j loses its queries', (breadcrumb, expected) => {
    expect(stripBreadcrumbQuery(breadcrumb)).toEqual(expected);
  });
});

describe('SentryErrorHandler.handleError', () => {
  /** An app version facility whose answers the test releases. */
  function setup(versions: (() => Promise<string>)[] = []) {
    // Each entry stores the release at the moment of capture, so a report sent before `setRelease`
    // would show up as undefined.
    const sent: { release: string | undefined; error: unknown }[] = [];
    let release: string | undefined;
    const reporter: ErrorReporter = {
      setRelease: (text) => (release = text),
      captureException: (error) => sent.push({ release, error }),
      start: () => Promise.resolve(),
    };
    // Every version lookup takes the next entry of `versions`; once the list is used up, lookups
    // resolve to '2.1.0'. The entry is called directly, so one that throws does so synchronously
    // inside the handler's chain.
    let lookups = 0;
    const appVersion: AppVersion = {
      getVersionNumber: () => (versions[lookups++] ?? (() => Promise.resolve('2.1.0')))(),
      getVersionCode: () => Promise.resolve('42'),
    };
    const platform = { ready: () => Promise.resolve('dom') } as unknown as Platform;
    // The base `ErrorHandler` writes each error to the console; the spy silences that and lets the
    // tests count the lines.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handler = new SentryErrorHandler(appVersion, platform, reporter);
    return { handler, sent, consoleError };
  }

  afterEach(() => vi.restoreAllMocks());

  // The first error has to wait for its lookup, hence the `settle`. Once `releaseSet` is true the
  // second one is sent synchronously, so it can be asserted straight away.
  it('sends the original error tagged "version-build" and keeps the release for later errors', async () => {
    const { handler, sent, consoleError } = setup();
    const inner = new Error('inner');
    handler.handleError({ originalError: inner });
    await settle();
    expect(handler.releaseSet).toBe(true);
    handler.handleError(new Error('second'));
    expect(sent).toEqual([
      { release: '2.1.0-42', error: inner },
      { release: '2.1.0-42', error: new Error('second') },
    ]);
    expect(consoleError).toHaveBeenCalledTimes(2);
  });

  it('two errors before the first lookup has ended are both sent with the release', async () => {
    // `finish` is only assigned when the lookup runs, which happens after `platform.ready()` has
    // resolved. Calling it before the first `settle` would fail.
    let finish!: (version: string) => void;
    const slow = () => new Promise<string>((resolve) => (finish = resolve));
    const { handler, sent } = setup([slow]);
    handler.handleError(new Error('one'));
    handler.handleError(new Error('two'));
    await settle();
    finish('3.0.0');
    await settle();
    // 'one' took the slow lookup and 'two' the default, so 'two' goes out first with 2.1.0-42 and
    // 'one' follows with 3.0.0-42. An error waits for its own lookup, not for the first one.
    expect(sent.map((entry) => [entry.release, (entry.error as Error).message])).toEqual([
      ['2.1.0-42', 'two'],
      ['3.0.0-42', 'one'],
    ]);
  });

  // A synchronous throw inside a `then` callback becomes a rejection, so both rows end in the same
  // branch of the handler.
  it.each([
    ['rejects', () => Promise.reject(new Error('Not implemented on web.'))],
    [
      'throws at once',
      () => {
        throw new Error('Not implemented on web.');
      },
    ],
  ])('when the version lookup %s, the error only reaches the console and the next one tries again', async (_name, lookup) => {
    const { handler, sent, consoleError } = setup([lookup as () => Promise<string>]);
    handler.handleError(new Error('lost'));
    await settle();
    expect(sent).toEqual([]);
    expect(handler.releaseSet).toBe(false);
    // The single line is the error itself; the failed lookup adds none of its own.
    expect(consoleError).toHaveBeenCalledTimes(1);
    handler.handleError(new Error('kept'));
    await settle();
    expect(sent.map((entry) => (entry.error as Error).message)).toEqual(['kept']);
  });

  it('a failing report ends in a console line and does not mark the release as set', async () => {
    const { handler, consoleError } = setup();
    // The handler holds the same reporter object, so replacing the method after construction takes
    // effect. `setRelease` still succeeds here, yet `releaseSet` stays false because tagging and
    // sending count as one step.
    (handler as unknown as { reporter: ErrorReporter }).reporter.captureException = () => {
      throw new Error('transport down');
    };
    handler.handleError(new Error('boom'));
    await settle();
    expect(handler.releaseSet).toBe(false);
    expect(consoleError).toHaveBeenLastCalledWith('Error reporting failed', new Error('transport down'));
  });
});

describe('reportStartFailure', () => {
  /** A reporter that records what it sends, and an app version facility that answers or has none. */
  function setup(installed = true) {
    const sent: { release: string | undefined; error: unknown }[] = [];
    let release: string | undefined;
    // The fake `captureException` does not call `start`, so this counts only the calls that
    // `reportStartFailure` makes.
    let starts = 0;
    const reporter: ErrorReporter = {
      setRelease: (text) => (release = text),
      captureException: (error) => sent.push({ release, error }),
      start: () => {
        starts++;
        return Promise.resolve();
      },
    };
    const appVersion: AppVersion = installed
      ? { getVersionNumber: () => Promise.resolve('2.1.0'), getVersionCode: () => Promise.resolve('42') }
      : { getVersionNumber: () => Promise.reject(new Error('Not implemented on web.')), getVersionCode: () => Promise.reject(new Error('Not implemented on web.')) };
    const platform = { ready: () => Promise.resolve('dom') } as unknown as Platform;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handler = new SentryErrorHandler(appVersion, platform, reporter);
    return { handler, reporter, appVersion, sent, starts: () => starts };
  }

  afterEach(() => vi.restoreAllMocks());

  // The rows are factories because handled errors are remembered across tests: objects by
  // identity, plain values by comparison with the last one. The random suffix keeps a text from
  // matching one left there by an earlier test.
  const failures: [string, () => unknown][] = [
    ['an Error', () => new Error('the root module could not be built')],
    ['a wrapped error', () => ({ originalError: new Error('inside the start-up') })],
    ['a thrown text', () => 'a text thrown at start ' + Math.random()],
  ];

  it.each(failures)('a failure (%s) the error handler never saw is sent once, tagged, and the client installed', async (_what, make) => {
    const { reporter, appVersion, sent, starts } = setup();
    const failure = make();
    await reportStartFailure(failure, appVersion, reporter);
    // Mirrors the unwrapping done before sending; a text has no `originalError` and stands for
    // itself.
    const original = (failure as { originalError?: unknown }).originalError ?? failure;
    expect(sent).toEqual([{ release: '2.1.0-42', error: original }]);
    expect(starts()).toBe(1);
  });

  it.each(failures)('a failure (%s) the error handler was handed is sent once, by the handler only', async (_what, make) => {
    const { handler, reporter, appVersion, sent, starts } = setup();
    const failure = make();
    handler.handleError(failure);
    // As the handler has already marked the failure, this only starts the client. The one report
    // comes from the handler's own lookup, which the `settle` below waits for.
    await reportStartFailure(failure, appVersion, reporter);
    await settle();
    const original = (failure as { originalError?: unknown }).originalError ?? failure;
    expect(sent).toEqual([{ release: '2.1.0-42', error: original }]);
    expect(starts()).toBe(1);
  });

  it('another error handled before leaves the failure to be sent', async () => {
    const { handler, reporter, appVersion, sent } = setup();
    handler.handleError(new Error('earlier'));
    // Only the last plain value is remembered, and this one differs from the start text, so the
    // failure still counts as new.
    handler.handleError('an earlier text');
    const failure = 'the start text';
    await reportStartFailure(failure, appVersion, reporter);
    await settle();
    expect(sent.map((entry) => entry.error)).toEqual([new Error('earlier'), 'an earlier text', failure]);
  });

  it('without an installed version nothing is sent, as with the handler, and the client is still installed', async () => {
    const { reporter, appVersion, sent, starts } = setup(false);
    await reportStartFailure(new Error('no version'), appVersion, reporter);
    expect(sent).toEqual([]);
    expect(starts()).toBe(1);
  });

  it('a failing report ends in a console line, not in a rejection', async () => {
    const { reporter, appVersion } = setup();
    reporter.captureException = () => {
      throw new Error('transport down');
    };
    // The throw is caught while tagging and sending, so the chain goes on to `start` and resolves.
    await expect(reportStartFailure(new Error('boom'), appVersion, reporter)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenLastCalledWith('Error reporting failed', new Error('transport down'));
  });
});

describe('configureErrorReporting', () => {
  it('installs a client for the DSN that trims paths and leaves uncaught errors to the app handler', async () => {
    const reporter = configureErrorReporting('https://0123456789abcdef0123456789abcdef@reports.example.invalid/42');
    // Configured, not yet installed: the app installs it once the first page has been set.
    expect(getClient()).toBeUndefined();
    // `getClient` finds a client only after this, as `start` loads the code and installs it. The
    // groups above pass their own reporters; one falling back on the app's reporter would install
    // a client early and break the check before this line.
    await reporter.start();
    const client = getClient()!;
    expect(client.getDsn()?.projectId).toBe('42');
    expect(client.getOptions().enabled).toBe(true);
    // The SDK's own handlers would report every uncaught error a second time.
    for (const name of ['GlobalHandlers', 'BrowserApiErrors', 'BrowserSession']) {
      expect(client.getIntegrationByName(name), name).toBeUndefined();
    }
    for (const name of ['LinkedErrors', 'Dedupe', 'Breadcrumbs']) {
      expect(client.getIntegrationByName(name), name).toBeDefined();
    }
    const event = { culprit: 'a/b/c.js', exception: { values: [{ stacktrace: { frames: [{ filename: 'x/y/main.js' }] } }] } };
    // The hook is called directly, so nothing is sent. It trims the culprit and the frames in one
    // pass.
    const sent = client.getOptions().beforeSend!(event as never, {}) as unknown as typeof event;
    expect(sent.culprit).toBe('/c.js');
    expect(sent.exception.values[0].stacktrace.frames[0].filename).toBe('/main.js');

    // A new reporter installs a second client that replaces the first on the current scope, so
    // `getClient` must be asked again.
    await configureErrorReporting('').start();
    expect(getClient()!.getOptions().enabled).toBe(false);
  });
});

describe('DeferredReporter', () => {
  /** A client whose code arrives when the test says so (or fails to). */
  function setup() {
    const log: string[] = [];
    const client = {
      installClient: (options: { dsn?: string }) => log.push(`install ${options.dsn}`),
      setRelease: (release: string) => log.push(`release ${release}`),
      capture: (error: unknown) => log.push(`capture ${(error as Error).message}`),
    } as unknown as ReportingClient;
    // Every call of `load` adds one entry, so `arrivals[1]` exists only after a second fetch has
    // begun.
    const arrivals: { resolve: (c: ReportingClient) => void; reject: (e: unknown) => void }[] = [];
    const load = vi.fn(() => new Promise<ReportingClient>((resolve, reject) => arrivals.push({ resolve, reject })));
    const reporter = new DeferredReporter(reportingOptions('dsn-1'), load);
    return { reporter, log, load, arrivals, client };
  }

  afterEach(() => vi.restoreAllMocks());

  it('reports made before the client code has arrived are sent once it has, in order, with the release', async () => {
    const { reporter, log, load, arrivals, client } = setup();
    const started = reporter.start();
    reporter.captureException(new Error('one'));
    reporter.setRelease('2.1.0-42');
    reporter.captureException(new Error('two'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(log).toEqual([]);
    arrivals[0].resolve(client);
    await started;
    reporter.captureException(new Error('three'));
    // 'one' was reported before the release was known, yet the release is applied before the queue
    // is emptied, so both waiting reports carry it. 'three' finds the client in place and skips
    // the queue.
    expect(log).toEqual(['install dsn-1', 'release 2.1.0-42', 'capture one', 'capture two', 'capture three']);
  });

  it('a failed fetch of the client code is written to the console and tried again by the next report', async () => {
    const { reporter, log, load, arrivals, client } = setup();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = reporter.start();
    reporter.captureException(new Error('kept'));
    arrivals[0].reject(new Error('offline'));
    // `start` resolves even when the fetch fails, and the waiting report stays queued.
    await first;
    expect(consoleError).toHaveBeenCalledWith('The error reporting could not be loaded:', new Error('offline'));
    reporter.captureException(new Error('next'));
    expect(load).toHaveBeenCalledTimes(2);
    arrivals[1].resolve(client);
    // `captureException` does not hand back the promise of the fetch it starts, so the test has to
    // settle instead of awaiting it.
    await settle();
    // No release line appears, since none was set before the client arrived.
    expect(log).toEqual(['install dsn-1', 'capture kept', 'capture next']);
  });
});
