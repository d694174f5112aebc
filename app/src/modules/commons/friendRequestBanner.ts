import { createElement } from 'react';
import { DatingItemModel } from '../../models/DatingItemModel';
import type { GroupModel } from '../../models/GroupModel';
import { AppUserRepository } from '../../repository/AppUserRepository';
import { errorText } from '../../utils/errorText';
import { AppData } from './AppData';
import { showErrorBanner } from './bannerQueue';
import { DEFAULT_BANNER_MS, InappNotificationMgr } from './InappNotificationMgr';
import { appScopeOf, openGroupConversation } from './openConversation';
import { PopupAcceptConnected } from './PopupAcceptConnected';

/**
 * The friend-request banner (the requester's card with "Đồng ý" / "Từ chối", 10 seconds), raised
 * by the socket's "make-friend" event and by a "NOTI_FRIEND" notification. Whoever else needs to
 * raise one calls `showFriendRequestBanner`.
 */
export interface FriendRequestBanner {
  /** The requester as the server sent it, read as a dating item. */
  info: Record<string, unknown>;
  content: string;
  durationMs: number;
}

export const FRIEND_REQUEST_BANNER_MS = 10_000;

/** What accepting and refusing need from the dating holder; the repository has the same two. */
export interface FriendRequestActions {
  sendAcceptFriend(id: string): Promise<GroupModel | null>;
  sendCancel(id: string): Promise<unknown>;
}

function isActions(v: unknown): v is FriendRequestActions {
  const o = v as Partial<FriendRequestActions> | null;
  return !!o && typeof o.sendAcceptFriend === 'function' && typeof o.sendCancel === 'function';
}

/** The dating holder of the app scope, or the repository itself where the dating feature has none. */
function friendActions(context: unknown): FriendRequestActions {
  const holder = appScopeOf(context)?.holders.get('dating');
  if (isActions(holder)) return holder;
  return new AppUserRepository();
}

export async function acceptFriendRequest(id: string): Promise<void> {
  InappNotificationMgr.closeNotification();
  try {
    const group = await friendActions(AppData.appContext).sendAcceptFriend(id);
    const scope = appScopeOf(AppData.appContext);
    if (group && scope) await openGroupConversation(scope, group);
  } catch (e) {
    showErrorBanner(null, errorText(e), DEFAULT_BANNER_MS);
  }
}

export async function refuseFriendRequest(id: string): Promise<void> {
  InappNotificationMgr.closeNotification();
  try {
    await friendActions(AppData.appContext).sendCancel(id);
  } catch (e) {
    console.warn('refusing the request failed', errorText(e));
  }
}

type Presenter = (banner: FriendRequestBanner) => void;

function queueBanner(banner: FriendRequestBanner): void {
  let person: DatingItemModel;
  try {
    person = DatingItemModel.fromJson(banner.info);
  } catch {
    // A requester without id or name cannot be answered.
    return;
  }
  InappNotificationMgr.showNotification({
    builder: () =>
      createElement(PopupAcceptConnected, {
        content: banner.content,
        person,
        onAccept: () => void acceptFriendRequest(person.id),
        onRefuse: () => void refuseFriendRequest(person.id),
      }),
    durationMs: banner.durationMs,
    info: { kind: 'friend', id: person.id, content: banner.content },
  });
}

let presenter: Presenter = queueBanner;

export function showFriendRequestBanner(info: Record<string, unknown>, content: string): void {
  presenter({ info, content, durationMs: FRIEND_REQUEST_BANNER_MS });
}

/** Replaces how friend requests are presented; null goes back to the banner queue. */
export function setFriendRequestPresenter(next: Presenter | null): void {
  presenter = next ?? queueBanner;
}

/** Back to the banner queue (tests). */
export function resetFriendRequests(): void {
  presenter = queueBanner;
}
