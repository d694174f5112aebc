/*
 * Draws an alert banner from two optional texts and keeps no state of its own. Unlike a popup with
 * callback props, it sends a click anywhere on it directly to the shared notification manager,
 * which handles the closing.
 */
import { useAppTheme } from '../../theme/themeContext';
import { InappNotificationMgr } from './InappNotificationMgr';

export const EMPTY_PICTURE = '/assets/images/ic_empty.svg';

/**
 * A type guard that rejects null, undefined and the empty string. Text made only of spaces still
 * counts as present and gets its line.
 */
function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/**
 * The error or message banner: a bold content line in the primary colour over a grey title line;
 * a line without text is left out. Tapping it closes it.
 */
export function PopupNotificaionErrorWidget({
  title,
  content,
}: {
  /**
   * Both texts may be missing; the banner then shows just the picture, and the minimum height
   * keeps it at least 64 pixels tall.
   */
  title: string | null | undefined;
  content: string | null | undefined;
}) {
  const palette = useAppTheme();
  return (
    <div
      role="alert"
      data-testid="error-banner"
      onClick={() => InappNotificationMgr.closeNotification()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 64,
        padding: '8px 12px',
        borderRadius: 10,
        background: palette.colorGray6,
        boxShadow: '0 6px 20px rgba(0,0,0,0.18)',
        cursor: 'pointer',
      }}
    >
      <img src={EMPTY_PICTURE} alt="" width={48} height={48} style={{ flex: '0 0 auto' }} />
      <div style={{ minWidth: 0, flex: 1 }}>
        {present(content) && (
          <div
            data-testid="error-banner-content"
            style={{ fontWeight: 700, fontSize: 14, color: palette.primaryColor, overflowWrap: 'anywhere' }}
          >
            {content}
          </div>
        )}
        {present(title) && (
          <div
            data-testid="error-banner-title"
            style={{ fontWeight: 400, fontSize: 13, color: palette.colorGray2, overflowWrap: 'anywhere' }}
          >
            {title}
          </div>
        )}
      </div>
    </div>
  );
}
