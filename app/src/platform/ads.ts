import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { HouseAdsClient, type AdCreative, type DrawnAd } from './houseAds';
import { houseFullScreenAd } from './houseFullScreen';
import { ZephNativeAd, type NativeAdPlacement } from './nativeAdView';
import { definePort } from './port';

export type FullScreenKind = 'appOpen' | 'interstitial' | 'rewarded';
export type NativeLayout = 'small' | 'big';
/** While a full-screen ad is up only the bottom navigation overlay stays; edge-to-edge otherwise. */
export type SystemUiMode = 'bottomOverlay' | 'edgeToEdge';

export interface FullScreenEvents {
  onShown?(): void;
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
  onEarnedReward?(reward: { type: string; amount: number }): void;
}

/** One loaded full-screen ad; shown at most once. */
export interface FullScreenAd {
  readonly kind: FullScreenKind;
  show(events: FullScreenEvents): void;
  dispose(): void;
}

export interface BannerAd extends DrawnAd {
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

export interface NativeAd extends DrawnAd {
  readonly layout: NativeLayout;
  /** A device ad's view follows the area its element takes in the page. */
  place?(area: Omit<NativeAdPlacement, 'adId'>): void;
  dispose(): void;
}

export interface FullScreenOptions {
  /** Hides the system bars while the ad is up. */
  immersive: boolean;
}

export interface BannerOptions {
  width: number;
  height: number;
  nonPersonalized: boolean;
}

export interface NativeOptions {
  /** The platform-side view factory that lays the ad out. */
  factoryId: string;
  /** Passed to the factory as its "type" custom option. */
  type: NativeLayout;
}

/**
 * The mobile-ads SDK. Each load resolves with a ready ad or rejects when none could be had (an
 * empty unit id always fails); shows report back through their events.
 */
export interface AdsPort {
  initialize(): Promise<void>;
  loadFullScreen(kind: FullScreenKind, adUnitId: string, options: FullScreenOptions): Promise<FullScreenAd>;
  loadBanner(adUnitId: string, options: BannerOptions): Promise<BannerAd>;
  loadNative(adUnitId: string, options: NativeOptions): Promise<NativeAd>;
  setSystemUiMode(mode: SystemUiMode): void;
}

/**
 * Browsers have no ads SDK: banners, native ads, interstitials and rewarded ads are the service's
 * house ads, drawn by the app. The manager only asks for those while "enableAd" is on; app-open ads
 * (which it asks for regardless) have no web kind, so a web page never opens on an ad.
 */
export class WebAds implements AdsPort {
  constructor(private readonly house: HouseAdsClient = new HouseAdsClient()) {}

  async initialize(): Promise<void> {}

  async loadFullScreen(kind: FullScreenKind): Promise<FullScreenAd> {
    if (kind === 'appOpen') throw new Error('no app-open ad on the web');
    return houseFullScreenAd(kind, await this.house.creative(), this.house);
  }

  async loadBanner(_adUnitId: string, options: BannerOptions): Promise<BannerAd> {
    const creative = await this.house.creative();
    return { width: options.width, height: options.height, ...this.house.drawn(creative), dispose: () => {} };
  }

  async loadNative(_adUnitId: string, options: NativeOptions): Promise<NativeAd> {
    const creative = await this.house.creative();
    return { layout: options.type, ...this.house.drawn(creative), dispose: () => {} };
  }

  setSystemUiMode(): void {
    // A browser page has no system bars to hide.
  }
}

function listen(pending: Promise<PluginListenerHandle>[]): () => void {
  return () => {
    for (const h of pending) void h.then((x) => x.remove()).catch(() => undefined);
  };
}

/**
 * On the installed AdMob plugin, which holds one ad of each kind itself: a "loaded" ad here is a
 * ticket for the plugin's prepared one. The plugin has no app-open or native kind.
 */
export class NativeAds implements AdsPort {
  async initialize(): Promise<void> {
    await AdMob.initialize();
    // Where a consent form is required (the plugin knows), ask before the first ad.
    try {
      const info = await AdMob.requestConsentInfo();
      if (info.isConsentFormAvailable && info.status === AdmobConsentStatus.REQUIRED)
        await AdMob.showConsentForm();
    } catch (e) {
      console.log('consent form failed ', e);
    }
  }

  async loadFullScreen(
    kind: FullScreenKind,
    adUnitId: string,
    options: FullScreenOptions,
  ): Promise<FullScreenAd> {
    if (adUnitId === '') throw new Error('no ad unit id');
    if (kind === 'appOpen') throw new Error('app-open ads are not supported by the ads plugin');
    const opts = { adId: adUnitId, immersiveMode: options.immersive };
    if (kind === 'interstitial') await AdMob.prepareInterstitial(opts);
    else await AdMob.prepareRewardVideoAd(opts);
    return { kind, show: (events) => showNative(kind, events), dispose: () => {} };
  }

