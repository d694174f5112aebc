/*
 * Draws a text, picture or voice message as a bubble on its side of the conversation. The flags
 * describe the item's place among its neighbours and, with the message's time, decide the header,
 * the corners and the gap above. The message's class picks the content, with linkified text as the
 * fallback. Long presses and retries hand the message back to the caller.
 */
import type { CSSProperties } from 'react';
import { LinkifiedText } from '../../../core/jsonView/LinkifiedText';
import { useAppTheme } from '../../../theme/themeContext';
import { AudioMessage } from '../models/AudioMessage';
import type { ChatMessage } from '../models/ChatMessage';
import { ImageMessage } from '../models/ImageMessage';
import { AudioMessageView } from './AudioMessageView';
import { bubbleCorners } from './bubbleCorners';
import { ChatImage } from './ChatImage';
import type { ChatItemFlags } from './chatItemFlags';
import { ChatTimeHeader } from './ChatTimeHeader';
import { SendStatusLine } from './SendStatusLine';
import { useLongPress, type TouchPoint } from './useLongPress';

export interface ChatBubbleProps {
  message: ChatMessage;
  side: 'sender' | 'receiver';
  flags: ChatItemFlags;
  /** CSS colour of sent bubbles (the conversation's colour). */
  senderColor: string;
  onLongPress?: (message: ChatMessage, point: TouchPoint) => void;
  /** Sends a failed message again. */
  onRetry?: (message: ChatMessage) => void;
}

/** A message of either side, with its time header and, when sent, its status line. */
export function ChatBubble({ message, side, flags, senderColor, onLongPress, onRetry }: ChatBubbleProps) {
  const theme = useAppTheme();
  // A message without a time gets no header even when the flag asks for one. The corners use this
  // same result, so both agree on whether a header stands above the bubble.
  const timeHeader = flags.showTime && message.messageTime !== undefined;
  const isVoice = message instanceof AudioMessage;
  const isImage = message instanceof ImageMessage;
  // Pictures take the 'text' corners; voice messages alone have their own style.
  const corners = bubbleCorners(side, isVoice ? 'voice' : 'text', flags, timeHeader);
  const textColor = side === 'sender' ? theme.messageSenderTextColorr : theme.colorGray1;
  // The hook runs even without a handler, because hooks must be called in the same order on each
  // render.
  const longPress = useLongPress(onLongPress ? (p) => onLongPress(message, p) : undefined);

  // Pictures fill the bubble without background or padding. Text selection and the iOS callout are
  // switched off, as they would compete with the long press.
  const bubble: CSSProperties = {
    borderRadius: `${corners.topLeft}px ${corners.topRight}px ${corners.bottomRight}px ${corners.bottomLeft}px`,
    background: isImage ? 'transparent' : side === 'sender' ? senderColor : theme.messageRevcBackground,
    color: textColor,
    padding: isImage ? 0 : '8px 12px',
    fontSize: 15,
    lineHeight: 1.35,
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  } as CSSProperties;

  let content;
  // For pictures and voice, the message text is the media address, so it is not searched for
  // links.
  if (message instanceof ImageMessage) {
    content = <ChatImage file={message.file} address={message.text} />;
  } else if (message instanceof AudioMessage) {
    content = <AudioMessageView file={message.file} address={message.text} color={textColor} />;
  } else {
    content = <LinkifiedText text={message.text} />;
  }

  // The gap above is 5 px when `differsFromOlder` is set and 2 px otherwise. Received messages get
  // no status line.
  return (
    <div data-testid={`chat-${side}`} style={{ paddingTop: flags.differsFromOlder ? 5 : 2 }}>
      {timeHeader && message.messageTime && <ChatTimeHeader time={message.messageTime} />}
      <div
        style={{
          display: 'flex',
          justifyContent: side === 'sender' ? 'flex-end' : 'flex-start',
          padding: '0 10px',
        }}
      >
        <div style={{ maxWidth: 250, minWidth: 0 }}>
          <div data-testid="chat-bubble" data-message-key={message.key} style={bubble} {...longPress}>
            {content}
          </div>
          {side === 'sender' && (
            <SendStatusLine
              status={message.status}
              newest={flags.newest}
              onRetry={onRetry ? () => onRetry(message) : undefined}
            />
          )}
        </div>
      </div>
    </div>
  );
}
