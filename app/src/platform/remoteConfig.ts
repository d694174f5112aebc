import { FirebaseRemoteConfig } from './firebasePlugins';
import { config } from '../config';
import { definePort } from './port';

export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

/**
 * Remotely tunable settings. Until a fetch has been activated every key reads as "", 0 or false,
 * and the readers of these values apply their own fallbacks.
 */
export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  ensureInitialized(): Promise<void>;
  /** Fetches and activates; answers whether new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getInt(key: string): number;
  getBool(key: string): boolean;
}

export type RemoteValue = string | number | boolean;

const TRUE_WORDS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** Reads of one activated value set, with the usual remote-config conversions. */
export abstract class ValueRemoteConfig implements RemoteConfigPort {
  protected active: Record<string, RemoteValue> = {};

  abstract setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  abstract ensureInitialized(): Promise<void>;
  abstract fetchAndActivate(): Promise<boolean>;

  getString(key: string): string {
    const v = this.active[key];
    return v === undefined ? '' : String(v);
  }

  getInt(key: string): number {
    const v = this.active[key];
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
    if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
    return 0;
  }

  getBool(key: string): boolean {
    const v = this.active[key];
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v === 1;
    return typeof v === 'string' && TRUE_WORDS.has(v.trim().toLowerCase());
  }
}

function onlyValues(doc: unknown): Record<string, RemoteValue> {
  const out: Record<string, RemoteValue> = {};
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return out;
  for (const [k, v] of Object.entries(doc as Record<string, unknown>)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
  }
  return out;
}

/**
 * Reads a JSON document of key → value that the service publishes. A missing document leaves
 * everything empty, so every setting uses its built-in default.
 */
export class WebRemoteConfig extends ValueRemoteConfig {
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 43_200_000 };
  private lastFetchAt: number | null = null;

  constructor(
    private readonly url: string = config.remoteConfigUrl,
    private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async ensureInitialized(): Promise<void> {}

  async fetchAndActivate(): Promise<boolean> {
    const t = this.now();
    if (this.lastFetchAt !== null && t - this.lastFetchAt < this.settings.minimumFetchIntervalMs)
      return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.settings.fetchTimeoutMs);
    try {
      const res = await this.fetchImpl(this.url, {
        signal: abort.signal,
        headers: { accept: 'application/json' },
      });
      if (res.status === 404) {
        this.lastFetchAt = t;
        return false;
      }
      if (!res.ok) throw new Error(`remote config answered ${res.status}`);
      const doc: unknown = await res.json();
      this.active = onlyValues(doc);
      this.lastFetchAt = t;
      return true;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Test double: `values` become active on the next fetch; `failFetch` makes it throw. */
export class FakeRemoteConfig extends ValueRemoteConfig {
  values: Record<string, RemoteValue> = {};
  failFetch = false;
  settings: RemoteConfigSettings | null = null;
  fetchCount = 0;

  /** Makes values active at once, as if a fetch had just been activated. */
  activate(values: Record<string, RemoteValue>): void {
    this.values = { ...values };
    this.active = { ...values };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async ensureInitialized(): Promise<void> {}

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount++;
    if (this.failFetch) throw new Error('remote config fetch failed');
    this.active = { ...this.values };
    return true;
  }
}

/**
 * Keys the app reads. Firebase's plugin answers one key at a time and asynchronously, so after each
 * activation the device adapter reads these into memory for the synchronous getters; a feature
 * that reads another key adds it here.
 */
export const remoteConfigKeys = new Set<string>([
  'apiHost1',
  'apiImage1',
  'apiGame1',
  'socketHost1',
  'enableAd1',
  'secondShowAd1',
  'limitAdInbox1',
  'newAdLogic1',
  'typeInsertMessage1',
  'countAdInVideo1',
  'countAdChatInbox1',
  'maxCountOpenInboxAd1',
  'openedDelayOpenFromNotification1',
  'closedDelayOpenFromNotification1',
  'numberDob4',
]);

/** Device adapter on @capacitor-firebase/remote-config. */
export class NativeRemoteConfig extends ValueRemoteConfig {
  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: Math.round(settings.fetchTimeoutMs / 1000),
      minimumFetchIntervalInSeconds: Math.round(settings.minimumFetchIntervalMs / 1000),
    });
  }

  async ensureInitialized(): Promise<void> {
    await this.readActive();
  }

  async fetchAndActivate(): Promise<boolean> {
    await FirebaseRemoteConfig.fetchAndActivate();
    return this.readActive();
  }

  /** Copies the active values of the known keys; an empty text is an unset key. */
  private async readActive(): Promise<boolean> {
    const next: Record<string, RemoteValue> = {};
    await Promise.all(
      [...remoteConfigKeys].map(async (key) => {
        const { value } = await FirebaseRemoteConfig.getString({ key });
        if (value !== '') next[key] = value;
      }),
    );
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = next;
    return changed;
  }
}

export const remoteConfig = definePort<RemoteConfigPort>('remoteConfig', (native) =>
  native ? new NativeRemoteConfig() : new WebRemoteConfig(),
);
