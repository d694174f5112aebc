import { definePort, loadOnFirstCall } from './port';
import { preferences, type PreferencesPort } from './preferences';

/** Text values that must not sit in the plain preference store on a device (tokens). */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A browser has no protected store, so the web build keeps these values where it keeps every
 * other preference, under the same keys.
 */
export class WebSecureStore implements SecureStorePort {
  constructor(private readonly prefs: () => PreferencesPort = () => preferences.get()) {}

  get(key: string): Promise<string | null> {
    return this.prefs().getString(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.prefs().setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.prefs().remove(key);
  }
}

/** In-memory store for tests; `failReads`/`failWrites` make every read or write throw. */
export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(`secure store read failed: ${key}`);
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`secure store write failed: ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`secure store write failed: ${key}`);
    this.values.delete(key);
  }
}

/** The device store's plugin loads with the first read or write: a browser never fetches it. */
export const secureStore = definePort<SecureStorePort>('secureStore', (native) =>
  native
    ? loadOnFirstCall<SecureStorePort>(
        () => import('./nativeSecureStore').then((m) => new m.NativeSecureStore()),
        ['get', 'set', 'remove'],
      )
    : new WebSecureStore(),
);
