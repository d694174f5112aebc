import { Preferences } from '@capacitor/preferences';
import { definePort } from './port';

/**
 * The device's small key-value store. Values are kept as text; booleans as "true"/"false" and
 * whole numbers as their decimal text, so every adapter stores the same thing.
 */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Typed reads and writes on top of a plain text store. */
export abstract class TextPreferences implements PreferencesPort {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const v = await this.getString(key);
    if (v === null || !/^-?\d+$/.test(v)) return null;
    return Number(v);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setString(key, String(Math.trunc(value)));
  }
}

/**
 * Browser adapter on localStorage. Each key is stored as `kivo.<key>`, so a test can preset a
 * value with `localStorage.setItem('kivo.block_device', 'true')`.
 */
export class WebPreferences extends TextPreferences {
  static readonly prefix = 'kivo.';

  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(WebPreferences.prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(WebPreferences.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WebPreferences.prefix + key);
  }
}

/** Device adapter on the Capacitor Preferences plugin. */
export class NativePreferences extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests; `failReads`/`failWrites` make every read or write throw. */
export class FakePreferences extends TextPreferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error(`preferences read failed: ${key}`);
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`preferences write failed: ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`preferences write failed: ${key}`);
    this.values.delete(key);
  }
}

export const preferences = definePort<PreferencesPort>('preferences', (native) =>
  native ? new NativePreferences() : new WebPreferences(),
);
