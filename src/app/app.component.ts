import { DOCUMENT, Location } from '@angular/common';
import { ChangeDetectorRef, Component, ErrorHandler, Inject, Type, ViewEncapsulation, inject, signal } from '@angular/core';
import { ModalController } from './ionic/overlays';
import { NavigationCancel, NavigationCancellationCode, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { LoginPage, MainPage } from '../pages/pages';
import { AuthService } from '../providers/auth-service/auth-service';
import { ERROR_REPORTER } from '../providers/sentry-errorhandler/sentry-errorhandler';
import { SystemStateProvider } from '../providers/system-state/system-state';
import { DeepLinkClient } from './platform/deep-link';
import type { AppMenu } from './app-menu';
import { PAGE_LINKS } from './app-routing.module';
import { AppNavigator } from './platform/navigator';
import { AppSplashScreen } from './platform/splash-screen';
import { showStartFailure } from './platform/start-failure';
import { SingleModal } from './single-modal';
import { DEFAULT_LANGUAGE } from './translation';
import { whenSettled } from './when-settled';

/** An entry of the side menu: `root` opens the page as the new root, otherwise it is pushed. */
export interface MenuEntry {
  title: string;
  root: boolean;
  component: string;
}

const MENU: readonly { titleKey: string; root: boolean; component: string }[] = [
  { titleKey: 'PROJECT_CREATE_TITLE', root: false, component: 'ProjectCreatePage' },
  { titleKey: 'LIST_MASTER_TITLE', root: true, component: 'ListMasterPage' },
  { titleKey: 'SETTINGS_TITLE', root: false, component: 'SettingsPage' },
  { titleKey: 'ABOUT_TITLE', root: false, component: 'AboutPage' },
  { titleKey: 'TUTORIAL_TITLE', root: false, component: 'TutorialPage' },
];

interface IonicWindow {
  Ionic?: { config?: { get(key: string): unknown; set(key: string, value: unknown): void } };
}

/**
 * The root component: chooses the first page once the platform is ready, offers the side menu
 * while signed in, and covers everything with the offline page while there is no connection.
 */
@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  // Its rules style the overlays, which live outside the component's own elements.
  encapsulation: ViewEncapsulation.None,
})
export class MyApp {
  rootPage: string | null;
  pages: MenuEntry[] = [];
  noNetSub: Subscription | undefined;
  /** The side menu's component, once its code has been fetched (after the first page has been set). */
  readonly menu = signal<Type<AppMenu> | null>(null);
  private readonly offlineModal: SingleModal<HTMLIonModalElement>;
  /** The menu entries are filled in by the ready step and by the translation table's arrival. */
  private readonly view = inject(ChangeDetectorRef);
  private readonly reporter = inject(ERROR_REPORTER);
  private readonly errorHandler = inject(ErrorHandler);
  /** How the router's first navigation ended (watched from the start, before it begins). */
  private readonly firstNavigation = navigationOutcome(inject(Router));

  constructor(
    readonly auth: AuthService,
    private readonly platform: Platform,
    private readonly translate: TranslateService,
    private readonly systemState: SystemStateProvider,
    readonly nav: AppNavigator,
    private readonly splashScreen: AppSplashScreen,
    private readonly modalCtrl: ModalController,
    private readonly deepLink: DeepLinkClient,
    private readonly location: Location,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    this.rootPage = null;
    this.offlineModal = new SingleModal(
      // The offline page's code is fetched with the modal's, not with the start-up.
      () =>
        loadOfflinePage().then((NoNetworkPage) =>
          this.modalCtrl.create({ component: NoNetworkPage, backdropDismiss: false, cssClass: 'no-network-modal' }),
        ),
      (modal) => modal.remove(),
    );
    void this.platform.ready().then(() => this.ready());
    this.platform.resume.subscribe(() => {
      // The deep-link provider exists only inside the device shell.
      if (this.platform.is('capacitor')) {
        void this.deepLink.initSession(() => undefined);
      }
    });
    this.initTranslate();
  }

  /** The offline modal while it is shown, else null. */
  get noNetModal(): HTMLIonModalElement | null {
    return this.offlineModal.modal;
  }

  initTranslate(): void {
    this.translate.setFallbackLang(DEFAULT_LANGUAGE);
    this.translate.use(this.translate.getBrowserLang() || DEFAULT_LANGUAGE);
    this.translate
      .get('BACK_BUTTON_TEXT')
      .pipe(take(1))
      .subscribe((text: string) => setIosBackButtonText(this.document, text));
  }

