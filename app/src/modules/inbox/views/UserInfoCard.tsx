/*
 * Draws a MessageUserInfoWidget as a heading above a row of picture, name lines and a text button.
 * Pressing the button reports a ViewAction of type 'COMMAND' whose payload is the message's
 * buttonAction; the card itself carries nothing out. Missing names fall back to empty text, so the
 * row keeps its layout.
 */
import { config } from '../../../config';
import { safeImageSrc } from '../../../core/jsonView/jsonValues';
import type { ViewAction } from '../../../core/jsonView/ViewAction';
import { useAppTheme } from '../../../theme/themeContext';
import type { MessageUserInfoWidget } from '../models/MessageUserInfoWidget';

/**
 * Label used when buttonName is null or undefined; an empty string is kept by ?? and gives a
 * button with no text. It is only displayed: the action's title is '' in that case, not this
 * label.
 */
export const NO_BUTTON_NAME = 'khong co';

/** A card about the other person: heading, picture, name and one command button. */
export function UserInfoCard({
  message,
  onAction,
}: {
  message: MessageUserInfoWidget;
  onAction: (action: ViewAction) => void;
}) {
  const theme = useAppTheme();
  // Unlike LinkPreviewCard, which drops a missing picture, this card always renders its img, so
  // null or undefined from safeImageSrc is replaced by the default logo.
  const picture = safeImageSrc(message.thumb) ?? config.defaultLogoUrl;
  return (
    <div
      data-testid="chat-user-card"
      style={{
        margin: '0 10px',
        padding: 12,
        borderRadius: 18,
        background: theme.messageRevcBackground,
        color: theme.colorGray1,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 8 }}>{message.text}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <img
          src={picture}
          alt=""
          referrerPolicy="no-referrer"
          style={{ width: 70, height: 70, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 15 }}>{message.name ?? ''}</div>
          <div style={{ color: theme.colorGray3, fontSize: 13 }}>{message.subName ?? ''}</div>
        </div>
        <button
          type="button"
          onClick={() =>
            onAction({
              type: 'COMMAND',
              payload: message.buttonAction ?? '',
              title: message.buttonName ?? '',
            })
          }
          style={{
            background: 'none',
            border: 'none',
            color: theme.primaryColor,
            fontWeight: 700,
            fontSize: 14,
            cursor: 'pointer',
          }}
        >
          {message.buttonName ?? NO_BUTTON_NAME}
        </button>
      </div>
    </div>
  );
}
