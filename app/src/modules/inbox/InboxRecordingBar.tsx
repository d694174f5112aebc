/*
 * Draws the row shown during a voice recording and keeps no recording state: its buttons only call
 * onDiscard and onSend, and the page that owns the recorder stops it and removes the row.
 */
import { useAppTheme } from '../../theme/themeContext';

export const RECORDING_LABEL = 'Recoding...';

/** While a voice message is recorded: discard, the label, send. */
export function InboxRecordingBar({ onDiscard, onSend }: { onDiscard: () => void; onSend: () => void }) {
  const palette = useAppTheme();
  // The bottom padding adds the device's safe-area inset to 8px, so an inset of 34px gives 42px
  // and keeps the buttons clear of the screen edge.
  return (
    <div
      data-testid="inbox-recording-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px calc(8px + env(safe-area-inset-bottom))',
        background: palette.colorChatInboxBar,
      }}
    >
      <button
        type="button"
        data-testid="inbox-record-discard"
        aria-label="Huỷ ghi âm"
        onClick={onDiscard}
        style={iconButton}
      >
        <img src="/assets/images/fi_trash-2.svg" alt="" width={24} height={24} />
      </button>
      <div
        style={{
          flex: 1,
          borderRadius: 20,
          padding: '10px 16px',
          background: palette.colorGray5,
          color: palette.colorGray2,
        }}
      >
        {RECORDING_LABEL}
      </div>
      <button
        type="button"
        data-testid="inbox-record-send"
        aria-label="Gửi ghi âm"
        onClick={onSend}
        style={iconButton}
      >
        <img src="/assets/images/fi_send.svg" alt="" width={24} height={24} />
      </button>
    </div>
  );
}

/**
 * Used only when the component renders, after the module has loaded, so it can be declared below
 * it.
 */
const iconButton = { background: 'transparent', border: 'none', padding: 6, display: 'flex' } as const;
