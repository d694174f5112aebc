/**
 * Entry point for the friend-request banner (the requester's card with "Đồng ý" / "Từ chối",
 * shown for 10 seconds). The banner view and the dating actions attach later with
 * `setFriendRequestPresenter`; until then requests wait here, oldest first.
 */
export interface FriendRequestBanner {
  /** The requester as the server sent it; the presenter reads it as a dating item. */
  info: Record<string, unknown>;
  content: string;
  durationMs: number;
}

export const FRIEND_REQUEST_BANNER_MS = 10_000;

type Presenter = (banner: FriendRequestBanner) => void;

const pending: FriendRequestBanner[] = [];
let presenter: Presenter | null = null;

export function showFriendRequestBanner(info: Record<string, unknown>, content: string): void {
  const banner: FriendRequestBanner = { info, content, durationMs: FRIEND_REQUEST_BANNER_MS };
  if (presenter) presenter(banner);
  else pending.push(banner);
}

/** Attaches the banner host; requests queued before it existed are handed over in order. */
export function setFriendRequestPresenter(next: Presenter | null): void {
  presenter = next;
  if (!next) return;
  for (const banner of pending.splice(0)) next(banner);
}

export function pendingFriendRequests(): readonly FriendRequestBanner[] {
  return pending;
}

export function resetFriendRequests(): void {
  pending.length = 0;
  presenter = null;
}
