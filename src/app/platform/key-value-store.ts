import { Injectable } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/**
 * The app's key-value store: the token, the client id and the settings survive restarts here.
 * Values are any JSON-able value; a key that was never written (or was removed) reads as null.
 * Operations on one key take effect in the order in which they were issued, also when the caller
 * does not wait for them (the sign-in starts its token write and a request reads the token next).
 */
@Injectable()
export abstract class KeyValueStore {
  /** Resolves once the store can be used. */
  abstract ready(): Promise<void>;
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** A plain text store underneath the key-value store (one plugin, or a fake in tests). */
export interface TextStore {
  getText(key: string): Promise<string | null>;
  setText(key: string, text: string): Promise<void>;
  removeText(key: string): Promise<void>;
}

/** Key-value store over text stores; keys listed as secret go to `secret`, all others to `plain`. */
export class TextKeyValueStore extends KeyValueStore {
  /** Tail of the operations issued on each key; the next operation on that key starts after it. */
  private readonly tails = new Map<string, Promise<unknown>>();

  constructor(
    private readonly plain: TextStore,
    private readonly secret: TextStore = plain,
    private readonly secretKeys: readonly string[] = [],
  ) {
    super();
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(key, async () => decode<T>(await this.storeFor(key).getText(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    // undefined has no JSON form; storing it means "no value".
    if (value === undefined) {
      return this.remove(key);
    }
    const text = JSON.stringify(value);
    return this.enqueue(key, () => this.storeFor(key).setText(key, text));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, () => this.storeFor(key).removeText(key));
  }

  private storeFor(key: string): TextStore {
    return this.secretKeys.includes(key) ? this.secret : this.plain;
  }

  private enqueue<R>(key: string, operation: () => Promise<R>): Promise<R> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    // A failed operation fails only its own caller; the next one on the key still runs.
    const result = previous.then(operation, operation);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) {
        this.tails.delete(key);
      }
    });
    return result;
  }
}

function decode<T>(text: string | null | undefined): T | null {
  if (text == null) {
    return null;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    // Written by something else than this store: hand the text back as it is.
    return text as unknown as T;
  }
}

/** A text store over a Capacitor Preferences implementation. */
export function preferencesTextStore(plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences): TextStore {
  return {
    async getText(key) {
      return (await plugin.get({ key })).value;
    },
    setText(key, text) {
      return plugin.set({ key, value: text });
    },
    removeText(key) {
      return plugin.remove({ key });
    },
  };
}

/** Keychain (iOS) and Keystore-encrypted storage (Android): for credentials on a device. */
export const secureTextStore: TextStore = {
  getText(key) {
    return SecureStorage.getItem(key);
  },
  setText(key, text) {
    return SecureStorage.setItem(key, text);
  },
  removeText(key) {
    return SecureStorage.removeItem(key);
  },
};
