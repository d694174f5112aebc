import { ads } from '../../platform/ads';
import { AppData } from '../commons/AppData';

/** The full-screen ad calls the conversation lists make when a conversation opens. */
export interface ConversationAds {
  isInterstitialLoaded(): boolean;
  requestInterstitialAd(): void;
  /** Resolves when the ad is over; at once when none is held. */
  showInterstitialAd(): Promise<void>;
  requestRewardAd(): void;
}

/**
 * Holds at most one interstitial loaded through the ad port; a shown ad is dropped at once so it
 * is never shown twice, and the next one is asked for when it is over. Nothing is requested
 * while ads are switched off remotely.
 */
export class PortConversationAds implements ConversationAds {
  private interstitialHeld = false;

  isInterstitialLoaded(): boolean {
    return this.interstitialHeld;
  }

  requestInterstitialAd(): void {
    if (!AppData.enableAd) return;
    ads
      .get()
      .loadInterstitial()
      .then(
        () => (this.interstitialHeld = true),
        () => {},
      );
  }

  async showInterstitialAd(): Promise<void> {
    if (!this.interstitialHeld) {
      this.requestInterstitialAd();
      return;
    }
    this.interstitialHeld = false;
    try {
      await ads.get().showInterstitial();
    } catch {
      // A failed show is over as well.
    }
    this.requestInterstitialAd();
  }

  requestRewardAd(): void {
    if (!AppData.enableAd) return;
    void ads
      .get()
      .loadRewarded()
      .catch(() => {});
  }
}

let shared: ConversationAds | null = null;

/** The process-wide instance both lists share (the ad manager may replace it). */
export function conversationAds(): ConversationAds {
  shared ??= new PortConversationAds();
  return shared;
}

export function setConversationAds(next: ConversationAds | null): void {
  shared = next;
}
