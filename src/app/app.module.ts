import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ErrorHandler, NgModule, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideStoreDevtools } from '@ngrx/store-devtools';
import { TranslateModule } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { AuthService } from '../providers/auth-service/auth-service';
import { provideUploadResume } from '../providers/background-upload/upload-resume';
import { SentryErrorHandler } from '../providers/sentry-errorhandler/sentry-errorhandler';
import { Settings, provideSettings } from '../providers/settings/settings';
import { SystemStateProvider } from '../providers/system-state/system-state';
import { AuthInterceptor } from './Corehold/interceptors/auth.interceptor';
import { ErrorInterceptor } from './Corehold/interceptors/error.interceptor';
import { ShortenPipe } from './Corehold/pipes/shorten.pipe';
import { metaReducers, reducerProvider, reducerToken } from './Corehold/reducers/index.reducer';
import { devtoolsOptions, runtimeChecks } from './Corehold/reducers/store.config';
import { CommonService } from './Corehold/services/common.service';
import { RippleService } from './Corehold/services/ripple.service';
import { MyApp } from './app.component';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonic } from './ionic/provide-ionic';
import { APP_EFFECTS } from './app.effects';
import { AppRoutingModule } from './app-routing.module';
import { provideDeviceMonitors, provideKeyValueStore } from './platform/core-platform.providers';
import { KeyValueStore } from './platform/key-value-store';
import { provideRecordingPlatform } from './platform/recording-platform.providers';
import { navigatorProvider, provideShellPlatform } from './platform/shell-platform.providers';
import { SharedService } from './services/shared.service';
import { translateConfig } from './translation';


/** The toolkit elements of the root component; the side menu and the offline page bring their own. */
const IONIC_ELEMENTS = [IonApp, IonRouterOutlet];

@NgModule({
  declarations: [MyApp, ShortenPipe],
  imports: [
    BrowserModule,
    TranslateModule.forRoot(translateConfig),
    ...IONIC_ELEMENTS,
    AppRoutingModule,
    StoreModule.forRoot(reducerToken, { metaReducers, runtimeChecks }),
    EffectsModule.forRoot(APP_EFFECTS),
  ],
  providers: [
    // The reducer map reaches the store through this slot; it comes first.
    reducerProvider,
    provideZonelessChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    navigatorProvider,
    provideKeyValueStore(),
    // Developer inspection of the store, in development builds only. The optimizer folds `ngDevMode`
    // to false in a release build, which leaves the tools out of the shipped code altogether.
    ...(!environment.production && (typeof ngDevMode === 'undefined' || ngDevMode) ? [provideStoreDevtools(devtoolsOptions)] : []),
    // Every request passes AuthInterceptor first, then ErrorInterceptor.
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ErrorInterceptor, multi: true },
    ...provideRecordingPlatform(),
    RippleService,
    ...provideDeviceMonitors(),
    ...provideShellPlatform(),
    SharedService,
    CommonService,
    { provide: Settings, useFactory: provideSettings, deps: [KeyValueStore] },
    { provide: ErrorHandler, useClass: SentryErrorHandler },
    // Rejections that nothing handles and errors thrown in plain listeners reach it too: without zones
    // nothing else catches them.
    provideBrowserGlobalErrorListeners(),
    AuthService,
    SystemStateProvider,
    // Recordings whose upload failed are sent again once the app is online and signed in.
    provideUploadResume(),
    // AudioRecorder, BackgroundServiceManager and the upload service are app-wide (provided in root),
    // built when the tutorial or the capture page first asks for them.
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
