import { Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, from, mergeMap, of, shareReplay, switchMap, take } from 'rxjs';
import { LoadingController, ModalController, ToastController } from './ionic/overlays';
import { whenSettled } from './when-settled';

/**
 * Loads page code ahead of need. The host page already fetches the code of the possible first pages
 * (sign-in and project list) while the start-up code loads, and the first page runs only its own.
 * Every page is loaded once a first page has been shown and drawn and the browser has a quiet moment
 * (so that the first page is not slowed down), so that a page first opened while the browser is offline
 * still has its code, and so have the overlays (the offline modal and its "Checking..." overlay,
 * the sign-in overlay, the toasts).
 */
@Injectable({ providedIn: 'root' })
export class PagePreloading implements PreloadingStrategy {
  private readonly firstPageShown: Observable<unknown>;

  constructor(router: Router, toasts: ToastController, loadings: LoadingController, modals: ModalController) {
    this.firstPageShown = router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.urlAfterRedirects.split(/[?#]/)[0] !== '/'),
      take(1),
      switchMap(() => whenIdle()),
      shareReplay(1),
    );
    this.firstPageShown.subscribe(() => {
      // A failed fetch (offline) is tried again when the overlay is first shown.
      for (const overlays of [modals, loadings, toasts]) void overlays.load().catch(() => undefined);
    });
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!route.loadChildren) return of(null);
    return this.firstPageShown.pipe(mergeMap(() => load()));
  }
}

/** Emits once the page has been drawn and the browser is then idle. */
function whenIdle(): Observable<void> {
  return from(whenSettled());
}
