export interface AdSeparator {
  template: 'big' | 'small';
  keepAlive: boolean;
}

/**
 * Whether the gap after item `index` of a conversation of `count` items holds an ad, with
 * `every` = the remote "countAdChatInbox". Far down the list: a big ad every `every` items;
 * near the bottom: one early ad after index 2 for some conversation lengths.
 */
export function adSeparatorRule(index: number, count: number, every: number): AdSeparator | null {
  if (every <= 0) return null;
  if (index > 10 && index % every === 0) {
    return { template: 'big', keepAlive: index < 3 * every };
  }
  if (index === 2 && (((count > 10 || count < 6) && count % every < every / 3) || count === 31)) {
    return { template: count > 5 ? 'small' : 'big', keepAlive: 2 < 2 * every };
  }
  return null;
}
