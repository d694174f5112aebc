import { AppData } from '../../commons/AppData';
import { adSeparatorRule, type AdSeparator } from './adSeparatorRule';
import { ChatAdItem } from './ChatAdItem';

/**
 * The ad in the gap after item `index` (of `count`): none unless ads are on and drawn between
 * items (the remote "newAdLogic"), and the rule places one there.
 */
export function adSeparatorAt(index: number, count: number): AdSeparator | null {
  if (!AppData.newAdLogic || !AppData.enableAd) return null;
  return adSeparatorRule(index, count, AppData.countAdChatInbox);
}

/** Draws a separator ad decided by `adSeparatorAt`. */
export function ChatAdSeparatorView({ ad, index }: { ad: AdSeparator; index: number }) {
  return (
    <ChatAdItem
      template={ad.template}
      adId={`separator_${index}`}
      keepAlive={ad.keepAlive}
      margin="10px 15px"
    />
  );
}

/** What the conversation list draws in the gap after item `index` (of `count`). */
export function ChatAdSeparator({ index, count }: { index: number; count: number }) {
  const ad = adSeparatorAt(index, count);
  return ad ? <ChatAdSeparatorView ad={ad} index={index} /> : null;
}
