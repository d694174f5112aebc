/*
 * Shows the text of 'ban' and 'system' items, for which ChatItem supplies the top spacing. The
 * text goes through LinkifiedText, and the width is 300 px, shrinking on narrow screens to leave
 * the 10 px side margins.
 */
import { LinkifiedText } from '../../../core/jsonView/LinkifiedText';
import { useAppTheme } from '../../../theme/themeContext';

const NOTICE_PINK = '#fd90aa';

/** A notice from the service itself (warnings, bans), left-aligned in a wide box. */
export function SystemNoticeView({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="chat-system-notice"
      style={{
        width: 300,
        maxWidth: 'calc(100% - 20px)',
        boxSizing: 'border-box',
        margin: '0 10px',
        padding: 12,
        borderRadius: 18,
        background: theme.messageRevcBackground,
      }}
    >
      <LinkifiedText text={text} style={{ fontWeight: 700, fontSize: 16, color: NOTICE_PINK }} />
    </div>
  );
}
