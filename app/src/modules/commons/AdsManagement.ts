import { Capacitor } from '@capacitor/core';
import { config, TEST_AD_UNIT_IDS, type AdUnitIds } from '../../config';
import { ads, type BannerAd, type FullScreenAd, type NativeAd, type NativeLayout } from '../../platform/ads';
import type { FeedAds } from '../landingpage/feedAds';
import { AppData } from './AppData';

export const AD_RETRY_LIMIT = 3;
export const NATIVE_AD_WINDOW_MS = 10_000;
export const NATIVE_ADS_PER_WINDOW = 3;
export const NATIVE_AD_FACTORY_ID = 'adFactoryZEPH';
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/** The unit id of one ad kind on this platform; "" where there is none, which makes loads fail. */
export function adUnitId(kind: keyof AdUnitIds): string {
  const platform = Capacitor.getPlatform();
  if (config.adsTest) return (platform === 'ios' ? TEST_AD_UNIT_IDS.ios : TEST_AD_UNIT_IDS.android)[kind];
  if (platform === 'android') return config.ads.android[kind];
  if (platform === 'ios') return config.ads.ios[kind];
  return '';
}

type HeldKind = 'interstitial' | 'rewarded';

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

/**
 * Loads and holds at most one ad of each full-screen kind and the last banner, shows them on
 * request and reloads after every show. Full-screen ads are dropped the moment they are shown, so
 * two placements asking at once cannot show one twice.
 */
export class AdsManagement implements FeedAds {
  private static shared: AdsManagement | null = null;

  static get instance(): AdsManagement {
    AdsManagement.shared ??= new AdsManagement();
    return AdsManagement.shared;
  }

  static resetForTests(): void {
    AdsManagement.shared?.cancelTimers();
    AdsManagement.shared = null;
  }

  private appOpenAd: FullScreenAd | null = null;
  isShowingAd = false;
  showWhenLoaded = false;
  private readonly held: Record<HeldKind, FullScreenAd | null> = { interstitial: null, rewarded: null };
  banner: BannerAd | null = null;
  /** Failed loads since the last success of each kind. */
  readonly attempts = { interstitial: 0, rewarded: 0, banner: 0 };
  nativeCount = 0;
  private nativeTimer: ReturnType<typeof setTimeout> | null = null;

  private cancelTimers(): void {
    if (this.nativeTimer !== null) clearTimeout(this.nativeTimer);
    this.nativeTimer = null;
  }

  // ---- live calls -----------------------------------------------------------------

  /** Calls in progress; no full-screen ad covers one (held ads wait for a later show). */
  private liveCalls = 0;

  /** Marks a call live until the answered release runs (once). */
  holdFullScreenAds(): () => void {
    this.liveCalls += 1;
    return once(() => {
      this.liveCalls -= 1;
    });
  }

  // ---- app-open ----------------------------------------------------------------

  get isAppOpenAdLoaded(): boolean {
    return this.appOpenAd !== null;
  }

  loadOpenAd(): void {
    ads
      .get()
      .loadFullScreen('appOpen', adUnitId('appOpen'), { immersive: false })
      .then(
        (ad) => {
          this.appOpenAd?.dispose();
          this.appOpenAd = ad;
          if (this.showWhenLoaded) this.showOpenAdIfAvailable();
        },
        (e: unknown) => console.log('AppOpenAd failed to load: ', e),
      );
  }

  showOpenAdIfAvailable(): void {
    if (this.liveCalls > 0) return;
    this.showWhenLoaded = false;
    const ad = this.appOpenAd;
    if (ad === null) {
      this.showWhenLoaded = true;
      this.loadOpenAd();
      return;
    }
    if (this.isShowingAd) return;
    this.isShowingAd = true;
    const port = ads.get();
    const drop = () => {
      this.isShowingAd = false;
      ad.dispose();
      if (this.appOpenAd === ad) this.appOpenAd = null;
    };
    ad.show({
      onShown: () => port.setSystemUiMode('bottomOverlay'),
      onDismissed: once(() => {
        drop();
        this.loadOpenAd();
        port.setSystemUiMode('edgeToEdge');
      }),
      onFailedToShow: once(() => drop()),
    });
  }

  // ---- interstitial and rewarded ------------------------------------------------

