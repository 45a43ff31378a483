import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, InjectionToken, Injector, Type, inject, provideAppInitializer } from '@angular/core';
import { Store } from '@ngrx/store';
import { combineLatest } from 'rxjs';
import { KEPT_WORK_CLASSES, TagBatchKeeper } from '../../app/Corehold/actions/tagEvents/tag-batch-keeper';
import { AppState, getIsAuthenticated } from '../../app/Corehold/reducers/index.reducer';
import { NetworkMonitor } from '../../app/platform/network-monitor';
import { SystemStateProvider } from '../system-state/system-state';
import { SharedService } from '../../app/services/shared.service';
import type { BackgroundUploadProvider } from './background-upload';
import { PENDING_UPLOADS_KEY, holdsUnstoppedSegment } from './pending-uploads-key';
import type { KeptWorkRetry } from './retry-rule';

/**
 * Fetches the upload provider's class. Its code (and that of the upload tasks, the pending list and
 * the background entries) is no part of the start-up: it is fetched the first time kept recordings
 * may be sent, or when a page that records asks for it.
 */
export const UPLOAD_PROVIDER_CLASS = new InjectionToken<() => Promise<Type<BackgroundUploadProvider>>>('upload provider class', {
  providedIn: 'root',
  factory: () => () => import('./background-upload').then((m) => m.BackgroundUploadProvider),
});

/**
 * For the root module's providers: sends the kept recordings and tag batches again by the one retry
 * rule (`KeptWorkRetry`): while online and signed in, at once at start-up, on every online true and
 * every sign-in, when the app comes back to the foreground, and after failures with growing pauses.
 * The rule, the batch keeper and the upload provider are fetched and built on the first such
 * occasion (their code is no part of the start-up; until then there is nothing to send nor any
 * pause to end); every change of the allowed flag reaches the rule after them, in the order of the
 * changes. The recordings a kill interrupted are made whole and told at the start itself, whatever
 * the network or the sign-in (the upload code is fetched then only when a segment that never
 * stopped is kept); only their sending waits for both.
 */
export function provideUploadResume(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const injector = inject(Injector);
    const store = inject<Store<AppState>>(Store);
    const document = inject(DOCUMENT);
    const batchKeeper = inject(TagBatchKeeper);
    const keptWorkClasses = inject(KEPT_WORK_CLASSES);
    const uploadProviderClass = inject(UPLOAD_PROVIDER_CLASS);
    const shared = inject(SharedService);
    let retry: KeptWorkRetry | undefined;
    let senders: Promise<void> | null = null;
    /** Builds the rule and the senders, the batch keeper first; a part that cannot be loaded is tried again on the next occasion. */
    const buildSenders = async () => {
      try {
        const classes = await keptWorkClasses();
        await batchKeeper.get();
        retry = injector.get(classes.retry);
      } catch (error) {
        console.error('The kept work code could not be loaded:', error);
        senders = null;
        return;
      }
      try {
        injector.get(await uploadProviderClass());
      } catch (error) {
        // Kept recordings wait for the next occasion; the tag batches go ahead.
        console.error('The upload code could not be loaded:', error);
        senders = null;
      }
    };
    // The network state provider makes its first connection check when it is built, so it is asked
    // for only once the network monitor knows the first status; built earlier, it would find no
    // connection and report the app offline until the next connection change.
    void inject(NetworkMonitor)
      .start()
      .then(() => {
        shared
          .getLocalItem<unknown>(PENDING_UPLOADS_KEY)
          .then(async (stored) => {
            if (holdsUnstoppedSegment(stored)) await injector.get(await uploadProviderClass()).recoverInterrupted();
          })
          .catch((error: unknown) => console.error('Could not recover the interrupted recordings at the start:', error));
        combineLatest([injector.get(SystemStateProvider).online$, store.select(getIsAuthenticated)]).subscribe(
          ([online, signedIn]) => {
            const allowed = online && signedIn;
            if (allowed && !senders) senders = buildSenders();
            if (senders) void senders.then(() => retry?.setAllowed(allowed));
            else retry?.setAllowed(allowed);
          },
        );
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') retry?.sendNow();
        });
      });
  });
}
