import { useAppTheme } from '../../../theme/themeContext';
import { formatChatTime } from './formatChatTime';

/** The centred time above the first bubble after a pause. */
export function ChatTimeHeader({ time }: { time: Date }) {
  const theme = useAppTheme();
  return (
    <div
      data-testid="chat-time-header"
      style={{
        textAlign: 'center',
        fontSize: 12,
        fontStyle: 'italic',
        // The title grey: the lighter grey is too faint on the conversation wallpaper.
        color: theme.colorGray2,
        padding: '6px 0 4px',
      }}
    >
      {formatChatTime(time)}
    </div>
  );
}
