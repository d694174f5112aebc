import { useAppTheme } from '../../theme/themeContext';
import { emptyImage } from './MessageEmptySmallWidget';

/** The large empty view: a picture over a grey centred text; tapping it runs the caller's action. */
export function MessageEmptyWidget({ text, onTap }: { text: string; onTap: () => void }) {
  const palette = useAppTheme();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="message-empty"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{
        marginTop: 100,
        height: 400,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '0 24px',
        cursor: 'pointer',
      }}
    >
      <img src={emptyImage} alt="" style={{ width: 160, height: 160 }} />
      <span style={{ fontSize: 22, fontWeight: 700, color: palette.colorGray3, textAlign: 'center' }}>
        {text}
      </span>
    </div>
  );
}