  async loadBanner(adUnitId: string, options: BannerOptions): Promise<BannerAd> {
    if (adUnitId === '') throw new Error('no ad unit id');
    const outcome = new Promise<void>((resolve, reject) => {
      const stop = listen([
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => (stop(), resolve())),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => (stop(), reject(new Error(e.message)))),
      ]);
    });
    await AdMob.showBanner({
      adId: adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      npa: options.nonPersonalized,
    });
    try {
      await outcome;
    } catch (e) {
      await AdMob.removeBanner().catch(() => undefined);
      throw e;
    }
    return {
      width: options.width,
      height: options.height,
      dispose: () => void AdMob.removeBanner().catch(() => undefined),
    };
  }

  /** Through the app's native-view plugin; without its device side every load fails. */
  async loadNative(adUnitId: string, options: NativeOptions): Promise<NativeAd> {
    if (adUnitId === '') throw new Error('no ad unit id');
    const { adId, creative } = await ZephNativeAd.load({
      adUnitId,
      factoryId: options.factoryId,
      customOptions: { type: options.type },
    });
    return {
      layout: options.type,
      creative,
      place: (area) => void ZephNativeAd.place({ adId, ...area }).catch(() => undefined),
      dispose: () => void ZephNativeAd.dispose({ adId }).catch(() => undefined),
    };
  }

  setSystemUiMode(mode: SystemUiMode): void {
    // Only the bottom navigation overlay stays while a full-screen ad is up.
    const change = mode === 'bottomOverlay' ? StatusBar.hide() : StatusBar.show();
    change.catch(() => undefined);
  }
}

function showNative(kind: 'interstitial' | 'rewarded', events: FullScreenEvents): void {
  let stop = () => {};
  if (kind === 'interstitial') {
    stop = listen([
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () => events.onShown?.()),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => (stop(), events.onDismissed())),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) => (stop(), events.onFailedToShow(e))),
    ]);
    AdMob.showInterstitial().catch((e: unknown) => (stop(), events.onFailedToShow(e)));
    return;
  }
  stop = listen([
    AdMob.addListener(RewardAdPluginEvents.Showed, () => events.onShown?.()),
    AdMob.addListener(RewardAdPluginEvents.Rewarded, (r) => events.onEarnedReward?.(r)),
    AdMob.addListener(RewardAdPluginEvents.Dismissed, () => (stop(), events.onDismissed())),
    AdMob.addListener(RewardAdPluginEvents.FailedToShow, (e) => (stop(), events.onFailedToShow(e))),
  ]);
  AdMob.showRewardVideoAd().catch((e: unknown) => (stop(), events.onFailedToShow(e)));
}

type LoadKind = FullScreenKind | 'banner' | 'native';
type Outcome = 'ok' | 'fail';

/** A shown ad the test closes, fails or rewards. */
export class FakeShownAd {
  constructor(
    readonly kind: FullScreenKind,
    private readonly events: FullScreenEvents,
  ) {}
  dismiss(): void {
    this.events.onDismissed();
  }
  failToShow(): void {
    this.events.onFailedToShow(new Error('show failed'));
  }
  earnReward(): void {
    this.events.onEarnedReward?.({ type: 'coin', amount: 1 });
  }
}

/**
 * Scriptable SDK: `script[kind]` lists the outcomes of that kind's next loads (then `adsAvailable`
 * decides); shown ads wait for the test to dismiss or fail them.
 */
export class FakeAds implements AdsPort {
  initialized = 0;
  fail = false;
  adsAvailable = true;
  readonly script: Partial<Record<LoadKind, Outcome[]>> = {};
  readonly loads: { kind: LoadKind; adUnitId: string; options: unknown }[] = [];
  readonly shown: FakeShownAd[] = [];
  readonly disposed: LoadKind[] = [];
  readonly uiModes: SystemUiMode[] = [];
  /** When set, banners and native ads carry it, as house ads do; their counts land in `events`. */
  creative: AdCreative | null = null;
  readonly events: { id: string; event: 'impression' | 'click' }[] = [];

  private drawn(): DrawnAd {
    const creative = this.creative;
    if (!creative) return {};
    return {
      creative,
      impression: () => this.events.push({ id: creative.id, event: 'impression' }),
      click: () => this.events.push({ id: creative.id, event: 'click' }),
    };
  }

  async initialize(): Promise<void> {
    if (this.fail) throw new Error('ads SDK failed to start');
    this.initialized++;
  }

  loadsOf(kind: LoadKind): number {
    return this.loads.filter((l) => l.kind === kind).length;
  }

  /** The ad on screen most recently. */
  get lastShown(): FakeShownAd | undefined {
    return this.shown[this.shown.length - 1];
  }

  private async load(kind: LoadKind, adUnitId: string, options: unknown): Promise<void> {
    this.loads.push({ kind, adUnitId, options });
    const next = this.script[kind]?.shift();
    if ((next ?? (this.adsAvailable ? 'ok' : 'fail')) === 'fail') throw new Error('no fill');
  }

  async loadFullScreen(
    kind: FullScreenKind,
    adUnitId: string,
    options: FullScreenOptions,
  ): Promise<FullScreenAd> {
    await this.load(kind, adUnitId, options);
    return {
      kind,
      show: (events) => {
        this.shown.push(new FakeShownAd(kind, events));
        events.onShown?.();
      },
      dispose: () => this.disposed.push(kind),
    };
  }

  async loadBanner(adUnitId: string, options: BannerOptions): Promise<BannerAd> {
    await this.load('banner', adUnitId, options);
    return {
      width: options.width,
      height: options.height,
      ...this.drawn(),
      dispose: () => this.disposed.push('banner'),
    };
  }

  async loadNative(adUnitId: string, options: NativeOptions): Promise<NativeAd> {
    await this.load('native', adUnitId, options);
    return { layout: options.type, ...this.drawn(), dispose: () => this.disposed.push('native') };
  }

  setSystemUiMode(mode: SystemUiMode): void {
    this.uiModes.push(mode);
  }
}

export const ads = definePort<AdsPort>('ads', (native) => (native ? new NativeAds() : new WebAds()));
