/*
 * Drives `PagePreloading` with a hand-fed stream of router events and stub overlays, and reads
 * what was loaded, and in which order, from one shared list. The class is constructed directly
 * with its four dependencies, so no injector is involved. Tests register routes through `preload`,
 * push navigation events and compare the list before and after.
 */
import { NavigationEnd, Route, Router, Routes } from '@angular/router';
import { Subject, of } from 'rxjs';
import { LoadingController, ModalController, ToastController } from './ionic/overlays';
import { PagePreloading } from './page-preloading';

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
    const preload = (name: string, route: Route) =>
      preloading.preload(route, () => {
        loaded.push(name);
        return of(name);
      }).subscribe();
    return { events, loaded, preload };
  }
  // Its presence is what counts: `preload` checks that `loadChildren` is set, then calls the load
  // function it was given, which records the name.
  const lazy = (): Promise<Routes> => Promise.resolve([]);

  it('loads the overlays and every page only once a page has been shown', async () => {
    const { events, loaded, preload } = setUp();
    preload('welcome', { path: 'welcome', loadChildren: lazy });
    preload('about', { path: 'about', loadChildren: lazy });
    expect(loaded).toEqual([]);

    // The empty start route is no page.
    events.next(new NavigationEnd(1, '/', '/'));
    expect(loaded).toEqual([]);

    // The query is cut off before the comparison, so '/welcome?x=1' counts as '/welcome', which is
    // a page.
    events.next(new NavigationEnd(2, '/welcome?x=1', '/welcome?x=1'));
    // Not in the same turn: the first page gets the browser's next quiet moment first.
    expect(loaded).toEqual([]);
    // Overlays come before pages because the constructor subscribed to the shared signal before
    // either `preload` call did.
    await vi.waitFor(() => expect(loaded).toEqual(['modal', 'loading', 'toast', 'welcome', 'about']));
    events.next(new NavigationEnd(3, '/about', '/about'));
    // Only the first page shown counts, so a later navigation loads nothing again.
    expect(loaded).toEqual(['modal', 'loading', 'toast', 'welcome', 'about']);
  });

  it('loads nothing for a route without lazy code', () => {
    const { loaded, preload } = setUp();
    preload('start', { path: '', children: [] });
    expect(loaded).toEqual([]);
  });
});

