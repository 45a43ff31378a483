// Test kit for running the app's real store, effect handlers and HTTP interceptors against the
// stand-in backend over real HTTP. The backend is started by `backend.global-setup.ts`; this side
// runs in the bundled test code (jsdom), so it talks to the backend with the fetch of Node.
import type { LoggedRequest as StandInRequest } from '../../../server/control';
import {
  HTTP_INTERCEPTORS,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  provideHttpClient,
  withFetch,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { APP_EFFECTS } from '../../app/app.effects';
import { TestBed } from '@angular/core/testing';
import { EffectsModule } from '@ngrx/effects';
import { ScannedActionsSubject, Store, StoreModule } from '@ngrx/store';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { filter, map } from 'rxjs/operators';
import { inject } from 'vitest';
import { isApiUrl } from '../../app/Corehold/actions/effect-frame';
import { AuthInterceptor } from '../../app/Corehold/interceptors/auth.interceptor';
import { ErrorInterceptor } from '../../app/Corehold/interceptors/error.interceptor';
import { AppState, metaReducers, reducerProvider, reducerToken } from '../../app/Corehold/reducers/index.reducer';
import { runtimeChecks } from '../../app/Corehold/reducers/store.config';
import { provideKeyValueStore } from '../../app/platform/core-platform.providers';
import { FileUploader } from '../../app/platform/file-uploader';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { AppNavigator } from '../../app/platform/navigator';
import { RecordingNavigator } from '../core-fakes';
import { SharedService } from '../../app/services/shared.service';
import type {} from './backend.global-setup';


/** Base URL of the stand-in backend of this run. */
export function backendUrl(): string {
  const url = inject('orvikBackendUrl');
  if (!url) {
    throw new Error('The stand-in backend was not started: its global set-up starts it for tests under src/app/integration/.');
  }
  return url;
}

/**
 * Sends the app's REST calls ("/api/v1/...", relative as the app builds them) to the stand-in.
 * Registered after the app's interceptors, so they still see the URL the app built (the bearer
 * rule looks at it).
 */
export class StandInBackendInterceptor implements HttpInterceptor {
  constructor(private readonly base: string) {}

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(isApiUrl(req.url) ? req.clone({ url: this.base + req.url }) : req);
  }
}

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(backendUrl() + '/__control' + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) {
    throw new Error(`${method} /__control${path} answered ${answer.status}: ${await answer.text()}`);
  }
  return (await answer.json()) as T;
}

/** One request as the stand-in received it (the fields these tests read). */
export type LoggedRequest = Pick<StandInRequest, 'method' | 'path' | 'headers' | 'body' | 'status' | 'dropped' | 'fault'>;

export interface DemoAccount {
  email: string;
  password: string;
  userId: string;
}

/** A fault the stand-in applies to matching requests: a status (with body), a delay or a dropped connection. */
export interface FaultSpec {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

/** The stand-in's test control API. */
export const standIn = {
  /** Seed data anew, request log and faults cleared. */
  reset: () => control<unknown>('POST', '/reset'),
  demoAccount: () => control<DemoAccount>('GET', '/demo-account'),
  /** Logged requests, optionally by method and path pattern ("*" within a segment, "**" across). */
  requests: async (filter: { method?: string; path?: string } = {}) => {
    const query = new URLSearchParams(Object.entries(filter).filter((entry): entry is [string, string] => entry[1] !== undefined));
    return (await control<{ requests: LoggedRequest[] }>('GET', '/requests?' + query)).requests;
  },
  addFault: (fault: FaultSpec) => control<{ fault: { id: string } }>('POST', '/faults', fault),
};

/** Never used by the calls under test: a recording upload does not belong to them. */
const noUploads: Pick<FileUploader, 'create'> = {
  create: () => {
    throw new Error('No file uploads in the store-over-HTTP tests');
  },
};

/**
 * The app's store, effects and interceptors as the root module sets them up, with the browser's
 * key-value store (Capacitor Preferences over localStorage), a recording navigator and the REST
 * calls sent to the stand-in.
 */
export function storeOverHttpBed() {
  const navigator = new RecordingNavigator();
  TestBed.configureTestingModule({
    imports: [StoreModule.forRoot(reducerToken, { metaReducers, runtimeChecks }), EffectsModule.forRoot(APP_EFFECTS)],
    providers: [
      reducerProvider,
      provideHttpClient(withFetch(), withInterceptorsFromDi()),
      ...provideKeyValueStore(false),
      { provide: AppNavigator, useValue: navigator },
      { provide: FileUploader, useValue: noUploads },
      SharedService,
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: HTTP_INTERCEPTORS, useClass: ErrorInterceptor, multi: true },
      { provide: HTTP_INTERCEPTORS, useValue: new StandInBackendInterceptor(backendUrl()), multi: true },
    ],
  });
  const store = TestBed.inject(Store) as Store<AppState>;
  const storage = TestBed.inject(KeyValueStore);
  /** The type of every action the reducers have applied, in order. */
  const applied: string[] = [];
  TestBed.inject(ScannedActionsSubject).subscribe((action) => applied.push(action.type));

  /** The selected value once it satisfies `done`; fails after `ms`. */
  function until<T>(select: (state: AppState) => T, done: (value: T) => boolean, ms = 5000): Promise<T> {
    return firstValueFrom(
      store.pipe(
        map(select),
        filter(done),
        timeout({ first: ms, with: () => Promise.reject(new Error(`Store did not reach the awaited state within ${ms} ms`)) }),
      ),
    );
  }

  /** The state as it stands. */
  function snapshot(): AppState {
    let state!: AppState;
    store.subscribe((s) => (state = s)).unsubscribe();
    return state;
  }

  return { store, storage, navigator, applied, until, snapshot };
}
