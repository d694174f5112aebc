import { ads } from '../../platform/ads';
import { AppData } from '../commons/AppData';
import { conversationAds, type ConversationAds } from '../messages/ConversationAds';

/** A rewarded ad held from its load until it is shown, so it is never shown twice. */
export class RewardedAdHolder {
  private held = false;
  private loading = false;

  isLoaded(): boolean {
    return this.held;
  }

  request(): void {
    if (this.held || this.loading || !AppData.enableAd) return;
    this.loading = true;
    ads
      .get()
      .loadRewarded()
      .then(
        () => (this.held = true),
        () => {},
      )
      .finally(() => (this.loading = false));
  }

  async show(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    await ads
      .get()
      .showRewarded()
      .catch(() => undefined);
    this.request();
  }
}

let rewarded: RewardedAdHolder | null = null;

export function rewardedAds(): RewardedAdHolder {
  rewarded ??= new RewardedAdHolder();
  return rewarded;
}

/**
 * The spaced full-screen ad of a page opening: only when the pacing allows one; a held rewarded
 * ad first, otherwise a rewarded ad is asked for and a held interstitial stands in (or is asked for).
 */
export async function showRewardedFirst(
  holder: RewardedAdHolder = rewardedAds(),
  interstitial: ConversationAds = conversationAds(),
  canShowAd: () => boolean = () => AppData.canShowAd(),
): Promise<void> {
  if (!canShowAd()) return;
  if (holder.isLoaded()) {
    await holder.show();
    return;
  }
  holder.request();
  if (interstitial.isInterstitialLoaded()) await interstitial.showInterstitialAd();
  else interstitial.requestInterstitialAd();
}
