/*
 * Builds the root component through the injector, without rendering it, and follows its start from
 * the stored token to the first page, the hidden splash and the started error reporting. The fakes
 * for navigation, splash screen and reporter write to one shared `log`, so comparing that array
 * checks the order of the steps as well as their presence. Page setting stays pending until a test
 * calls `setPage`, and router events are sent by hand, which lets a test look at the state in
 * between. The start-failure page is looked up in the real test document.
 */
import { Location } from '@angular/common';
import { ChangeDetectorRef, ErrorHandler } from '@angular/core';
import { Event as RouterEvent, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { AuthService } from '../providers/auth-service/auth-service';
import { ERROR_REPORTER, ErrorReporter } from '../providers/sentry-errorhandler/sentry-errorhandler';
import { SystemStateProvider } from '../providers/system-state/system-state';
import { flush } from '../testing/flush';
import { MyApp } from './app.component';
// The module that declares the root component, so that its template compiles.
import './app.module';
import { ModalController } from './ionic/overlays';
import { DeepLinkClient } from './platform/deep-link';
import { AppNavigator } from './platform/navigator';
import { AppSplashScreen } from './platform/splash-screen';

/**
 * The root component with every collaborator faked; the first page's setting ends when the test
 * says so (or fails with `pageFails`), and the host page was loaded at `path`.
 */
function setup(init: () => Promise<boolean>, { path = '', pageFails }: { path?: string; pageFails?: Error } = {}) {
  const log: string[] = [];
  // Filled in only when `setRoot` is called, so a test must flush the token step before it calls
  // `setPage`.
  let pageSet!: () => void;
  const nav = {
    setRoot: vi.fn((page: string) => {
      log.push(`set root ${page}`);
      // The promise is left open on purpose: everything the component does after its first page
      // hangs on it, and `pageFails` decides whether it resolves or rejects.
      return new Promise<void>((resolve, reject) => (pageSet = () => (pageFails ? reject(pageFails) : resolve())));
    }),
  };
  // A plain `Subject` replays nothing. The component subscribes while it is being constructed, so
  // events sent after `setup` returns are seen.
  const routerEvents = new Subject<RouterEvent>();
  const handled: unknown[] = [];
  const reporter: ErrorReporter = {
    setRelease: () => undefined,
    captureException: () => undefined,
    start: vi.fn(async () => void log.push('reporting started')),
  };
  // `MyApp` is listed as an ordinary provider, so it has no view of its own to supply a
  // `ChangeDetectorRef`; that is why one is faked here too.
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { init } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), resume: new Subject<void>(), is: () => false } },
      {
        provide: TranslateService,
        useValue: { setFallbackLang: () => undefined, use: () => undefined, getBrowserLang: () => 'en', get: () => of({}) },
      },
      { provide: SystemStateProvider, useValue: { online$: new Subject<boolean>() } },
      { provide: AppNavigator, useValue: nav },
      {
        provide: AppSplashScreen,
        useValue: { show: async () => undefined, hide: async () => void log.push('splash hidden') },
      },
      { provide: ModalController, useValue: {} },
      { provide: DeepLinkClient, useValue: {} },
      { provide: Location, useValue: { path: () => path } },
      { provide: Router, useValue: { events: routerEvents } },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => void handled.push(error) } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      { provide: ERROR_REPORTER, useValue: reporter },
      MyApp,
    ],
  });
  TestBed.inject(MyApp);
  // `setPage` is wrapped in a function because `pageSet` has no value yet at this point; passing
  // it directly would hand out `undefined`.
  return { log, handled, routerEvents, setPage: () => pageSet() };
}

/** The start-failure page's message, or null while there is none. */
function startFailureShown(): string | null {
  return document.getElementById('start-failure')?.querySelector('.start-failure-message')?.textContent ?? null;
}

describe('the start of the root component', () => {
  // The third case takes the rejection branch of the token step, which logs the error and goes on
  // as if no token were stored, hence the same page as in the first case.
  it.each([
    { name: 'no stored token', init: () => Promise.resolve(false), page: 'WelcomePage' },
    { name: 'a stored token', init: () => Promise.resolve(true), page: 'ListMasterPage' },
    { name: 'an unreadable stored token', init: () => Promise.reject(new Error('locked')), page: 'WelcomePage' },
  ])('$name: the first page is set, and only then is the splash hidden and, after it, the error reporting installed', async ({ init, page }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log, setPage } = setup(init);
    await flush();
    // `setRoot` has been called but not settled, so a splash entry here would mean the start did
    // not wait for the page.
    expect(log).toEqual([`set root ${page}`]);

    setPage();
    await flush();
    expect(log).toEqual([`set root ${page}`, 'splash hidden']);
    // The reporting client waits until the page has been drawn and the browser is idle.
    await vi.waitFor(() => expect(log).toEqual([`set root ${page}`, 'splash hidden', 'reporting started']));
    expect(startFailureShown()).toBeNull();
  });

  describe('when the first page cannot be set', () => {
    // The failure page is added to the document shared by the tests of this file, so a leftover
    // would make a later `startFailureShown` report an old message.
    afterEach(() => document.getElementById('start-failure')?.remove());

    it('the failure is handed to the error handler once and the start-failure page shows its message', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const failure = new Error('the page could not be built');
      // The rejection of `setRoot` skips the step that handles router failures and lands in the
      // final `catch`, which both reports the error and shows it.
      const { log, handled, setPage } = setup(() => Promise.resolve(true), { pageFails: failure });
      await flush();
      setPage();
      await flush();
      expect(handled).toEqual([failure]);
      expect(startFailureShown()).toBe('the page could not be built');
      // A failed start still ends: the splash is hidden and reporting starts in `finally`, so the
      // message is not left covered.
      await vi.waitFor(() => expect(log).toEqual(['set root ListMasterPage', 'splash hidden', 'reporting started']));
    });

    // The path `/about` is cut down to the segment `about`, which matches a loadable entry of the
    // link table that is not the sign-in page. The component then waits for the router's first
    // outcome instead of calling `setRoot`.
    it.each([
      { name: 'the linked page shows', end: (id: number) => new NavigationEnd(id, '/about', '/about'), failure: null },
      {
        name: "the linked page's code cannot be fetched",
        // The expected text carries the error's name here, while the plain `Error` of the test
        // above shows its message alone.
        end: (id: number) => new NavigationError(id, '/about', new TypeError('Failed to fetch dynamically imported module')),
        failure: 'TypeError: Failed to fetch dynamically imported module',
      },
    ])('a start at a page\'s link with a stored token waits for the router: $name', async ({ end, failure }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { log, handled, routerEvents } = setup(() => Promise.resolve(true), { path: '/about' });
      // A start event is no outcome, so the component keeps waiting after it; only the end or
      // error event sent later settles the navigation.
      routerEvents.next(new NavigationStart(1, '/about'));
      await flush();
      // The router's navigation is the first page: nothing is set over it, and the start is not over yet.
      expect(log).toEqual([]);
      routerEvents.next(end(1));
      await flush();
      expect(startFailureShown()).toBe(failure);
      // The exact match also proves that no `set root` entry was written at any point, even when
      // the linked page failed.
      await vi.waitFor(() => expect(log).toEqual(['splash hidden', 'reporting started']));
      // The router hands its failure to the error handler itself.
      expect(handled).toEqual([]);
    });
  });
});
