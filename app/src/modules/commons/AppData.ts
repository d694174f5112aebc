import { NetworkException } from '../../app/network/NetworkException';
import { config } from '../../config';
import { BroadcastStream } from '../../core/BroadcastStream';
import { WalletInfo } from '../../models/WalletInfo';
import type { ZEPUserModel } from '../../models/ZEPUserModel';
import { device } from '../../platform/device';
import { preferences } from '../../platform/preferences';
import { remoteConfig } from '../../platform/remoteConfig';
import { showErrorBanner } from './bannerQueue';

/** The operations AppData needs from the repository and session layer, filled in at start-up. */
export interface AppDataBackend {
  /** The server's app-setting map, or null on any failure. */
  getAppSetting(): Promise<Record<string, unknown> | null>;
  getWallet(): Promise<WalletInfo | null>;
  refreshAccessToken(): Promise<boolean>;
  logOut(): Promise<void>;
}

/** The stored "themeMode" text: "light", and any other text means the dark theme. */
export type ThemeModeText = string;

const KEY_SUFFIX = '1';
const THEME_KEY = 'themeMode';
const ERROR_BANNER_MS = 3000;

const defaultBackend = (): AppDataBackend => ({
  getAppSetting: async () => null,
  getWallet: async () => null,
  refreshAccessToken: async () => false,
  logOut: async () => {
    AppData.accessToken = null;
    AppData.userInfo = null;
  },
});

let backend: AppDataBackend = defaultBackend();

/** Fills in (part of) the backend; the rest keeps what it had. */
export function setAppDataBackend(b: Partial<AppDataBackend>): void {
  backend = { ...backend, ...b };
}

function isHost(v: string): boolean {
  return v !== '' && v.startsWith('http');
}

function errorText(e: unknown): string {
  if (e instanceof NetworkException) return e.toString();
  return e instanceof Error ? e.message || e.name : String(e);
}

/** Process-wide settings and run-time state. */
class AppDataStore {
  loginHandled = false;
  readonly walletStream = new BroadcastStream<WalletInfo>();
  lastAdShownAt = new Date();
  readonly appVersion = '1.0.20';
  readonly keySuffix = KEY_SUFFIX;
  currentInboxId: string | null = null;
  deviceId = '';
  platform = '';
  userInfo: ZEPUserModel | null = null;
  accessToken: string | null = null;
  firebaseToken: string | null = null;
  /** The app scope (navigator and app-lifetime holders), set by the root view. */
  appContext: unknown = null;
  wallet: WalletInfo | null = null;
  /** Unknown (undefined) until `loadFirst` has read it; the theme holder then reads it itself. */
  storedThemeMode: ThemeModeText | undefined = undefined;
  /** The server's settings map; null until `getAppSetting` has finished once. */
  appSetting: Record<string, unknown> | null = null;

  // ---- remote settings -------------------------------------------------------------

  private str(base: string): string {
    return remoteConfig.get().getString(base + KEY_SUFFIX);
  }

  private int(base: string, suffix = true): number {
    return remoteConfig.get().getInt(suffix ? base + KEY_SUFFIX : base);
  }

  private bool(base: string): boolean {
    return remoteConfig.get().getBool(base + KEY_SUFFIX);
  }

  private positive(base: string, fallback: number): number {
    const v = this.int(base);
    return v > 0 ? v : fallback;
  }

  get apiHost(): string {
    const v = this.str('apiHost');
    if (isHost(v)) {
      console.log('Config host ' + v);
      return v;
    }
    return config.apiHost;
  }

  get apiImage(): string {
    const v = this.str('apiImage');
    return isHost(v) ? v : config.uploadHost;
  }

  get apiGameHost(): string {
    const v = this.str('apiGame');
    return isHost(v) ? v : config.gameHost;
  }

  get socketHost(): string {
    const v = this.str('socketHost');
    return isHost(v) ? v : config.socketHost;
  }

  /** Same as `apiHost`: the main API base. */
  get baseUrl(): string {
    return this.apiHost;
  }

  get enableAd(): boolean {
    return this.bool('enableAd');
  }

