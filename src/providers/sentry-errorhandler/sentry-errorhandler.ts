import { ErrorHandler, Inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import type { BrowserOptions, ErrorEvent } from '@sentry/angular';
import { environment } from '../../environments/environment';
import { AppVersion, BrowserAppVersion, DeviceAppVersion } from '../../app/platform/app-version';
import { urlForLog } from '../../app/platform/file-uploader';

/** The parts of a report event whose file paths are trimmed before it leaves the device. */
export interface ReportFrame {
  filename?: string;
}
export interface ReportStacktrace {
  frames?: ReportFrame[];
}
export interface ReportEvent {
  culprit?: string;
  stacktrace?: ReportStacktrace;
  exception?: { values?: { stacktrace?: ReportStacktrace }[] };
}

/** The last step of a path, its "/" included ("a/b/c" gives "/c"); a text without "/" stays whole. */
export function trimPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? path : path.slice(cut);
}

/**
 * Reports carry only the last step of each file path, never the device's folder names. Every
 * exception entry is trimmed: a chained error (`cause`) puts the thrown error after its causes.
 */
export function trimEventPaths<E extends ReportEvent>(event: E): E {
  if (event.culprit) event.culprit = trimPath(event.culprit);
  const traces = [event.stacktrace, ...(event.exception?.values ?? []).map((value) => value.stacktrace)];
  for (const trace of traces) {
    for (const frame of trace?.frames ?? []) {
      if (frame.filename) frame.filename = trimPath(frame.filename);
    }
  }
  return event;
}

interface ReportBreadcrumb {
  message?: string;
  data?: Record<string, unknown>;
}

/** Breadcrumb addresses lose their query: a signed upload URL carries its credential there. */
export function stripBreadcrumbQuery<B extends ReportBreadcrumb>(breadcrumb: B): B {
  const data = breadcrumb.data;
  if (data) {
    for (const key of ['url', 'from', 'to']) {
      if (typeof data[key] === 'string') data[key] = urlForLog(data[key] as string);
    }
  }
  return breadcrumb;
}

/** The options of the error-reporting client; with an empty DSN nothing is ever sent. */
export function reportingOptions(dsn: string): BrowserOptions {
  return {
    dsn,
    enabled: dsn !== '',
    sendDefaultPii: false,
    beforeSend: (event) => trimEventPaths(event as ErrorEvent & ReportEvent),
    beforeBreadcrumb: (breadcrumb) => stripBreadcrumbQuery(breadcrumb),
  };
}

/** What the app needs of the error-reporting client. */
export interface ErrorReporter {
  setRelease(release: string): void;
  captureException(error: unknown): void;
  /** Installs the client unless it is there or on its way (a report installs it too); resolves when that is over. */
  start(): Promise<void>;
}

/** The client's code, fetched apart from the start-up's own. */
export type ReportingClient = typeof import('./reporting-client');

/** At most this many reports wait for the client's code; later ones go to the console only. */
const MAX_WAITING_REPORTS = 20;

/**
 * The error-reporting client as the app sees it. Its options (the DSN and the event pre-processors)
 * are fixed when the app's code loads; the client itself is installed by `start`, which the app
 * calls once the first page has been set and drawn, or by the first report, whichever comes first.
 * Installing it earlier would put the client's set-up, and its watch on every listener the start-up
 * adds, between the start and the first page. The host page fetches the client's code while the app's
 * code loads. Reports made before the client is there wait for it and are sent in their order,
 * with the release set by then; a failed fetch is tried again by the next report.
 */
export class DeferredReporter implements ErrorReporter {
  private client: ReportingClient | null = null;
  private loading: Promise<void> | null = null;
  private release: string | undefined;
  private readonly waiting: unknown[] = [];

  constructor(
    private readonly options: BrowserOptions,
    private readonly load: () => Promise<ReportingClient> = () => import('./reporting-client'),
  ) {}

  /** Fetches and installs the client unless it is there or on its way; resolves when that is over. */
  start(): Promise<void> {
    if (this.client) return Promise.resolve();
    this.loading ??= this.load().then(
      (client) => {
        client.installClient(this.options);
        this.client = client;
        if (this.release !== undefined) client.setRelease(this.release);
        for (const error of this.waiting.splice(0)) client.capture(error);
      },
      (error: unknown) => {
        this.loading = null;
        console.error('The error reporting could not be loaded:', error);
      },
    );
    return this.loading;
  }

  setRelease(release: string): void {
    this.release = release;
    this.client?.setRelease(release);
  }

