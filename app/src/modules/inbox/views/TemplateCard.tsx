/*
 * Draws a template message that has no thumb as a plain card: title, description, then the buttons
 * from MessageButtonList. It shares its width, colours and text styles with LinkPreviewCard, so a
 * visual change to one usually belongs in both.
 */
import { LinkifiedText } from '../../../core/jsonView/LinkifiedText';
import type { ViewAction } from '../../../core/jsonView/ViewAction';
import { useAppTheme } from '../../../theme/themeContext';
import type { TemplateMessage } from '../models/TemplateMessage';
import { MessageButtonList } from './MessageButtonList';

/** A card of a title, a description and buttons, on the received side. */
export function TemplateCard({
  message,
  onAction,
}: {
  message: TemplateMessage;
  /**
   * Passed unchanged to MessageButtonList. The card has no click handler of its own, so
   * message.url is not opened from here.
   */
  onAction: (action: ViewAction) => void;
}) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="chat-template-card"
      style={{
        width: 250,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: 12,
        borderRadius: 18,
        background: theme.messageRevcBackground,
        color: theme.colorGray1,
      }}
    >
      <LinkifiedText text={message.text} style={{ display: 'block', fontWeight: 700, fontSize: 15 }} />
      <LinkifiedText
        text={message.description ?? ''}
        style={{ display: 'block', color: theme.colorGray3, fontSize: 13, marginTop: 4 }}
      />
      <MessageButtonList buttons={message.buttons} onAction={onAction} />
    </div>
  );
}
