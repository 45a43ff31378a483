import { Injectable, signal } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, ReplaySubject, Subscription, concat, of } from 'rxjs';
import { filter, skip, take } from 'rxjs/operators';
import { LoginRequest, Logout, SetCurrentUserAndOrg } from '../../app/Corehold/actions/auth/auth.actions';
import { decodeToken } from '../../app/Corehold/actions/auth/auth.effects';
import { FieldErrors, Organization, User } from '../../app/Corehold/models';
import { errorLines } from '../../app/Corehold/pipes/failure-lines.pipe';
import { SimpleSub } from '../../app/Corehold/models/simple-sub.model';
import {
  AppState,
  getAuthErrors,
  getCurrentUser,
  getIsAuthenticated,
  getIsAuthenticating,
} from '../../app/Corehold/reducers/index.reducer';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { AppNavigator } from '../../app/platform/navigator';
import { TOKEN_KEY } from '../../app/services/shared.service';
import { UnauthRedir } from '../../pages/pages';
import { SystemStateProvider } from '../system-state/system-state';

export const LOGIN_ERROR_TOAST_MS = 3000;

/** The backend's word on refused credentials, shown in the sign-in error toast; absent when it gave none. */
function authEntry(errors: FieldErrors | null | undefined): string[] | undefined {
  const auth = errors?.['auth'];
  if (auth == null || (auth as unknown) === '' || (Array.isArray(auth) && auth.length === 0)) return undefined;
  return auth;
}

/**
 * What the sign-in page says after an attempt that ended signed out: null when the backend refused
 * the credentials (the toast tells that); otherwise the lines that say why (the general text of a
 * failed call, or the server's field errors), empty when the failure came without a word.
 */
export function signInFailureLines(errors: FieldErrors | null | undefined): string[] | null {
  return authEntry(errors) ? null : errorLines(errors);
}

/** An overlay shown while a sign-in is under way (Ionic's loading overlay, or a fake in tests). */
interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * How pages deal with sign-in: restores the stored token into the store at start, guards the data
 * pages, starts a sign-in and tells the sign-in page how it ended, signs out. Shows the loading
 * overlay while a sign-in runs and the toast when the backend refuses the credentials.
 */
