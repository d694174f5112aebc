/*
 * Draws a template message as a card with an optional picture, host, title and description,
 * followed by its buttons. ChatItem picks it over TemplateCard when message.thumb is truthy.
 * Clicks bubble up to the outer div, which opens message.url, while MessageButtonList stops its
 * own clicks from bubbling, so a button press reaches onAction without also opening the link.
 */
import { openOutside } from '../../../core/jsonView/LinkifiedText';
import { LinkifiedText } from '../../../core/jsonView/LinkifiedText';
import { safeImageSrc } from '../../../core/jsonView/jsonValues';
import type { ViewAction } from '../../../core/jsonView/ViewAction';
import { useAppTheme } from '../../../theme/themeContext';
import type { TemplateMessage } from '../models/TemplateMessage';
import { MessageButtonList } from './MessageButtonList';

/** A link card with its picture on top; tapping it (outside the buttons) opens the link outside. */
export function LinkPreviewCard({
  message,
  onAction,
}: {
  message: TemplateMessage;
  onAction: (action: ViewAction) => void;
}) {
  const theme = useAppTheme();
  // A truthy message.thumb does not guarantee a picture: when safeImageSrc gives back nothing
  // usable, the img is left out and the card starts with its text.
  const thumb = safeImageSrc(message.thumb);
  const url = message.url;
  return (
    <div
      data-testid="chat-link-card"
      role="link"
      onClick={() => {
        // Without a url the tap does nothing, matching the cursor below, which becomes a pointer
        // only when url is set.
        if (url) void openOutside(url);
      }}
      style={{
        width: 250,
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: 18,
        overflow: 'hidden',
        background: theme.messageRevcBackground,
        color: theme.colorGray1,
        cursor: url ? 'pointer' : undefined,
      }}
    >
      {thumb && (
        <img
          src={thumb}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          style={{ display: 'block', width: '100%', maxHeight: 250, objectFit: 'cover' }}
        />
      )}
      <div style={{ padding: 12 }}>
        {message.host && (
          <div style={{ color: theme.colorGray3, fontWeight: 700, fontSize: 12, marginBottom: 2 }}>
            {message.host}
          </div>
        )}
        <LinkifiedText text={message.text} style={{ display: 'block', fontWeight: 700, fontSize: 15 }} />
        <LinkifiedText
          text={message.description ?? ''}
          style={{ display: 'block', color: theme.colorGray3, fontSize: 13, marginTop: 4 }}
        />
        <MessageButtonList buttons={message.buttons} onAction={onAction} />
      </div>
    </div>
  );
}
