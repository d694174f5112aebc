/*
 * Draws a coloured block with the text of one message and, below it, a centred row of its buttons.
 * A click hands the whole button model to onButton; the panel neither runs the command nor hides
 * itself, so both are left to the parent.
 */
import { argb } from '../../theme/TextStyle';
import type { ForceTopMessage } from './models/ForceTopMessage';
import type { MessageButtonModel } from './models/MessageButtonModel';

/** Shown instead of the send board: the opening (or pinned) text and its buttons. */
export function InboxOpeningPanel({
  message,
  conversationColor,
  onButton,
}: {
  /**
   * An empty buttons array leaves the row out altogether, so the text stands without the 8 of
   * margin.
   */
  message: ForceTopMessage;
  conversationColor: number;
  onButton: (button: MessageButtonModel) => void;
}) {
  // Only null or undefined falls back to opaque white; a colour of 0 is kept as given.
  const textColor = argb(message.textColor ?? 0xffffffff);
  // A message without its own background takes the conversation's colour.
  const background = argb(message.backGroundColor ?? conversationColor);
  return (
    <div
      data-testid="inbox-panel"
      style={{
        background,
        color: textColor,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '16px 16px calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ fontSize: 15, whiteSpace: 'pre-wrap' }}>{message.text}</div>
      {message.buttons.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: 12, marginTop: 8 }}>
          {message.buttons.map((b, i) => (
            <button
              key={i}
              type="button"
              data-testid="inbox-panel-button"
              onClick={() => onButton(b)}
              style={{
                fontSize: 18,
                fontWeight: 700,
                color: textColor,
                background: 'transparent',
                border: 'none',
                padding: '8px 12px',
              }}
            >
              {b.title ?? ''}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
