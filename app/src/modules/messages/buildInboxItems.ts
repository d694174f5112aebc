import type { ChatInboxModel } from '../../models/ChatInboxModel';
import type { GroupModel } from '../../models/GroupModel';
import { ChatInboxEmpty } from './ChatInboxEmpty';
import type { ChatInboxItem } from './ChatInboxItem';
import type { MessageState } from './MessageState';
import { MessageStatus } from './MessageStatus';

export type InboxListKind = 'common' | 'private';

export const commonEmptyText = 'Không có cuộc trò chuyện nào!';
export const privateBeforeLoadText = 'Chưa có trò chuyện nào!';
export const privateSignInText = 'Bạn cần đăng nhập để sử dụng các tính năng nâng cao của ứng dụng!';
export const privateEmptyText = 'Không có trò chuyện nào!';

export interface InboxItemContext {
  /** Only the private list cares. */
  signedIn: boolean;
  /** The device's read mark of a conversation in ms, 0 when none. */
  readMark(id: string): number;
}

function hasNews(kind: InboxListKind, group: GroupModel, readMark: number): boolean {
  const updated = group.updatedAt?.getTime() ?? 0;
  // A private conversation with a message that was never opened here.
  if (kind === 'private' && group.lastMessage != null && group.lastMessage !== '' && readMark === 0)
    return true;
  return readMark >= 1 && readMark < updated;
}

/** The items a list screen shows for one published state. */
export function buildInboxItems(
  kind: InboxListKind,
  state: MessageState,
  ctx: InboxItemContext,
): ChatInboxItem[] {
  if (kind === 'private' && !ctx.signedIn) return [new ChatInboxEmpty(privateSignInText)];
  if (state.groups.length === 0) {
    if (kind === 'common') return [new ChatInboxEmpty(commonEmptyText)];
    return [
      new ChatInboxEmpty(state.status === MessageStatus.initial ? privateBeforeLoadText : privateEmptyText),
    ];
  }
  return state.groups.map((g) => {
    const item = itemFor(g, false);
    return hasNews(kind, g, ctx.readMark(item.id)) ? itemFor(g, true) : item;
  });
}

/**
 * Each record's items, made once: a list built again from the same records (a reload that
 * answered the same list, a status change) hands its rows the same items, which they need not
 * draw again.
 */
const itemsOf = new WeakMap<GroupModel, { plain: ChatInboxModel; news?: ChatInboxModel }>();

function itemFor(g: GroupModel, news: boolean): ChatInboxModel {
  let made = itemsOf.get(g);
  if (!made) {
    made = { plain: g.toChatInbox() };
    itemsOf.set(g, made);
  }
  if (!news) return made.plain;
  made.news ??= made.plain.copyWith({ newMessage: true });
  return made.news;
}
