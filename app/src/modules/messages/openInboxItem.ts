import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { InboxListKind } from './buildInboxItems';
import type { ConversationAds } from './ConversationAds';

/** Returning from a conversation reloads with this window, so a quick back-and-forth costs nothing. */
export const RETURN_RELOAD_SECONDS = 5;
const RETURN_AD_EVERY = 15;

export interface InboxOpenDeps {
  /** The list's opening counter (its controller). */
  counter: { openCount: number };
  ads: ConversationAds;
  /** Openings between paced interstitials; positive. */
  maxCountOpenInboxAd: number;
  /** The dialog for a conversation that cannot be opened; resolves when it is closed. */
  showDisabled(info: string): Promise<void> | void;
  openAudioCall(item: ChatInboxModel): Promise<unknown>;
  openVideoCall(item: ChatInboxModel): Promise<unknown>;
  openConversation(item: ChatInboxModel): Promise<unknown>;
  reload(timeSeconds: number): unknown;
}

/** Opens a tapped conversation (or call room), pacing interstitials on the way. */
export async function openInboxItem(
  kind: InboxListKind,
  item: ChatInboxModel,
  deps: InboxOpenDeps,
): Promise<void> {
  const { ads, counter } = deps;
  if (item.enable !== true) {
    await deps.showDisabled(item.info ?? '');
    return;
  }
  // Where no interstitial is held, the private list asks for a rewarded ad instead.
  const requestFallback = () => (kind === 'private' ? ads.requestRewardAd() : ads.requestInterstitialAd());

  if (item.showAdFirst === true) {
    if (ads.isInterstitialLoaded()) await ads.showInterstitialAd();
    else requestFallback();
  } else {
    const max = Math.max(1, deps.maxCountOpenInboxAd);
    counter.openCount += 1;
    if (counter.openCount < max) {
      if (counter.openCount >= max - 1 && !ads.isInterstitialLoaded()) ads.requestInterstitialAd();
    } else {
      counter.openCount = 0;
      if (ads.isInterstitialLoaded()) await ads.showInterstitialAd();
      else requestFallback();
    }
  }

  if (item.type === 'AUDIO') {
    await deps.openAudioCall(item);
    return;
  }
  if (item.type === 'VIDEO') {
    await deps.openVideoCall(item);
    return;
  }
  await deps.openConversation(item);
  deps.reload(RETURN_RELOAD_SECONDS);
  const n = counter.openCount;
  if (n >= 1 && n % RETURN_AD_EVERY === 0 && ads.isInterstitialLoaded()) await ads.showInterstitialAd();
}
