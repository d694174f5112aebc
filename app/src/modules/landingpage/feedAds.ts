import { AppData } from '../commons/AppData';
import { conversationAds, type ConversationAds } from '../messages/ConversationAds';

/** The ad calls the feed, the shop and the stars page make; rewarded calls are optional. */
export interface FeedAds extends ConversationAds {
  isRewardLoaded?(): boolean;
  showRewardAd?(): Promise<void>;
}

export function feedAds(): FeedAds {
  return conversationAds();
}

export const RETURN_AD_CHANCE = 0.2;
const GARDEN_AD_EVERY = 15;
const GARDEN_SHORT_VISIT_MS = 30_000;
const GARDEN_LONG_VISIT_MS = 60_000;

export function showInterstitialIfLoaded(ads: FeedAds): void {
  if (ads.isInterstitialLoaded()) void ads.showInterstitialAd();
}

/** Back from the shop or the profile editor: one time in five, a loaded interstitial. */
export function onReturnFromPage(ads: FeedAds, random: () => number = Math.random): void {
  if (random() < RETURN_AD_CHANCE) showInterstitialIfLoaded(ads);
}

/** A loaded rewarded ad first; otherwise ask for one, and show a loaded interstitial or ask for one. */
export function rewardedFirstStep(ads: FeedAds): void {
  if (ads.isRewardLoaded?.() && ads.showRewardAd) {
    void ads.showRewardAd();
    return;
  }
  ads.requestRewardAd();
  if (ads.isInterstitialLoaded()) void ads.showInterstitialAd();
  else ads.requestInterstitialAd();
}

/** The full-screen step a feed set-up may take, when the pacing rules allow one now. */
export function feedSetupAdStep(ads: FeedAds): void {
  if (AppData.canShowAd()) rewardedFirstStep(ads);
}

export interface GardenCounters {
  gameOpenCount: number;
  gameOpenedAt: number;
}

/** Counts a garden opening, paces an interstitial every fifteenth one. */
export function onGardenOpen(counters: GardenCounters, ads: FeedAds, now: number): void {
  counters.gameOpenCount += 1;
  counters.gameOpenedAt = now;
  if (!ads.isInterstitialLoaded()) ads.requestInterstitialAd();
  const n = counters.gameOpenCount;
  if (n > 0 && n % GARDEN_AD_EVERY === 0) showInterstitialIfLoaded(ads);
}

/** Back from the garden: nothing after a short visit; after a long one, or on odd openings, an ad. */
export function onGardenClosed(counters: GardenCounters, ads: FeedAds, now: number): void {
  const stayed = now - counters.gameOpenedAt;
  if (stayed < GARDEN_SHORT_VISIT_MS) return;
  if (stayed >= GARDEN_LONG_VISIT_MS || counters.gameOpenCount % 2 === 1) showInterstitialIfLoaded(ads);
}
