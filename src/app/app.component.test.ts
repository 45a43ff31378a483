import { Location } from '@angular/common';
import { ChangeDetectorRef } from '@angular/core';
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

/** The root component with every collaborator faked; the first page's setting ends when the test says so. */
function setup(init: () => Promise<boolean>) {
  const log: string[] = [];
  let pageSet!: () => void;
  const nav = {
    setRoot: vi.fn((page: string) => {
      log.push(`set root ${page}`);
      return new Promise<void>((resolve) => (pageSet = resolve));
    }),
  };
  const reporter: ErrorReporter = {
    setRelease: () => undefined,
    captureException: () => undefined,
    start: vi.fn(async () => void log.push('reporting started')),
  };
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
      { provide: Location, useValue: { path: () => '' } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      { provide: ERROR_REPORTER, useValue: reporter },
      MyApp,
    ],
  });
  TestBed.inject(MyApp);
  return { log, setPage: () => pageSet() };
}

describe('the start of the root component', () => {
  it.each([
    { name: 'no stored token', init: () => Promise.resolve(false), page: 'WelcomePage' },
    { name: 'a stored token', init: () => Promise.resolve(true), page: 'ListMasterPage' },
    { name: 'an unreadable stored token', init: () => Promise.reject(new Error('locked')), page: 'WelcomePage' },
  ])('$name: the first page is set, and only then is the splash hidden and, after it, the error reporting installed', async ({ init, page }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log, setPage } = setup(init);
    await flush();
    expect(log).toEqual([`set root ${page}`]);

    setPage();
    await flush();
    expect(log).toEqual([`set root ${page}`, 'splash hidden']);
    // The reporting client waits until the page has been drawn and the browser is idle.
    await vi.waitFor(() => expect(log).toEqual([`set root ${page}`, 'splash hidden', 'reporting started']));
  });
});
