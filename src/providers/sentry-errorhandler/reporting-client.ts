import { Capacitor } from '@capacitor/core';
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
} from '@sentry/angular';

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

/**
 * Installs the error-reporting client with the options fixed at load. In the device shell the
 * native SDK takes over once its code has loaded (it sends through the device and adds the
 * device's details); until then, and in a browser, the web client alone reports.
 */
export function installClient(options: BrowserOptions): void {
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

/** Tags every later report with the installed version. */
export function setRelease(release: string): void {
  const client = getClient();
  if (client) client.getOptions().release = release;
}

export function capture(error: unknown): void {
  captureException(error);
}
