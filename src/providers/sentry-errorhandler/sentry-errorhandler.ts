import { ErrorHandler, Inject, Injectable, InjectionToken } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import {
  BrowserClient,
  breadcrumbsIntegration,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  functionToStringIntegration,
  getClient,
  getCurrentScope,
  httpContextIntegration,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  type BrowserOptions,
  type ErrorEvent,
} from '@sentry/angular';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { AppVersion } from '../../app/platform/app-version';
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

/**
 * The client's integrations, named one by one so that nothing else of the SDK is bundled: the SDK's
 * own handlers of uncaught errors and of errors thrown in timers and listeners are left out (every
 * report goes through `SentryErrorHandler`), and so are page-view sessions and tracing.
 */
function integrations() {
  return [
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    breadcrumbsIntegration(),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
  ];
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

/**
 * Configures the error-reporting client. In the device shell the native SDK takes over once its
 * code has loaded (it sends through the device and adds the device's details); until then, and in
 * a browser, the web client alone reports.
 */
export function configureErrorReporting(dsn: string): void {
  const options = reportingOptions(dsn);
  const client = new BrowserClient({
    ...options,
    integrations: integrations(),
    stackParser: defaultStackParser,
    transport: makeFetchTransport,
  });
  getCurrentScope().setClient(client);
  client.init();
  if (Capacitor.isNativePlatform()) {
    void import('./native-reporting')
      .then((native) => native.startNativeReporting(options))
      .catch((error: unknown) => console.error('The device error reporting could not be started:', error));
  }
}

// Reporting is set up while the app's code loads, before the root module is built, so that even
// a failing start-up is reported.
configureErrorReporting(environment.sentry);

/** What the handler needs of the error-reporting client. */
export interface ErrorReporter {
  setRelease(release: string): void;
  captureException(error: unknown): void;
}

export const ERROR_REPORTER = new InjectionToken<ErrorReporter>('ERROR_REPORTER', {
  providedIn: 'root',
  factory: (): ErrorReporter => ({
    setRelease: (release) => {
      const client = getClient();
      if (client) client.getOptions().release = release;
    },
    captureException: (error) => {
      captureException(error);
    },
  }),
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
          try {
            this.reporter.setRelease(version + '-' + build);
          } catch (failure) {
            console.error('Error reporting failed', failure);
            return;
          }
          if (this.capture(error)) this.releaseSet = true;
        },
        // No version to tag the report with: the error stays on the console, the next one tries again.
        () => undefined,
      );
  }

  private capture(error: unknown): boolean {
    try {
      const original = (error as { originalError?: unknown } | null)?.originalError;
      this.reporter.captureException(original ?? error);
      return true;
    } catch (failure) {
      console.error('Error reporting failed', failure);
      return false;
    }
  }
}
