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
  private interstitial: FullScreenAd | null = null;
  private rewarded: FullScreenAd | null = null;
  banner: BannerAd | null = null;
  interstitialAttempts = 0;
  rewardedAttempts = 0;
  bannerAttempts = 0;
  nativeCount = 0;
  private nativeTimer: ReturnType<typeof setTimeout> | null = null;

  private cancelTimers(): void {
    if (this.nativeTimer !== null) clearTimeout(this.nativeTimer);
    this.nativeTimer = null;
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

  // ---- interstitial --------------------------------------------------------------

  isInterstitialLoaded(): boolean {
    return this.interstitial !== null;
  }

  /** Callers pass no callback or one that does nothing; a loaded ad is only held. */
  requestInterstitialAd(_onLoaded?: () => void): void {
    if (!AppData.enableAd) return;
    ads
      .get()
      .loadFullScreen('interstitial', adUnitId('interstitial'), { immersive: true })
      .then(
        (ad) => {
          this.interstitialAttempts = 0;
          this.interstitial = ad;
        },
        () => {
          this.interstitial = null;
          this.interstitialAttempts += 1;
          if (this.interstitialAttempts < AD_RETRY_LIMIT) this.requestInterstitialAd();
        },
      );
  }

  showInterstitial(completion: () => void): void {
    const ad = this.interstitial;
    if (ad === null) {
      console.log('Warning: attempt to show interstitial before loaded.');
      completion();
      this.requestInterstitialAd();
      return;
    }
    this.interstitial = null;
    const port = ads.get();
    ad.show({
      onShown: () => port.setSystemUiMode('bottomOverlay'),
      onDismissed: once(() => {
        port.setSystemUiMode('edgeToEdge');
        ad.dispose();
        this.requestInterstitialAd();
        completion();
      }),
      onFailedToShow: once(() => {
        ad.dispose();
        this.requestInterstitialAd();
        completion();
      }),
    });
  }

  /** Resolves when the ad is over, at once when none is held. */
  showInterstitialAd(): Promise<void> {
    return new Promise((resolve) => this.showInterstitial(resolve));
  }

  // ---- rewarded ------------------------------------------------------------------

  isRewardLoaded(): boolean {
    return this.rewarded !== null;
  }

  requestRewardAd(): void {
    if (!AppData.enableAd) return;
    ads
      .get()
      .loadFullScreen('rewarded', adUnitId('rewarded'), { immersive: true })
      .then(
        (ad) => {
          this.rewardedAttempts = 0;
          this.rewarded = ad;
        },
        () => {
          this.rewarded = null;
          this.rewardedAttempts += 1;
          if (this.rewardedAttempts < AD_RETRY_LIMIT) this.requestRewardAd();
        },
      );
  }

  /** With none held the completion never runs; the server credits rewards, not the app. */
  showRewardedAd(completion: () => void): void {
    const ad = this.rewarded;
    if (ad === null) {
      console.log('Warning: attempt to show rewarded before loaded.');
      this.requestRewardAd();
      return;
    }
    this.rewarded = null;
    const port = ads.get();
    port.setSystemUiMode('bottomOverlay');
    ad.show({
      onEarnedReward: (reward) => console.log('reward earned ', reward.type, reward.amount),
      onDismissed: once(() => {
        port.setSystemUiMode('edgeToEdge');
        ad.dispose();
        completion();
        this.requestRewardAd();
      }),
      onFailedToShow: once(() => {
        ad.dispose();
        this.requestRewardAd();
        completion();
      }),
    });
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
          this.bannerAttempts = 0;
          this.banner = banner;
          onLoaded(banner);
        },
        () => {
          this.bannerAttempts += 1;
          if (this.bannerAttempts < AD_RETRY_LIMIT) this.requestBannerAd(onLoaded);
        },
      );
  }

  /** At most three requests in a burst; later ones are dropped until 10 s after the last accepted. */
  createNativeAd(onLoaded: (ad: NativeAd) => void, type: NativeLayout = 'small'): void {
    if (!AppData.enableAd || this.nativeCount >= NATIVE_ADS_PER_WINDOW) return;
    this.cancelTimers();
    this.nativeTimer = setTimeout(() => {
      this.nativeTimer = null;
      this.nativeCount = 0;
    }, NATIVE_AD_WINDOW_MS);
    this.nativeCount += 1;
    ads
      .get()
      .loadNative(adUnitId('native'), { factoryId: NATIVE_AD_FACTORY_ID, type })
      .then(onLoaded, (e: unknown) => console.log('request ad failed ', e));
  }
}
