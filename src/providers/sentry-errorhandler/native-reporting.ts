import { init as angularInit, type BrowserOptions } from '@sentry/angular';
import { init as capacitorInit, type CapacitorOptions } from '@sentry/capacitor';

/** Of the native SDK's default integrations, those the web client goes without too. */
const LEFT_OUT_INTEGRATIONS = new Set(['GlobalHandlers', 'BrowserApiErrors', 'BrowserSession', 'BrowserTracing']);

/**
 * Hands error reporting to the native SDK inside the device shell: reports then travel through the
 * device and carry its details. Loaded only there, so that a browser never fetches this code.
 */
export function startNativeReporting(options: BrowserOptions): void {
  capacitorInit(
    {
      ...options,
      integrations: (defaults) => defaults.filter((integration) => !LEFT_OUT_INTEGRATIONS.has(integration.name)),
      enableAutoSessionTracking: false,
      enableNativeCrashHandling: false,
      enableAppHangTracking: false,
      enableWatchdogTerminationTracking: false,
    } as CapacitorOptions,
    angularInit,
  );
}
