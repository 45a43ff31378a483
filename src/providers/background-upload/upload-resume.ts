import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, InjectionToken, Injector, Type, inject, provideAppInitializer } from '@angular/core';
import { Store } from '@ngrx/store';
import { combineLatest } from 'rxjs';
import { KeptTagBatches } from '../../app/Corehold/actions/tagEvents/kept-tag-batches';
import { AppState, getIsAuthenticated } from '../../app/Corehold/reducers/index.reducer';
import { NetworkMonitor } from '../../app/platform/network-monitor';
import { SystemStateProvider } from '../system-state/system-state';
import { KeptWorkRetry } from './retry-rule';

/**
 * Fetches the upload provider's class. Its code (and that of the upload tasks, the pending list and
 * the background entries) is no part of the start-up: it is fetched the first time kept recordings
 * may be sent, or when a page that records asks for it.
 */
export const UPLOAD_PROVIDER_CLASS = new InjectionToken<() => Promise<Type<unknown>>>('upload provider class', {
  providedIn: 'root',
  factory: () => () => import('./background-upload').then((m) => m.BackgroundUploadProvider),
});

/**
 * For the root module's providers: sends the kept recordings and tag batches again by the one retry
 * rule (`KeptWorkRetry`): while online and signed in, at once at start-up, on every online true and
 * every sign-in, when the app comes back to the foreground, and after failures with growing pauses.
 * The upload provider and the batch keeper are built on the first such occasion; every change of
 * the allowed flag reaches the rule after them, in the order of the changes.
 */
export function provideUploadResume(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    const store = inject<Store<AppState>>(Store);
    const document = inject(DOCUMENT);
    const retry = inject(KeptWorkRetry);
    const uploadProviderClass = inject(UPLOAD_PROVIDER_CLASS);
    let senders: Promise<void> | null = null;
    // The network state provider makes its first connection check when it is built, so it is asked
    // for only once the network monitor knows the first status; built earlier, it would find no
    // connection and report the app offline until the next connection change.
    void inject(NetworkMonitor)
      .start()
      .then(() => {
        combineLatest([injector.get(SystemStateProvider).online$, store.select(getIsAuthenticated)]).subscribe(
          ([online, signedIn]) => {
            const allowed = online && signedIn;
            if (allowed && !senders) {
              injector.get(KeptTagBatches);
              senders = uploadProviderClass().then(
                (uploads) => void injector.get(uploads),
                (error: unknown) => {
                  // Kept recordings wait for the next occasion; the tag batches go ahead.
                  console.error('The upload code could not be loaded:', error);
                  senders = null;
                },
              );
            }
            if (senders) void senders.then(() => retry.setAllowed(allowed));
            else retry.setAllowed(allowed);
          },
        );
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') retry.sendNow();
        });
      });
  });
}
