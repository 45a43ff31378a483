import { Action, RuntimeChecks } from '@ngrx/store';
import { StoreDevtoolsConfig } from '@ngrx/store-devtools';
import { isPlainRecord } from './deep-freeze';

/**
 * The store's own checks stay off: they follow Angular's dev mode instead of the build's
 * `production` flag, would freeze whole action records, and reject the class-built records the app
 * dispatches. The app's immutability check in the meta-reducer list takes their place.
 */
export const runtimeChecks: RuntimeChecks = {
  strictStateImmutability: false,
  strictActionImmutability: false,
  strictStateSerializability: false,
  strictActionSerializability: false,
  strictActionWithinNgZone: false,
  strictActionTypeUniqueness: false,
};

/** Field names whose values never leave the app: the sign-in and reset passwords, every kind of token. */
const SECRET_KEY = /password|token|jwt/i;
export const MASK = '***';

function mask(value: unknown, seen: WeakSet<object>): unknown {
  if (Array.isArray(value)) {
    if (seen.has(value)) return value;
    seen.add(value);
    return value.map((item) => mask(item, seen));
  }
  if (!isPlainRecord(value) || seen.has(value)) return value;
  seen.add(value);
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) && field != null ? MASK : mask(field, seen);
  }
  return copy;
}

/**
 * What the developer tools record of an action: a copy in which every password and token field,
 * at any depth, is masked. The dispatched record itself is never touched.
 */
export function sanitizeAction(action: Action): Action {
  const seen = new WeakSet<object>();
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(action)) {
    copy[key] = SECRET_KEY.test(key) && field != null ? MASK : mask(field, seen);
  }
  return copy as unknown as Action;
}

/** Developer tools of a development build: a short history, and no secret in what they show. */
export const devtoolsOptions: Partial<StoreDevtoolsConfig> = {
  name: 'OrvikMic',
  maxAge: 25,
  actionSanitizer: (action) => sanitizeAction(action),
};
