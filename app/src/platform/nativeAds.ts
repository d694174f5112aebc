/*
 * Serves full-screen, banner and native ads on a device. Full-screen and banner ads go through
 * AdMob, which reports outcomes as events, so the code registers listeners before it asks the
 * plugin to show anything and removes them once a final event arrives. Native ads go through
 * `ZephNativeAd`, where the `adId` from loading ties later place and dispose calls to that ad.
 * Load failures reach the caller as rejections, while placement and clean-up calls drop theirs.
 */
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
import type {
  AdsPort,
  BannerAd,
  BannerOptions,
  FullScreenAd,
  FullScreenEvents,
  FullScreenKind,
  FullScreenOptions,
  NativeAd,
  NativeOptions,
  SystemUiMode,
} from './ads';
import { ZephNativeAd } from './nativeAdView';

/**
 * Registration is asynchronous, so the returned function works on the promises of the handles: a
 * listener whose handle has not arrived yet is still removed as soon as it does. A failed
 * registration or removal is ignored.
 */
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
      // A consent failure is only logged, so `initialize` still resolves; a rejection from
      // `AdMob.initialize` above does reach the caller.
      console.log('consent form failed ', e);
    }
  }

  async loadFullScreen(
    kind: FullScreenKind,
    adUnitId: string,
    options: FullScreenOptions,
  ): Promise<FullScreenAd> {
    // Both checks run before the plugin is touched, so a refused load leaves its prepared ads as
    // they were.
    if (adUnitId === '') throw new Error('no ad unit id');
    if (kind === 'appOpen') throw new Error('app-open ads are not supported by the ads plugin');
    const opts = { adId: adUnitId, immersiveMode: options.immersive };
    if (kind === 'interstitial') await AdMob.prepareInterstitial(opts);
    else await AdMob.prepareRewardVideoAd(opts);
    return { kind, show: (events) => showNative(kind, events), dispose: () => {} };
  }

  async loadBanner(adUnitId: string, options: BannerOptions): Promise<BannerAd> {
    if (adUnitId === '') throw new Error('no ad unit id');
    // The listeners are registered before `showBanner` runs, so a load event fired during that
    // call is not missed. Whichever event comes first removes both listeners and settles the
    // promise.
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
      // The failed banner is taken down before the error is passed on. Swallowing a removal error
      // here keeps the original load error as the one the caller sees.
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
      // Nothing is returned to wait on, so a rejected call is dropped here instead of surfacing as
      // an unhandled rejection.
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

/**
 * Turns the plugin's events into the caller's callbacks for one showing. Dismissal and failure end
 * the showing, so they remove the listeners first; otherwise this ad's callbacks would also fire
 * for the next ad of the kind.
 */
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
  // Earning the reward does not stop the listeners, because the ad is still open and its dismissal
  // has yet to be reported.
  stop = listen([
    AdMob.addListener(RewardAdPluginEvents.Showed, () => events.onShown?.()),
    AdMob.addListener(RewardAdPluginEvents.Rewarded, (r) => events.onEarnedReward?.(r)),
    AdMob.addListener(RewardAdPluginEvents.Dismissed, () => (stop(), events.onDismissed())),
    AdMob.addListener(RewardAdPluginEvents.FailedToShow, (e) => (stop(), events.onFailedToShow(e))),
  ]);
  AdMob.showRewardVideoAd().catch((e: unknown) => (stop(), events.onFailedToShow(e)));
}
