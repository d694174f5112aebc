import { AppData } from '../../commons/AppData';
import { adSeparatorRule } from './adSeparatorRule';
import { ChatAdItem } from './ChatAdItem';

/**
 * What the conversation list draws in the gap after item `index` (of `count`): nothing, unless
 * the remote "newAdLogic" is on and the rule places an ad there.
 */
export function ChatAdSeparator({ index, count }: { index: number; count: number }) {
  if (!AppData.newAdLogic) return null;
  const ad = adSeparatorRule(index, count, AppData.countAdChatInbox);
  if (!ad || !AppData.enableAd) return null;
  return (
    <ChatAdItem
      template={ad.template}
      adId={`separator_${index}`}
      keepAlive={ad.keepAlive}
      margin="10px 15px"
    />
  );
}
