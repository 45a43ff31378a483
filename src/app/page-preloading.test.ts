import { NavigationEnd, Route, Router, Routes } from '@angular/router';
import { Subject, of } from 'rxjs';
import { PRELOAD_AT_START, PagePreloading, loadElementCode } from './page-preloading';

describe('PagePreloading', () => {
  function setUp() {
    const events = new Subject<unknown>();
    const preloading = new PagePreloading({ events } as unknown as Router, document);
    const loaded: string[] = [];
    const preload = (name: string, route: Route) =>
      preloading.preload(route, () => {
        loaded.push(name);
        return of(name);
      }).subscribe();
    return { events, loaded, preload };
  }
  const lazy = (): Promise<Routes> => Promise.resolve([]);

  it('fetches the first pages at once and the others only once a page has been shown', async () => {
    const { events, loaded, preload } = setUp();
    preload('welcome', { path: 'welcome', loadChildren: lazy, data: { [PRELOAD_AT_START]: true } });
    preload('about', { path: 'about', loadChildren: lazy, data: { [PRELOAD_AT_START]: false } });
    preload('settings', { path: 'settings', loadChildren: lazy });
    expect(loaded).toEqual(['welcome']);

    // The empty start route is no page.
    events.next(new NavigationEnd(1, '/', '/'));
    expect(loaded).toEqual(['welcome']);

    events.next(new NavigationEnd(2, '/welcome?x=1', '/welcome?x=1'));
    // Not in the same turn: the first page gets the browser's next quiet moment first.
    expect(loaded).toEqual(['welcome']);
    await vi.waitFor(() => expect(loaded).toEqual(['welcome', 'about', 'settings']));
    events.next(new NavigationEnd(3, '/about', '/about'));
    expect(loaded).toEqual(['welcome', 'about', 'settings']);
  });

  it('loads nothing for a route without lazy code', () => {
    const { loaded, preload } = setUp();
    preload('start', { path: '', children: [] });
    expect(loaded).toEqual([]);
  });
});


describe('loadElementCode', () => {
  it('keeps each element on the page, hidden, until its code has loaded or failed to', async () => {
    const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
    const create = document.createElement.bind(document);
    const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
      element.componentOnReady = () => new Promise<void>((resolve, reject) => pending.set(tag, { resolve, reject }));
      return element;
    });
    const waiting = () => [...document.body.children].filter((e) => (e as HTMLElement).hidden).map((e) => e.tagName.toLowerCase());
    try {
      loadElementCode(document, ['ion-toggle', 'ion-card']);
      expect(waiting()).toEqual(['ion-toggle', 'ion-card']);

      pending.get('ion-toggle')!.resolve();
      await vi.waitFor(() => expect(waiting()).toEqual(['ion-card']));
      // Offline at that moment: the element goes all the same, and the failure reaches no handler.
      pending.get('ion-card')!.reject(new Error('Failed to fetch'));
      await vi.waitFor(() => expect(waiting()).toEqual([]));
    } finally {
      spy.mockRestore();
    }
  });
});