  private loadHeld(kind: HeldKind): void {
    if (!AppData.enableAd) return;
    ads
      .get()
      .loadFullScreen(kind, adUnitId(kind), { immersive: true })
      .then(
        (ad) => {
          this.attempts[kind] = 0;
          this.held[kind] = ad;
        },
        () => {
          this.held[kind] = null;
          this.attempts[kind] += 1;
          if (this.attempts[kind] < AD_RETRY_LIMIT) this.loadHeld(kind);
        },
      );
  }

  /** Drops the held ad of that kind as it goes up; the next is asked for when it is over. */
  private showHeld(kind: HeldKind, ad: FullScreenAd, completion: () => void): void {
    this.held[kind] = null;
    const port = ads.get();
    const over = (dismissed: boolean) =>
      once(() => {
        if (dismissed) port.setSystemUiMode('edgeToEdge');
        ad.dispose();
        this.loadHeld(kind);
        completion();
      });
    ad.show({
      onShown: () => port.setSystemUiMode('bottomOverlay'),
      onEarnedReward: (reward) => console.log('reward earned ', reward.type, reward.amount),
      onDismissed: over(true),
      onFailedToShow: over(false),
    });
  }

  isInterstitialLoaded(): boolean {
    return this.held.interstitial !== null;
  }

  /** Callers pass no callback or one that does nothing; a loaded ad is only held. */
  requestInterstitialAd(_onLoaded?: () => void): void {
    this.loadHeld('interstitial');
  }

  showInterstitial(completion: () => void): void {
    const ad = this.held.interstitial;
    if (this.liveCalls > 0) return completion();
    if (ad !== null) return this.showHeld('interstitial', ad, completion);
    console.log('Warning: attempt to show interstitial before loaded.');
    completion();
    this.requestInterstitialAd();
  }

  /** Resolves when the ad is over, at once when none is held. */
  showInterstitialAd(): Promise<void> {
    return new Promise((resolve) => this.showInterstitial(resolve));
  }

  isRewardLoaded(): boolean {
    return this.held.rewarded !== null;
  }

  requestRewardAd(): void {
    this.loadHeld('rewarded');
  }

  /** With none held the completion never runs; the server credits rewards, not the app. */
  showRewardedAd(completion: () => void): void {
    const ad = this.held.rewarded;
    if (this.liveCalls > 0) return;
    if (ad !== null) return this.showHeld('rewarded', ad, completion);
    console.log('Warning: attempt to show rewarded before loaded.');
    this.requestRewardAd();
  }

  /** Resolves when the ad is over; never when none is held. */
  showRewardAd(): Promise<void> {
    return new Promise((resolve) => this.showRewardedAd(resolve));
  }

  // ---- banner and native ---------------------------------------------------------

  /** The banner belongs to the caller, which disposes the previous one when a new one arrives. */
  requestBannerAd(onLoaded: (banner: BannerAd) => void): void {
    if (!AppData.enableAd) return;
    ads
      .get()
      .loadBanner(adUnitId('banner'), { width: BANNER_WIDTH, height: BANNER_HEIGHT, nonPersonalized: true })
      .then(
        (banner) => {
          this.attempts.banner = 0;
          this.banner = banner;
          onLoaded(banner);
        },
        () => {
          this.attempts.banner += 1;
          if (this.attempts.banner < AD_RETRY_LIMIT) this.requestBannerAd(onLoaded);
        },
      );
  }

  /**
   * At most three requests in a burst; later ones are dropped until 10 s after the last accepted.
   * Answers whether this one was taken.
   */
  createNativeAd(
    onLoaded: (ad: NativeAd) => void,
    type: NativeLayout = 'small',
    onFailed?: () => void,
  ): boolean {
    if (!AppData.enableAd || this.nativeCount >= NATIVE_ADS_PER_WINDOW) return false;
    this.cancelTimers();
    this.nativeTimer = setTimeout(() => {
      this.nativeTimer = null;
      this.nativeCount = 0;
    }, NATIVE_AD_WINDOW_MS);
    this.nativeCount += 1;
    ads
      .get()
      .loadNative(adUnitId('native'), { factoryId: NATIVE_AD_FACTORY_ID, type })
      .then(onLoaded, (e: unknown) => {
        console.log('request ad failed ', e);
        onFailed?.();
      });
    return true;
  }
}
