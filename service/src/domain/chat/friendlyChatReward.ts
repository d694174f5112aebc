// Stars for friendly stranger chats. A chat counts as friendly when both sides wrote enough,
// it lasted a while and nobody reported it; a daily cap keeps farming with a friend unattractive.

export interface FriendlyChatRule {
  minMessagesEach: number;
  minDurationMs: number;
  stars: number;
  dailyCap: number;
}

export const defaultFriendlyChatRule: FriendlyChatRule = {
  minMessagesEach: 5,
  minDurationMs: 2 * 60 * 1000,
  stars: 2,
  dailyCap: 20,
};

export interface ChatStats {
  startedAt: number;
  endedAt: number;
  sentA: number;
  sentB: number;
  reported: boolean;
}

/** Stars to credit one side of a finished chat, given what that side already earned today. */
export function friendlyChatReward(
  stats: ChatStats,
  earnedToday: number,
  rule = defaultFriendlyChatRule,
): number {
  if (stats.reported) return 0;
  if (stats.sentA < rule.minMessagesEach || stats.sentB < rule.minMessagesEach) return 0;
  if (stats.endedAt - stats.startedAt < rule.minDurationMs) return 0;
  return Math.max(0, Math.min(rule.stars, rule.dailyCap - earnedToday));
}
