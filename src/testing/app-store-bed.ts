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
import { HandTimers } from './upload-fakes';

export interface AppStoreBedOptions {
  storage: MemoryKeyValueStore;
  timers: HandTimers;
  uploader?: FileUploader;
}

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
  ];
}
