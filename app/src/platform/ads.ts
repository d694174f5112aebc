import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { definePort } from './port';

/**
 * The mobile-ads SDK: start-up and the full-screen kinds. Each load resolves once an ad is
 * ready and rejects when none could be had; a show resolves when the ad is over (or failed).
 */
export interface AdsPort {
  initialize(): Promise<void>;
  loadInterstitial(): Promise<void>;
  showInterstitial(): Promise<void>;
  loadRewarded(): Promise<void>;
  showRewarded(): Promise<void>;
}

/** Browsers have no ads SDK; house ads come from the service instead, so nothing loads here. */
export class WebAds implements AdsPort {
  async initialize(): Promise<void> {}

  async loadInterstitial(): Promise<void> {
    throw new Error('no interstitial on the web');
  }

  async showInterstitial(): Promise<void> {}

  async loadRewarded(): Promise<void> {
    throw new Error('no rewarded ad on the web');
  }

  async showRewarded(): Promise<void> {}
}

function unitIds() {
  return Capacitor.getPlatform() === 'ios' ? config.ads.ios : config.ads.android;
}

export class NativeAds implements AdsPort {
  async initialize(): Promise<void> {
    await AdMob.initialize();
  }

  async loadInterstitial(): Promise<void> {
    await AdMob.prepareInterstitial({ adId: unitIds().interstitial, immersiveMode: true });
  }

  async showInterstitial(): Promise<void> {
    // The show call returns once the ad is up; the ad is over when it is dismissed.
    const over = new Promise<void>((resolve) => {
      const handles = [
        AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => done()),
        AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, () => done()),
      ];
      const done = () => {
        for (const h of handles) void h.then((x) => x.remove());
        resolve();
      };
    });
    try {
      await AdMob.showInterstitial();
    } catch {
      return;
    }
    await over;
  }

  async loadRewarded(): Promise<void> {
    await AdMob.prepareRewardVideoAd({ adId: unitIds().rewarded, immersiveMode: true });
  }

  async showRewarded(): Promise<void> {
    // Resolves when the ad is closed; a failed show is over as well.
    await AdMob.showRewardVideoAd().catch(() => undefined);
  }
}

/** Scriptable: a test decides whether loads succeed and when a shown ad is closed. */
export class FakeAds implements AdsPort {
  initialized = 0;
  fail = false;
  /** When false, loads reject. */
  adsAvailable = true;
  readonly loads: ('interstitial' | 'rewarded')[] = [];
  shown = 0;
  private closeShown: (() => void)[] = [];

  async initialize(): Promise<void> {
    if (this.fail) throw new Error('ads SDK failed to start');
    this.initialized++;
  }

  async loadInterstitial(): Promise<void> {
    this.loads.push('interstitial');
    if (!this.adsAvailable) throw new Error('no fill');
  }

  showInterstitial(): Promise<void> {
    this.shown++;
    return new Promise((resolve) => this.closeShown.push(resolve));
  }

  /** Closes every ad on screen. */
  closeAd(): void {
    const pending = this.closeShown;
    this.closeShown = [];
    for (const close of pending) close();
  }

  async loadRewarded(): Promise<void> {
    this.loads.push('rewarded');
    if (!this.adsAvailable) throw new Error('no fill');
  }

  rewardedShown = 0;

  async showRewarded(): Promise<void> {
    this.rewardedShown++;
  }
}

export const ads = definePort<AdsPort>('ads', (native) => (native ? new NativeAds() : new WebAds()));
