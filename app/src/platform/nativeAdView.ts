import { registerPlugin } from '@capacitor/core';
import type { AdCreative } from './houseAds';
import { HouseAdsClient } from './houseAds';

export type NativeAdLayout = 'small' | 'big';

export interface NativeAdLoadOptions {
  adUnitId: string;
  /** The platform-side view factory: always "adFactoryZEPH". */
  factoryId: string;
  /** Handed to the factory; "type" picks its layout. */
  customOptions: { type: NativeAdLayout };
}

export interface NativeAdLoaded {
  /** The plugin's handle of this ad, for `place` and `dispose`. */
  adId: string;
  /** Only when the app draws the ad itself (the web side); a device draws the factory's view. */
  creative?: AdCreative;
}

/** Where the app wants the ad's view: an area of the web view in CSS pixels from its top left. */
export interface NativeAdPlacement {
  adId: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** False while the area is scrolled out of sight or its page is covered. */
  visible: boolean;
}

/**
 * The native-view plugin the app needs for native ads (see app/docs/native-ads.md): the device
 * loads an ad with the ad SDK, lays it out with the "adFactoryZEPH" factory in its "small" or
 * "big" layout, and keeps that view over the area the app names.
 */
export interface NativeAdViewPlugin {
  load(options: NativeAdLoadOptions): Promise<NativeAdLoaded>;
  place(options: NativeAdPlacement): Promise<void>;
  dispose(options: { adId: string }): Promise<void>;
}

/** The web side: a house creative the app draws in the page, so there is no view to place. */
export class HouseNativeAdView implements NativeAdViewPlugin {
  private next = 0;

  constructor(private readonly client: HouseAdsClient = new HouseAdsClient()) {}

  async load(): Promise<NativeAdLoaded> {
    const creative = await this.client.creative();
    this.next += 1;
    return { adId: `house-${this.next}`, creative };
  }

  async place(): Promise<void> {}

  async dispose(): Promise<void> {}
}

/** A device without the native side rejects every call, so each native ad fails and draws nothing. */
export const ZephNativeAd = registerPlugin<NativeAdViewPlugin>('ZephNativeAd', {
  web: () => new HouseNativeAdView(),
});