  captureException(error: unknown): void {
    if (this.client) {
      this.client.capture(error);
      return;
    }
    if (this.waiting.length < MAX_WAITING_REPORTS) this.waiting.push(error);
    void this.start();
  }
}

/** The app's one reporter, configured while the code loads (below). */
let appReporter: DeferredReporter;

/** Configures the app's error reporting for the DSN; `start` of the reporter returned installs the client. */
export function configureErrorReporting(dsn: string): ErrorReporter {
  appReporter = new DeferredReporter(reportingOptions(dsn));
  return appReporter;
}

// Reporting is configured while the app's code loads, before the root module is built, so that
// even a failing start-up is reported.
configureErrorReporting(environment.sentry);

/**
 * The errors the error handler has been handed, so that the start-up's own report of a failure
 * does not send one twice: objects by identity; of errors that are plain values, the last one.
 */
const handledErrors = new WeakSet<object>();
let lastHandledValue: { value: unknown } | undefined;

const isObject = (value: unknown): value is object => (typeof value === 'object' && value !== null) || typeof value === 'function';

function markHandled(error: unknown): void {
  if (isObject(error)) handledErrors.add(error);
  else lastHandledValue = { value: error };
}

function wasHandled(error: unknown): boolean {
  if (isObject(error)) return handledErrors.has(error);
  return lastHandledValue !== undefined && Object.is(lastHandledValue.value, error);
}

/** What is sent of an error: its `originalError` when it has one, else the error itself. */
function reportedError(error: unknown): unknown {
  return (error as { originalError?: unknown } | null)?.originalError ?? error;
}

/** Tags the reporter with the release text and sends the error; a failure of either ends in a console line. */
function captureTagged(reporter: ErrorReporter, error: unknown, version: string, build: string): boolean {
  try {
    reporter.setRelease(version + '-' + build);
    reporter.captureException(reportedError(error));
    return true;
  } catch (failure) {
    console.error('Error reporting failed', failure);
    return false;
  }
}

/**
 * The root module could not be started. A failure that came before the error handler was there,
 * or that it was never handed (the root module's construction, its environment initializers), is
 * reported here, as the error handler would: tagged with the installed version, and not sent where
 * there is none (a browser). One the handler was handed is not sent again. The client is installed
 * either way, so that the reports waiting for it go out.
 */
export function reportStartFailure(
  error: unknown,
  appVersion: AppVersion = Capacitor.isNativePlatform() ? new DeviceAppVersion() : new BrowserAppVersion(),
  reporter: ErrorReporter = appReporter,
): Promise<void> {
  if (wasHandled(error)) return reporter.start();
  markHandled(error);
  return Promise.resolve()
    .then(() => Promise.all([appVersion.getVersionNumber(), appVersion.getVersionCode()]))
    .then(
      ([version, build]) => void captureTagged(reporter, error, version, build),
      // No version to tag the report with: the error stays on the console.
      () => undefined,
    )
    .then(() => reporter.start());
}

export const ERROR_REPORTER = new InjectionToken<ErrorReporter>('ERROR_REPORTER', {
  providedIn: 'root',
  factory: (): ErrorReporter => appReporter,
});

/**
 * The app's global error handler: every unexpected error goes to the console and, tagged with the
 * installed version, to the error-reporting service. Without an installed version (a browser) the
 * error stays on the console.
 */
@Injectable()
export class SentryErrorHandler extends ErrorHandler {
  releaseSet = false;

  constructor(
    private readonly appVersion: AppVersion,
    private readonly platform: Platform,
    @Inject(ERROR_REPORTER) private readonly reporter: ErrorReporter,
  ) {
    super();
  }

  override handleError(error: unknown): void {
    markHandled(error);
    super.handleError(error);
    if (this.releaseSet) {
      this.capture(error);
      return;
    }
    // Each error waits for its own lookup, so errors that arrive during the first one are sent tagged too.
    this.platform
      .ready()
      .then(() => Promise.all([this.appVersion.getVersionNumber(), this.appVersion.getVersionCode()]))
      .then(
        ([version, build]) => {
          if (captureTagged(this.reporter, error, version, build)) this.releaseSet = true;
        },
        // No version to tag the report with: the error stays on the console, the next one tries again.
        () => undefined,
      );
  }

  private capture(error: unknown): void {
    try {
      this.reporter.captureException(reportedError(error));
    } catch (failure) {
      console.error('Error reporting failed', failure);
    }
  }
}
