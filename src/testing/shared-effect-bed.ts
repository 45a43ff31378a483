// Test bed for the effect classes that work through SharedService (sign-in, uploads, tag events):
// the effect under test with the app's interceptors, the testing HTTP backend, in-memory storage and
// a store that records every action it is handed.
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Action, Store, provideStore } from '@ngrx/store';
import { AuthInterceptor } from '../app/Corehold/interceptors/auth.interceptor';
import { ErrorInterceptor } from '../app/Corehold/interceptors/error.interceptor';
import { FileUploader } from '../app/platform/file-uploader';
import { KeyValueStore } from '../app/platform/key-value-store';
import { AppNavigator } from '../app/platform/navigator';
import { MemoryKeyValueStore, RecordingNavigator } from './core-fakes';
import { SharedService } from '../app/services/shared.service';
import { ToastController } from '../app/ionic/overlays';
import { TranslateService } from '@ngx-translate/core';
import { FakeToastController, FakeTranslate } from './upload-fakes';

export interface SharedEffectBedOptions {
  storage?: MemoryKeyValueStore;
  navigator?: RecordingNavigator;
  uploader?: FileUploader;
  /** Sees every action as the store is handed it, in order with what the storage and navigator fakes report. */
  onAction?: (action: Action) => void;
}

export function sharedEffectBed(effects: Type<unknown> | Type<unknown>[], options: SharedEffectBedOptions = {}) {
  const storage = options.storage ?? new MemoryKeyValueStore();
  const navigator = options.navigator ?? new RecordingNavigator();
  const dispatched: Action[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      provideStore({
        seen: (state: null = null, action: Action) => {
          dispatched.push(action);
          options.onAction?.(action);
          return state;
        },
      }),
      provideEffects(...[effects].flat()),
      SharedService,
      { provide: KeyValueStore, useValue: storage },
      { provide: AppNavigator, useValue: navigator },
      { provide: FileUploader, useValue: options.uploader ?? { create: () => ({}) } },
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: HTTP_INTERCEPTORS, useClass: ErrorInterceptor, multi: true },
      // What the keepers of kept work tell the user.
      { provide: ToastController, useValue: new FakeToastController() },
      { provide: TranslateService, useValue: new FakeTranslate() },
    ],
  });
  const store = TestBed.inject(Store);
  // Forget the store's start-up action.
  dispatched.length = 0;
  return { store, backend: TestBed.inject(HttpTestingController), storage, navigator, dispatched };
}