  openPage(entry: MenuEntry): void {
    if (entry.root) {
      void this.nav.setRoot(entry.component);
    } else {
      void this.nav.push(entry.component);
    }
  }

  /** Signs out and starts the app afresh from its host page; only the stored keys survive. */
  logOut(): void {
    this.auth
      .logout()
      .then(() => this.splashScreen.show())
      .catch((error: unknown) => console.error('Sign-out did not finish cleanly:', error))
      .finally(() => this.reloadApp());
  }

  presentNoNetworkModal(): void {
    this.offlineModal.show();
  }

  hideNoNetworkModal(): void {
    this.offlineModal.hide();
  }

  /** Loads the host page again at the app's base address. */
  reloadApp(): void {
    this.document.location.assign(this.document.baseURI);
  }

  private ready(): void {
    this.auth
      .init()
      .then(
        (tokenStored) => this.openFirstPage(tokenStored),
        (error: unknown) => {
          console.error('The stored sign-in could not be read:', error);
          return this.openFirstPage(false);
        },
      )
      .then((failed) => {
        // The router hands a failed navigation's error to the error handler itself.
        if (failed) showStartFailure(this.document, failed.error);
      })
      .catch((error: unknown) => {
        // No first page: the user is told so, with a way to start again, and the failure is reported.
        this.errorHandler.handleError(error);
        showStartFailure(this.document, error);
      })
      .finally(() => {
        void this.splashScreen.hide();
        // What the first page does not need is fetched once it has been set and drawn: the side menu
        // and the offline page; the error-reporting client too (reports made until then wait for it).
        void whenSettled().then(() => {
          void import('./app-menu').then(
            (m) => this.menu.set(m.AppMenu),
            (error: unknown) => console.error('The side menu could not be loaded:', error),
          );
          void loadOfflinePage().catch(() => undefined);
          void this.reporter.start();
        });
      });

    this.pages = MENU.map((entry) => ({ title: '', root: entry.root, component: entry.component }));
    this.view.markForCheck();
    // Waits for the translation table when it has not loaded yet.
    this.translate
      .get(MENU.map((entry) => entry.titleKey))
      .pipe(take(1))
      .subscribe((titles: Record<string, string>) => {
        this.pages = MENU.map((entry) => ({ title: titles[entry.titleKey], root: entry.root, component: entry.component }));
        this.view.markForCheck();
      });

    this.noNetSub = this.systemState.online$.subscribe((online) => {
      if (online) this.hideNoNetworkModal();
      else this.presentNoNetworkModal();
    });
  }

  /**
   * The first page follows the stored token. With a token, a host page loaded at a page's own link
   * (a browser reload) keeps that page, the sign-in page excepted, once the router's first
   * navigation has shown it (its failure is given back); without one it is the sign-in page.
   */
  private async openFirstPage(tokenStored: boolean): Promise<NavigationFailure | null> {
    const segment = this.location.path().split(/[?#]/)[0].replace(/^\//, '').split('/')[0];
    const linked = PAGE_LINKS.find((link) => link.load && link.segment === segment);
    if (tokenStored && linked && linked.name !== LoginPage) return this.firstNavigation;
    await this.nav.setRoot(tokenStored ? MainPage : LoginPage);
    return null;
  }
}

/** A navigation that failed, with its error. */
interface NavigationFailure {
  error: unknown;
}

/**
 * How the router's next navigation ends: null once it has ended (shown, or left as it was), its
 * failure when it failed (a page whose code could not be fetched). A navigation cancelled for a
 * redirect goes on as the next one.
 */
function navigationOutcome(router: Router): Promise<NavigationFailure | null> {
  return new Promise((resolve) => {
    const watch = router.events.subscribe((event) => {
      let outcome: NavigationFailure | null | undefined;
      if (event instanceof NavigationError) outcome = { error: event.error };
      else if (event instanceof NavigationEnd || event instanceof NavigationSkipped) outcome = null;
      else if (event instanceof NavigationCancel && event.code !== NavigationCancellationCode.Redirect) outcome = null;
      if (outcome === undefined) return;
      resolve(outcome);
      watch.unsubscribe();
    });
  });
}

/** The offline page's component; its code comes in its own chunk. */
function loadOfflinePage(): Promise<Type<unknown>> {
  return import('../pages/no-network/no-network').then((m) => m.NoNetworkPage);
}

/** The back control's label of the iOS style (the other style shows an arrow only). */
function setIosBackButtonText(document: Document, text: string): void {
  const config = (document.defaultView as (Window & IonicWindow) | null)?.Ionic?.config;
  if (config && config.get('mode') === 'ios') config.set('backButtonText', text);
}
