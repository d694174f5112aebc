import { memo, type ReactNode } from 'react';
import { JsonView } from '../../../core/jsonView/JsonView';
import type { ViewAction } from '../../../core/jsonView/ViewAction';
import { argb } from '../../../theme/TextStyle';
import { AppData } from '../../commons/AppData';
import { AdsMessage } from '../models/AdsMessage';
import type { ChatMessage } from '../models/ChatMessage';
import { DynamicViewMessage } from '../models/DynamicViewMessage';
import { MessageUserInfoWidget } from '../models/MessageUserInfoWidget';
import { TemplateMessage } from '../models/TemplateMessage';
import { ChatAdItem } from './ChatAdItem';
import { ChatBubble } from './ChatBubble';
import { chatItemFlags, sameFlags, type ChatItemFlags } from './chatItemFlags';
import { LinkPreviewCard } from './LinkPreviewCard';
import { SystemNoticeView } from './SystemNoticeView';
import { TemplateCard } from './TemplateCard';
import type { TouchPoint } from './useLongPress';
import { UserInfoCard } from './UserInfoCard';

export interface ChatItemViewProps {
  /** The conversation's items, newest first. */
  items: readonly ChatMessage[];
  index: number;
  /** The conversation's colour (32-bit ARGB): sent bubbles are drawn in it. */
  conversationColor: number;
  /** A button or server-described control was pressed. */
  onAction: (action: ViewAction) => void;
  /** A sent or received bubble was held; `point` is where the press went down. */
  onLongPress?: (message: ChatMessage, point: TouchPoint) => void;
}

/**
 * Nothing to draw: a line one pixel high keeps the list's rows in step with its items. Never zero:
 * a virtualised list that starts on a zero-sized row draws nothing at all.
 */
export function EmptyLine() {
  return <div data-testid="chat-empty-line" style={{ height: 1 }} />;
}

/** Spacing and alignment shared by the cards that are not bubbles. */
function CardRow({ children }: { children: ReactNode }) {
  return <div style={{ paddingTop: 5, paddingLeft: 10, paddingRight: 10 }}>{children}</div>;
}

/** Picks the view of item `index` of a conversation. */
export function ChatItemView({ items, index, ...rest }: ChatItemViewProps) {
  const message = items[index];
  if (!message) return <EmptyLine />;
  return <ChatItem message={message} flags={chatItemFlags(items, index)} {...rest} />;
}

export interface ChatItemProps extends Omit<ChatItemViewProps, 'items' | 'index'> {
  message: ChatMessage;
  /** Where the item sits among its neighbours. */
  flags: ChatItemFlags;
}

/**
 * One conversation item. Memoised on the item and its flags: a new message redraws only itself
 * and the neighbours whose flags it changed, not the whole conversation.
 */
export const ChatItem = memo(function ChatItem({
  message,
  flags,
  conversationColor,
  onAction,
  onLongPress,
}: ChatItemProps) {
  const kind: string = message.kind;

  if (kind === 'receiver' || kind === 'sender') {
    return (
      <ChatBubble
        message={message}
        side={kind}
        flags={flags}
        senderColor={argb(conversationColor)}
        onLongPress={onLongPress}
      />
    );
  }
  // The service speaks through these (warnings of the stranger chat, bans), so they are shown.
  if (kind === 'ban' || kind === 'system') {
    return (
      <div style={{ paddingTop: 5 }}>
        <SystemNoticeView text={message.text} />
      </div>
    );
  }
  if (kind === 'template-button' && message instanceof TemplateMessage) {
    return (
      <CardRow>
        {message.thumb ? (
          <LinkPreviewCard message={message} onAction={onAction} />
        ) : (
          <TemplateCard message={message} onAction={onAction} />
        )}
      </CardRow>
    );
  }
  if (message instanceof DynamicViewMessage) {
    if (message.data === undefined || message.data === null) return <EmptyLine />;
    return (
      <div data-testid="chat-dynamic" style={{ paddingTop: 5 }}>
        <JsonView data={message.data} onAction={onAction} />
      </div>
    );
  }
  if (message instanceof AdsMessage) {
    if (!AppData.enableAd) return <EmptyLine />;
    return (
      <CardRow>
        <ChatAdItem template={message.text} adId={message.id} />
      </CardRow>
    );
  }
  if (message instanceof MessageUserInfoWidget) {
    return (
      <div style={{ paddingTop: 5 }}>
        <UserInfoCard message={message} onAction={onAction} />
      </div>
    );
  }
  return <EmptyLine />;
}, sameItem);

function sameItem(a: ChatItemProps, b: ChatItemProps): boolean {
  return (
    a.message === b.message &&
    sameFlags(a.flags, b.flags) &&
    a.conversationColor === b.conversationColor &&
    a.onAction === b.onAction &&
    a.onLongPress === b.onLongPress
  );
}
