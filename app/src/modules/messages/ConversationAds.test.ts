/*
 * Runs the port-backed ads against a fake platform and checks the cycle of request, hold, show and
 * request again. The fake counts loads and shown ads, and the test decides when an ad closes.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { PortConversationAds } from './ConversationAds';

/**
 * A zero timer fires after the promise callbacks already queued, which gives a fake load time to
 * settle.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('conversation ads over the ad port', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
    fakes.remoteConfig.activate({ enableAd1: true });
  });

  it('holds a loaded interstitial, drops it the moment it is shown and asks for the next when it is over', async () => {
    const ads = new PortConversationAds();
    ads.requestInterstitialAd();
    await flush();
    expect(ads.isInterstitialLoaded()).toBe(true);
    // Not awaited yet: the promise stays open until closeAd, so the state during the ad can be
    // checked.
    const over = ads.showInterstitialAd();
    expect(ads.isInterstitialLoaded()).toBe(false);
    expect(fakes.ads.shown).toBe(1);
    fakes.ads.closeAd();
    await over;
    await flush();
    // The second load was started by the ad ending, not by the test.
    expect(fakes.ads.loads).toEqual(['interstitial', 'interstitial']);
    expect(ads.isInterstitialLoaded()).toBe(true);
  });

  it('with none held, a show finishes at once and asks for one; a failed load holds nothing', async () => {
    fakes.ads.adsAvailable = false;
    const ads = new PortConversationAds();
    await ads.showInterstitialAd();
    await flush();
    expect(fakes.ads.shown).toBe(0);
    expect(fakes.ads.loads).toEqual(['interstitial']);
    expect(ads.isInterstitialLoaded()).toBe(false);
  });

  it('asks for nothing while ads are switched off', async () => {
    fakes.remoteConfig.activate({ enableAd1: false });
    const ads = new PortConversationAds();
    ads.requestInterstitialAd();
    ads.requestRewardAd();
    await flush();
    expect(fakes.ads.loads).toEqual([]);
  });
});
