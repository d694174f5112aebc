import { ChatMessageStatus } from '../models/ChatMessageStatus';
import { useAppTheme } from '../../../theme/themeContext';

export const STATUS_SENDING = 'Đang gửi';
export const STATUS_FAILED = 'Không gửi được';
export const STATUS_SENT = 'Đã gửi';

const FAILED_RED = '#f44336';

/** The line under a sent bubble: sending, failed, or "sent" on the newest item only. */
export function SendStatusLine({ status, newest }: { status: ChatMessageStatus; newest: boolean }) {
  const theme = useAppTheme();
  let text: string | null = null;
  if (status === ChatMessageStatus.SEDING) text = STATUS_SENDING;
  else if (status === ChatMessageStatus.FAILED) text = STATUS_FAILED;
  else if (newest) text = STATUS_SENT;
  if (text === null) return null;
  return (
    <div
      data-testid="chat-send-status"
      style={{
        fontSize: 12,
        textAlign: 'right',
        marginTop: 2,
        color: status === ChatMessageStatus.FAILED ? FAILED_RED : theme.colorGray3,
      }}
    >
      {text}
    </div>
  );
}
