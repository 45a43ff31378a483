// Stand-ins for the key-value store and the navigator in unit tests.
import type { SharedService } from '../app/services/shared.service';
import { KeyValueStore } from '../app/platform/key-value-store';
import { AppNavigator } from '../app/platform/navigator';

/** In-memory key-value store that records what was done to it. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  readonly log: string[] = [];
  failReads: Error | null = null;
  /** Storage full or failing: every write and removal throws this. */
  failWrites: Error | null = null;

  ready(): Promise<void> {
    return Promise.resolve();
  }
  async get<T = unknown>(key: string): Promise<T | null> {
    this.log.push('get ' + key);
    if (this.failReads) throw this.failReads;
    return (this.data.has(key) ? this.data.get(key) : null) as T | null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.log.push('set ' + key);
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.log.push('remove ' + key);
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}

/** The stored-key part of `SharedService`, over an in-memory store: for the keepers' own tests. */
export function sharedOver(storage: MemoryKeyValueStore): SharedService {
  return {
    saveLocally: (key: string, value: unknown) => storage.set(key, value),
    removeLocally: (key: string) => storage.remove(key),
    getLocalItem: (key: string) => storage.get(key),
  } as unknown as SharedService;
}

/** Navigator that records the pages it was asked to open. */
export class RecordingNavigator extends AppNavigator {
  readonly calls: string[] = [];
  setRoot(name: string): Promise<void> {
    this.calls.push('setRoot ' + name);
    return Promise.resolve();
  }
  push(name: string): Promise<void> {
    this.calls.push('push ' + name);
    return Promise.resolve();
  }
  pop(): Promise<void> {
    this.calls.push('pop');
    return Promise.resolve();
  }
}
