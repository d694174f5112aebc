/*
 * Stacks a message's buttons under the text of LinkPreviewCard and TemplateCard, and turns each
 * press into a ViewAction handed to the caller's onAction. It keeps no state of its own.
 */
import { readColor } from '../../../core/jsonView/jsonValues';
import type { ViewAction } from '../../../core/jsonView/ViewAction';
import { useAppTheme } from '../../../theme/themeContext';
import type { MessageButtonModel } from '../models/MessageButtonModel';

/** One full-width button per entry, each reporting (type, payload, title). */
export function MessageButtonList({
  buttons,
  onAction,
}: {
  buttons: readonly MessageButtonModel[];
  onAction: (action: ViewAction) => void;
}) {
  const theme = useAppTheme();
  // Returning null also drops the wrapper's 10 px top margin, so a card without buttons gets no
  // gap at its foot. The check stays after useAppTheme because hooks must run on every render.
  if (buttons.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 10 }}>
      {buttons.map((b, i) => (
        <button
          key={i}
          type="button"
          onClick={(e) => {
            // Inside a link card, a button press is not a tap on the card.
            e.stopPropagation();
            // Missing type and title become empty strings, but a missing payload becomes null.
            onAction({ type: b.type ?? '', payload: b.payload ?? null, title: b.title ?? '' });
          }}
          style={{
            width: '100%',
            padding: '10px 12px',
            border: 'none',
            borderRadius: 8,
            background: readColor(b.color) ?? theme.colorGray5,
            color: theme.colorGray1,
            fontWeight: 700,
            fontSize: 14,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          {b.title ?? ''}
        </button>
      ))}
    </div>
  );
}
