/*
 * Turns foreground and background changes into one of three outcomes: show an app-open ad, load a
 * new one, or do nothing. Events come from an injected source or from appStateChanges and end up
 * in onAppState, which stamps the clock on leaving and compares it on return. loadTime and
 * backgroundAt carry the state between events, and listenToAppStateChanges sets the first of them
 * before it subscribes.
 */
import { App } from '@capacitor/app';
import { isNativePlatform } from '../../platform/port';
import type { AdsManagement } from './AdsManagement';

export const AD_CACHE_SECONDS = 14400;
export const AD_ABSENCE_SECONDS = 120;

export type AppState = 'foreground' | 'background';
/** Calls the listener on every foreground/background change; returns how to stop. */
export type AppStateSource = (listener: (state: AppState) => void) => () => void;

/** The device's own state events on a phone; page visibility in a browser. */
export const appStateChanges: AppStateSource = (listener) => {
  if (isNativePlatform()) {
    let stopped = false;
    let remove: (() => void) | null = null;
    App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'foreground' : 'background'))
      .then((h) => {
        // addListener resolves later, so the caller may already have stopped by then. In that case
        // there was no handle to remove at the time, and it is removed here on arrival; otherwise
        // the listener would outlive its owner.
        if (stopped) void h.remove();
        else remove = () => void h.remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      remove?.();
    };
  }
  const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
};

export interface AppLifecycleOptions {
  cacheSeconds?: number;
  absenceSeconds?: number;
  source?: AppStateSource;
  now?: () => number;
}

/** Decides when coming back to the app earns an app-open ad. */
export class AppLifecycleReactor {
  private readonly cacheMs: number;
  private readonly absenceMs: number;
  private readonly source: AppStateSource;
  private readonly now: () => number;
  loadTime = 0;
  backgroundAt: number | null = null;

  constructor(
    private readonly ads: Pick<AdsManagement, 'loadOpenAd' | 'showOpenAdIfAvailable'>,
    options: AppLifecycleOptions = {},
  ) {
    this.cacheMs = (options.cacheSeconds ?? AD_CACHE_SECONDS) * 1000;
    this.absenceMs = (options.absenceSeconds ?? AD_ABSENCE_SECONDS) * 1000;
    this.source = options.source ?? appStateChanges;
    this.now = options.now ?? Date.now;
  }

  listenToAppStateChanges(): () => void {
    this.loadTime = this.now();
    return this.source((state) => this.onAppState(state));
  }

  private onAppState(state: AppState): void {
    const now = this.now();
    if (state === 'background') {
      this.backgroundAt = now;
      return;
    }
    // Back without having been away (or only briefly): nothing.
    if (this.backgroundAt === null || now - this.backgroundAt < this.absenceMs) return;
    // With the defaults, an absence of exactly 120,000 ms counts as long enough. A load 14,400,000
    // ms old is still shown, and one millisecond more asks for a fresh ad instead.
    if (now - this.loadTime > this.cacheMs) {
      console.log('Maximum cache duration exceeded. Loading another ad.');
      this.loadTime = now;
      this.ads.loadOpenAd();
      return;
    }
    this.ads.showOpenAdIfAvailable();
  }
}
