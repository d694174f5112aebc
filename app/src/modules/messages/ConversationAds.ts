import { AdsManagement } from '../commons/AdsManagement';

/** The full-screen ad calls the conversation lists make when a conversation opens. */
export interface ConversationAds {
  isInterstitialLoaded(): boolean;
  requestInterstitialAd(): void;
  /** Resolves when the ad is over; at once when none is held. */
  showInterstitialAd(): Promise<void>;
  requestRewardAd(): void;
}

let shared: ConversationAds | null = null;

/** The ad manager, unless a test put another in its place. */
export function conversationAds(): ConversationAds {
  return shared ?? AdsManagement.instance;
}

export function setConversationAds(next: ConversationAds | null): void {
  shared = next;
}