  /** Minimum time between two full-screen ads, in milliseconds (the setting is in seconds). */
  get secondShowAd(): number {
    return this.positive('secondShowAd', 420000) * 1000;
  }

  get limitAdInbox(): number {
    return this.positive('limitAdInbox', 5);
  }

  get newAdLogic(): boolean {
    return this.bool('newAdLogic');
  }

  get typeInsertMessage(): string {
    const v = this.str('typeInsertMessage');
    return v !== '' ? v : 'old';
  }

  get countAdInVideo(): number {
    return this.positive('countAdInVideo', 5);
  }

  get countAdChatInbox(): number {
    return this.positive('countAdChatInbox', 20);
  }

  get maxCountOpenInboxAd(): number {
    return this.positive('maxCountOpenInboxAd', 10);
  }

  get openedDelayOpenFromNotification(): number {
    const v = this.int('openedDelayOpenFromNotification');
    return v > 50 ? v : 200;
  }

  get closedDelayOpenFromNotification(): number {
    const v = this.int('closedDelayOpenFromNotification');
    return v > 50 ? v : 3000;
  }

  get numberDob(): number {
    const v = this.int('numberDob4', false);
    return v > 7 ? v : 7;
  }

  /** How long to wait before acting on an opened notification: short when the app is up and signed in. */
  get delayOpenFromNotification(): number {
    const up = this.appContext != null && this.appSetting != null && this.userInfo != null;
    return up ? this.openedDelayOpenFromNotification : this.closedDelayOpenFromNotification;
  }

  /** Whether a full-screen ad may be shown now; stamps the time when it may. */
  canShowAd(): boolean {
    if (this.enableAd !== true) return false;
    const now = new Date();
    const elapsed = Math.trunc(now.getTime()) - Math.trunc(this.lastAdShownAt.getTime());
    if (this.secondShowAd < elapsed) {
      this.lastAdShownAt = now;
      return true;
    }
    return false;
  }

  // ---- theme preference ----------------------------------------------------------

  async loadFirst(): Promise<void> {
    const stored = await this.readData();
    this.storedThemeMode = stored ?? 'light';
  }

  readData(): Promise<string | null> {
    return preferences.get().getString(THEME_KEY);
  }

  saveData(text: string): Promise<void> {
    return preferences.get().setString(THEME_KEY, text);
  }

  // ---- device --------------------------------------------------------------------

  async init(): Promise<void> {
    const d = device.get();
    const kind = d.platform();
    if (kind === 'android' || kind === 'ios') {
      const id = await d.getId().catch(() => null);
      this.deviceId = id || kind;
      this.platform = kind;
    } else if (kind === 'web') {
      // The browser adapter keeps a stable random id: the service can tell browsers apart.
      const id = await d.getId().catch(() => null);
      this.deviceId = id || 'unknown';
      this.platform = 'web';
    } else {
      this.deviceId = 'unknown';
      this.platform = 'unknown';
    }
  }

  // ---- server-backed state -------------------------------------------------------

  async getAppSetting(): Promise<boolean> {
    try {
      const data = await backend.getAppSetting();
      this.appSetting = data ?? {};
      return data != null;
    } catch {
      return false;
    }
  }

  async refreshWallet(): Promise<boolean> {
    try {
      const w = await backend.getWallet();
      if (!w) return false;
      this.wallet = w;
      this.walletStream.add(w);
      return true;
    } catch (e) {
      showErrorBanner('Có lỗi xảy ra: ' + errorText(e), '', ERROR_BANNER_MS);
      return false;
    }
  }

  /** A wallet record the server pushed; one that does not read is ignored. */
  receiveWallet(json: unknown): void {
    let w: WalletInfo;
    try {
      w = WalletInfo.fromJson(json);
    } catch {
      return;
    }
    this.wallet = w;
    this.walletStream.add(w);
  }

  refreshAccessToken(): Promise<boolean> {
    return backend.refreshAccessToken().catch(() => false);
  }

  logOut(): Promise<void> {
    return backend.logOut();
  }

  /** Back to the state of a fresh process (tests). */
  resetForTests(): void {
    Object.assign(this, new AppDataStore());
    backend = defaultBackend();
  }
}

export type { AppDataStore };

export const AppData = new AppDataStore();
