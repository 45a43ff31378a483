// Providers for tests that run an effect class against the app's own store and reducers: the
// testing HTTP backend, SharedService over in-memory storage, a recording navigator and the retry
// rule on hand-run timers.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, Type } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { reducerProvider, reducerToken } from '../app/Corehold/reducers/index.reducer';
import { FileUploader } from '../app/platform/file-uploader';
import { KeyValueStore } from '../app/platform/key-value-store';
import { AppNavigator } from '../app/platform/navigator';
import { SharedService } from '../app/services/shared.service';
import { RETRY_TIMING } from '../providers/background-upload/retry-rule';
import { MemoryKeyValueStore, RecordingNavigator } from './core-fakes';
import { FakeToastController, FakeTranslate, HandTimers } from './upload-fakes';
import { FileSystem } from '../app/platform/file-system';
import { ToastController } from '../app/ionic/overlays';
import { TranslateService } from '@ngx-translate/core';

export interface AppStoreBedOptions {
  storage: MemoryKeyValueStore;
  timers: HandTimers;
  uploader?: FileUploader;
  /** The recordings' file store; by default one that holds every file asked for. */
  files?: FileSystem;
}

/** A file store in which every recording is there (its bytes are not read). */
export const EVERY_FILE_THERE = { readFile: async () => new Blob([]) } as unknown as FileSystem;

export function appStoreProviders(effects: Type<unknown>, options: AppStoreBedOptions): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideStore(reducerToken),
    reducerProvider,
    provideEffects(effects),
    SharedService,
    { provide: KeyValueStore, useValue: options.storage },
    { provide: AppNavigator, useValue: new RecordingNavigator() },
    { provide: FileUploader, useValue: options.uploader ?? { create: () => ({}) } },
    { provide: RETRY_TIMING, useValue: options.timers.timing },
    { provide: FileSystem, useValue: options.files ?? EVERY_FILE_THERE },
    { provide: ToastController, useValue: new FakeToastController() },
    { provide: TranslateService, useValue: new FakeTranslate() },
  ];
}
