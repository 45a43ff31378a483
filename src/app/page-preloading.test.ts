/*
 * Checks when PagePreloading fetches code, with a Subject standing in for the router's events and
 * stubs that only record names. Overlay and page loads share one array, so the assertions cover
 * order as well as timing.
 */
import { NavigationEnd, Route, Router, Routes } from '@angular/router';
import { Subject, of } from 'rxjs';
import { LoadingController, ModalController, ToastController } from './ionic/overlays';
import { PRELOAD_AT_START, PagePreloading } from './page-preloading';

describe('PagePreloading', () => {
  function setUp() {
    const events = new Subject<unknown>();
    const loaded: string[] = [];
    const overlay = (name: string) => ({ load: () => (loaded.push(name), Promise.resolve()) });
    const preloading = new PagePreloading(
      { events } as unknown as Router,
      overlay('toast') as unknown as ToastController,
      overlay('loading') as unknown as LoadingController,
      // Offline at that moment: the failure reaches no handler.
      { load: () => (loaded.push('modal'), Promise.reject(new Error('Failed to fetch'))) } as unknown as ModalController,
    );
    // Subscribing matters for routes that wait, whose load runs only through the subscription; a
    // start route's load already runs inside preload.
    const preload = (name: string, route: Route) =>
      preloading.preload(route, () => {
        loaded.push(name);
        return of(name);
      }).subscribe();
    return { events, loaded, preload };
  }
  const lazy = (): Promise<Routes> => Promise.resolve([]);

  it('fetches the first pages at once, and the overlays and other pages only once a page has been shown', async () => {
    const { events, loaded, preload } = setUp();
    // Flag true, flag false and no data at all: the last two must both wait.
    preload('welcome', { path: 'welcome', loadChildren: lazy, data: { [PRELOAD_AT_START]: true } });
    preload('about', { path: 'about', loadChildren: lazy, data: { [PRELOAD_AT_START]: false } });
    preload('settings', { path: 'settings', loadChildren: lazy });
    expect(loaded).toEqual(['welcome']);

    // The empty start route is no page.
    events.next(new NavigationEnd(1, '/', '/'));
    expect(loaded).toEqual(['welcome']);

    // The query is cut off before the comparison, so this counts as "/welcome", which is not "/".
    events.next(new NavigationEnd(2, '/welcome?x=1', '/welcome?x=1'));
    // Not in the same turn: the first page gets the browser's next quiet moment first.
    expect(loaded).toEqual(['welcome']);
    // Overlays come first because the constructor subscribes before any preload call; the pages
    // follow in call order. The rejected modal load does not stop the rest.
    await vi.waitFor(() => expect(loaded).toEqual(['welcome', 'modal', 'loading', 'toast', 'about', 'settings']));
    // The first shown page ended the wait for good, so later navigations load nothing again.
    events.next(new NavigationEnd(3, '/about', '/about'));
    expect(loaded).toEqual(['welcome', 'modal', 'loading', 'toast', 'about', 'settings']);
  });

  it('loads nothing for a route without lazy code', () => {
    const { loaded, preload } = setUp();
    preload('start', { path: '', children: [] });
    expect(loaded).toEqual([]);
  });
});

