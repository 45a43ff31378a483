import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ErrorHandler, NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideStoreDevtools } from '@ngrx/store-devtools';
import { TranslateModule } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { NoNetworkPage } from '../pages/no-network/no-network';
import { AuthService } from '../providers/auth-service/auth-service';
import { SentryErrorHandler } from '../providers/sentry-errorhandler/sentry-errorhandler';
import { Settings, provideSettings } from '../providers/settings/settings';
import { SystemStateProvider } from '../providers/system-state/system-state';
import { AuthEffects } from './Corehold/actions/auth/auth.effects';
import { FileEffects } from './Corehold/actions/files/file.effects';
import { OrgEffects } from './Corehold/actions/orgs/orgs.effects';
import { PhrasePhrasesCollectionEffects } from './Corehold/actions/phrasePhrasesCollections/phrasePhrasesCollection.effects';
import { PhrasesCollectionEffects } from './Corehold/actions/phrasesCollections/phrasesCollection.effects';
import { PhrasesCollectionsEffects } from './Corehold/actions/phrasesCollections/phrasesCollections.effects';
import { ProjectEffects } from './Corehold/actions/projects/project.effects';
import { ProjectsEffects } from './Corehold/actions/projects/projects.effects';
import { SessionEffects } from './Corehold/actions/sessions/session.effects';
import { SessionsEffects } from './Corehold/actions/sessions/sessions.effects';
import { TagEventsEffects } from './Corehold/actions/tagEvents/tagEvents.effects';
import { TagPanelEffects } from './Corehold/actions/tagPanels/tagPanel.effects';
import { TagPanelsEffects } from './Corehold/actions/tagPanels/tagPanels.effects';
import { TagEffects } from './Corehold/actions/tags/tag.effects';
import { TagsEffects } from './Corehold/actions/tags/tags.effects';
import { UserEffects } from './Corehold/actions/users/user.effects';
import { UsersEffects } from './Corehold/actions/users/users.effects';
import { AuthInterceptor } from './Corehold/interceptors/auth.interceptor';
import { ErrorInterceptor } from './Corehold/interceptors/error.interceptor';
import { ShortenPipe } from './Corehold/pipes/shorten.pipe';
import { metaReducers, reducerProvider, reducerToken } from './Corehold/reducers/index.reducer';
import { devtoolsOptions, runtimeChecks } from './Corehold/reducers/store.config';
import { CommonService } from './Corehold/services/common.service';
import { RippleService } from './Corehold/services/ripple.service';
import { MyApp } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { provideDeviceMonitors, provideKeyValueStore } from './platform/core-platform.providers';
import { KeyValueStore } from './platform/key-value-store';
import { provideRecordingPlatform } from './platform/recording-platform.providers';
import { navigatorProvider, provideShellPlatform } from './platform/shell-platform.providers';
import { SharedService } from './services/shared.service';
import { translateConfig } from './translation';

/** The 17 effect handlers, in registration order. Every one listens from the moment the root module is built. */
const EFFECTS = [
  AuthEffects,
  OrgEffects,
  UsersEffects,
  UserEffects,
  ProjectsEffects,
  ProjectEffects,
  SessionsEffects,
  SessionEffects,
  FileEffects,
  PhrasesCollectionsEffects,
  PhrasesCollectionEffects,
  PhrasePhrasesCollectionEffects,
  TagsEffects,
  TagEffects,
  TagPanelsEffects,
  TagEventsEffects,
  TagPanelEffects,
];

@NgModule({
  declarations: [MyApp, NoNetworkPage, ShortenPipe],
  imports: [
    BrowserModule,
    TranslateModule.forRoot(translateConfig),
    IonicModule.forRoot(),
    AppRoutingModule,
    StoreModule.forRoot(reducerToken, { metaReducers, runtimeChecks }),
    EffectsModule.forRoot(EFFECTS),
  ],
  providers: [
    // The reducer map reaches the store through this slot; it comes first.
    reducerProvider,
    provideZoneChangeDetection(),
    provideHttpClient(withInterceptorsFromDi()),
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
    AuthService,
    SystemStateProvider,
    // AudioRecorder, BackgroundServiceManager and the upload service are app-wide (provided in root),
    // built when the tutorial or the capture page first asks for them.
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
