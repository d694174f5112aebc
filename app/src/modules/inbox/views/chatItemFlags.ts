import type { ChatMessage } from '../models/ChatMessage';

/** Where an item sits among its neighbours; the list runs newest first (index 0 at the bottom). */
export interface ChatItemFlags {
  /** The newer neighbour (drawn below) has another kind; true for the newest item. */
  differsFromNewer: boolean;
  /** The older neighbour (drawn above) has another kind; true for the oldest item. */
  differsFromOlder: boolean;
  /** A time header may go above the item (2 whole hours or more after the older neighbour). */
  showTime: boolean;
  newest: boolean;
}

const HOUR_MS = 3_600_000;
const TIME_GAP_HOURS = 2;

export function chatItemFlags(
  items: readonly ChatMessage[],
  index: number,
  now: Date = new Date(),
): ChatItemFlags {
  const item = items[index];
  const newer = index > 0 ? items[index - 1] : undefined;
  const older = index + 1 < items.length ? items[index + 1] : undefined;
  let showTime = true;
  if (older?.messageTime) {
    const mine = (item.messageTime ?? now).getTime();
    showTime = Math.trunc((mine - older.messageTime.getTime()) / HOUR_MS) >= TIME_GAP_HOURS;
  }
  return {
    differsFromNewer: newer === undefined || newer.kind !== item.kind,
    differsFromOlder: older === undefined || older.kind !== item.kind,
    showTime,
    newest: index === 0,
  };
}

export function sameFlags(a: ChatItemFlags, b: ChatItemFlags): boolean {
  return (
    a.differsFromNewer === b.differsFromNewer &&
    a.differsFromOlder === b.differsFromOlder &&
    a.showTime === b.showTime &&
    a.newest === b.newest
  );
}
