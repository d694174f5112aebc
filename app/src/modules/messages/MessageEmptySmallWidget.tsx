import { useAppTheme } from '../../theme/themeContext';

export const emptyImage = '/assets/images/ic_empty.png';
const randomIcon = '/assets/images/ic_random.png';
const accent = '#eb194d';

/** The small empty view: a picture beside the text and a refresh button; the whole tile is tappable. */
export function MessageEmptySmallWidget({ text, onTap }: { text: string; onTap: () => void }) {
  const palette = useAppTheme();
  return (
    // The whole tile reloads; the button is its keyboard-reachable part (its click bubbles up).
    <div
      data-testid="message-empty-small"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12, cursor: 'pointer' }}
    >
      <img src={emptyImage} alt="" style={{ width: 80, height: 80, flex: '0 0 auto' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
        <span style={{ fontSize: 18, fontWeight: 700, color: palette.colorGray2 }}>{text}</span>
        <button
          type="button"
          style={{
            border: 'none',
            fontFamily: 'inherit',
            cursor: 'pointer',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 16px',
            borderRadius: 24,
            background: accent,
            color: 'white',
            fontWeight: 700,
            fontSize: 15,
          }}
        >
          Làm mới <img src={randomIcon} alt="" style={{ width: 18, height: 18 }} />
        </button>
      </div>
    </div>
  );
}
