import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, mergeMap, of, shareReplay, switchMap, take } from 'rxjs';

/** Route data: the pages whose code is fetched at once at start, beside the start-up work. */
export const PRELOAD_AT_START = 'preloadAtStart';

/**
 * The toolkit's elements that the pages and their overlays show. Each element's code is fetched when
 * it is first put on a page, so a page first opened offline would show empty controls without it.
 * The pull-to-refresh control comes with its content element (one file holds both): on its own,
 * outside a page's content, it complains to the console.
 */
export const PAGE_ELEMENTS: readonly string[] = [
  'ion-back-button', 'ion-button', 'ion-buttons', 'ion-card', 'ion-card-content', 'ion-card-header',
  'ion-card-title', 'ion-content', 'ion-header', 'ion-icon', 'ion-input', 'ion-item', 'ion-label',
  'ion-list', 'ion-menu-button', 'ion-popover', 'ion-refresher-content', 'ion-select',
  'ion-select-option', 'ion-select-popover', 'ion-text', 'ion-title', 'ion-toast', 'ion-toggle', 'ion-toolbar',
];

/**
 * Fetches page code ahead of need. The possible first pages (sign-in and project list) are fetched
 * at once, in parallel with the start-up, so the first page does not wait for its code after the
 * stored token has been read. Every other page follows once a first page has been shown and the
 * browser has a quiet moment (so that the first page is not slowed down), so that a page first
 * opened while the browser is offline still has its code, and so have the toolkit's elements.
 */
@Injectable({ providedIn: 'root' })
export class PagePreloading implements PreloadingStrategy {
  private readonly firstPageShown: Observable<unknown>;

  constructor(router: Router, @Inject(DOCUMENT) document: Document) {
    this.firstPageShown = router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd && event.urlAfterRedirects.split(/[?#]/)[0] !== '/'),
      take(1),
      switchMap(() => whenIdle()),
      shareReplay(1),
    );
    this.firstPageShown.subscribe(() => loadElementCode(document, PAGE_ELEMENTS));
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!route.loadChildren) return of(null);
    if (route.data?.[PRELOAD_AT_START]) return load();
    return this.firstPageShown.pipe(mergeMap(() => load()));
  }
}

/** Emits once, when the browser is next idle (soon after, where it cannot tell). */
function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(done, 0);
    return () => clearTimeout(handle);
  });
}

/** Fetches the code of the toolkit's elements ahead of need: each is put on the page, hidden, until its code has loaded. */
export function loadElementCode(document: Document, tags: readonly string[]): void {
  for (const tag of tags) {
    const element = document.createElement(tag) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    element.hidden = true;
    document.body.appendChild(element);
    void (element.componentOnReady?.() ?? Promise.resolve()).catch(() => undefined).finally(() => element.remove());
  }
}
