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
    const item = g.toChatInbox();
    return hasNews(kind, g, ctx.readMark(item.id)) ? item.copyWith({ newMessage: true }) : item;
  });
}
