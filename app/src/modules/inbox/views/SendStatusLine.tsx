/*
 * Maps a sent message's status to one short line of text, or to nothing when there is nothing to
 * report. The wording is chosen first, then the colour, and a resend button is added only for a
 * failed send that comes with a retry handler.
 */
import { ChatMessageStatus } from '../models/ChatMessageStatus';
import { useAppTheme } from '../../../theme/themeContext';

export const STATUS_SENDING = 'Đang gửi';
export const STATUS_FAILED = 'Không gửi được';
export const STATUS_SENT = 'Đã gửi';
export const RESEND = 'Gửi lại';

const FAILED_RED = '#f44336';

export interface SendStatusLineProps {
  status: ChatMessageStatus;
  /**
   * Matters only when the status is neither sending nor failed.
   */
  newest: boolean;
  /** Offered beside a failed send. */
  onRetry?: () => void;
}

/** The line under a sent bubble: sending, failed (with "Gửi lại"), or "sent" on the newest item only. */
export function SendStatusLine({ status, newest, onRetry }: SendStatusLineProps) {
  const theme = useAppTheme();
  let text: string | null = null;
  // The two statuses are tested before newest, so an older failed item keeps its line. FAILED with
  // newest false gives STATUS_FAILED, while any other finished status with newest false leaves
  // text null.
  if (status === ChatMessageStatus.SEDING) text = STATUS_SENDING;
  else if (status === ChatMessageStatus.FAILED) text = STATUS_FAILED;
  else if (newest) text = STATUS_SENT;
  if (text === null) return null;
  const failed = status === ChatMessageStatus.FAILED;
  const line = (
    <div
      data-testid="chat-send-status"
      style={{
        fontSize: 12,
        textAlign: 'right',
        marginTop: 2,
        color: failed ? FAILED_RED : theme.colorGray3,
      }}
    >
      {text}
    </div>
  );
  // Without onRetry a failed send still shows its red text, just with no button beside it.
  if (!failed || !onRetry) return line;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'baseline', gap: 8 }}>
      {line}
      <button
        type="button"
        data-testid="chat-resend"
        onClick={onRetry}
        style={{
          fontSize: 12,
          fontWeight: 600,
          color: FAILED_RED,
          background: 'none',
          border: 'none',
          padding: '2px 0',
          cursor: 'pointer',
        }}
      >
        {RESEND}
      </button>
    </div>
  );
}