@Injectable()
export class AuthService {
  private readonly authenticated = new BehaviorSubject<boolean>(false);
  readonly authenticated$: Observable<boolean> = this.authenticated.asObservable();
  /** The flag for templates: the side menu comes and goes with it, whatever changed the sign-in. */
  private readonly authenticatedNow = signal(false);
  /** The auth slice's errors as last received. */
  errors: FieldErrors | null | undefined = null;
  isInitalized = false;
  currentUser!: SimpleSub<User | null>;
  loading: Overlay | undefined;
  readonly subs: Subscription[] = [];
  /** The fetching flag as last received; an overlay that is ready after the flag dropped is not shown. */
  private wantsLoading = false;
  private loadingStarting = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly store: Store<AppState>,
    private readonly toastCtrl: ToastController,
    private readonly loadingCtrl: LoadingController,
    private readonly systemState: SystemStateProvider,
    private readonly storage: KeyValueStore,
    private readonly translate: TranslateService,
  ) {
    this.authSubsInit();
  }

  /** The app's root page navigator. */
  get navCtrl(): AppNavigator {
    return this.navigator;
  }

  get isAuthenticated(): boolean {
    return this.authenticatedNow();
  }

  set isAuthenticated(value: boolean) {
    this.authenticatedNow.set(value);
    this.authenticated.next(value);
  }

  authSubsInit(): void {
    this.currentUser = new SimpleSub<User | null>(
      this.store,
      getCurrentUser,
      getIsAuthenticating,
      getAuthErrors,
      undefined,
      this.systemState.online$,
    );
    this.subs.push(
      this.currentUser.error_obs!.subscribe((errors) => this.errorHandling(errors)),
      this.currentUser.is_fetching_obs!.subscribe((flag) => this.isFetchingFunc(flag)),
      this.store.select(getIsAuthenticated).subscribe((flag) => (this.isAuthenticated = flag)),
    );
  }

  /**
   * Restores the stored token into the store, once per run. Resolves whether a token is stored,
   * which chooses the first page. A stored value that is no decodable token counts as none: it is
   * removed and the sign-in page comes first.
   */
  async init(): Promise<boolean> {
    if (this.isInitalized) {
      return true;
    }
    let stored: unknown;
    try {
      await this.storage.ready();
      stored = await this.storage.get(TOKEN_KEY);
    } catch (error) {
      console.error('Could not read the stored sign-in:', error);
      stored = null;
    }
    this.isInitalized = true;
    let user: User | null = null;
    let organization: Organization | null = null;
    let hasToken = stored != null;
    if (hasToken) {
      try {
        ({ user, organization } = decodeToken(stored));
      } catch {
        console.error('The stored sign-in is unreadable and was discarded.');
        hasToken = false;
        this.storage.remove(TOKEN_KEY).catch((error: unknown) => console.error('Could not discard it:', error));
      }
    }
    this.store.dispatch(new SetCurrentUserAndOrg({ user, organization }));
    return hasToken;
  }

  /** Before a data page is shown: a signed-out user is sent to the sign-in page (unless `forward` is false). */
  async check(forward = true): Promise<boolean> {
    await this.init();
    if (!this.isAuthenticated && forward) {
      this.unAuthForward();
    }
    return this.isAuthenticated;
  }

  /**
   * Starts a sign-in. The stream gives the signed-in flag now, then the flag when this attempt has
   * ended (the authenticating flag dropped again), and completes.
   */
  loginRequest(email: string, password: string): Observable<boolean> {
    const ended = new ReplaySubject<boolean>(1);
    // Watch from before the request, so that its own end is the first drop after it.
    this.store
      .select(getIsAuthenticating)
      .pipe(
        skip(1),
        filter((flag) => !flag),
        take(1),
      )
      .subscribe(() => {
        ended.next(this.isAuthenticated);
        ended.complete();
      });
    const now = this.isAuthenticated;
    this.store.dispatch(new LoginRequest({ email, password }));
    return concat(of(now), ended);
  }

  /** Signs out: the store is reset (and the stored keys removed), then the token is removed once more. */
  logout(): Promise<void> {
    this.store.dispatch(new Logout());
    return this.storage.remove(TOKEN_KEY);
  }

  unAuthForward(): void {
    void this.navCtrl.setRoot(UnauthRedir).catch((error: unknown) => {
      console.error('Could not open the sign-in page:', error);
    });
  }

  getCurrentUser(): User | null {
    return this.currentUser.data ?? null;
  }

  isFetchingFunc(flag: boolean | undefined): void {
    this.wantsLoading = flag === true;
    if (this.wantsLoading) {
      if (this.loading || this.loadingStarting) {
        return;
      }
      this.loadingStarting = true;
      this.translate
        .get('LOADING_MESSAGE')
        .pipe(take(1))
        .subscribe({
          next: async (message: string) => {
            try {
              const overlay = await this.loadingCtrl.create({ message });
              if (this.wantsLoading) {
                this.loading = overlay;
                await overlay.present();
              }
            } catch (error) {
              console.error('Could not show the loading overlay:', error);
            } finally {
              this.loadingStarting = false;
            }
          },
          error: () => (this.loadingStarting = false),
        });
    } else if (this.loading) {
      const overlay = this.loading;
      this.loading = undefined;
      void overlay.dismiss();
    }
  }

  errorHandling(errors: FieldErrors | null | undefined): void {
    this.errors = errors;
    const auth = authEntry(errors);
    if (!auth) return;
    this.translate
      .get('LOGIN_ERROR')
      .pipe(take(1))
      .subscribe(async (text: string) => {
        const toast = await this.toastCtrl.create({
          message: text + ' :: ' + String(auth),
          duration: LOGIN_ERROR_TOAST_MS,
          position: 'top',
          cssClass: 'danger',
        });
        await toast.present();
      });
  }
}
