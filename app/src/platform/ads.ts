import { HouseAdsClient, type AdCreative, type DrawnAd } from './houseAds';
import type { NativeAdPlacement } from './nativeAdView';
import { definePort, loadOnFirstCall } from './port';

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
    // The full-screen ad's drawing code comes with the first one shown.
    const [creative, { houseFullScreenAd }] = await Promise.all([
      this.house.creative(),
      import('./houseFullScreen'),
    ]);
    return houseFullScreenAd(kind, creative, this.house);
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

const adMethods = ['initialize', 'loadFullScreen', 'loadBanner', 'loadNative', 'setSystemUiMode'] as const;

/** The AdMob adapter loads with its first call: a browser never fetches the plugin. */
export const ads = definePort<AdsPort>('ads', (native) =>
  native
    ? loadOnFirstCall<AdsPort>(() => import('./nativeAds').then((m) => new m.NativeAds()), adMethods)
    : new WebAds(),
);
