/*
 * Draws one selector button whose look depends wholly on `selected`. The parent owns the
 * selection, and `onTap` also fires when the button is already selected, so the handler must cope
 * with a repeated tap.
 */
import { useAppTheme } from '../../../theme/themeContext';

/** A part kind's selector button: filled in the primary colour when selected. */
export function EntryButtonWidget({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const palette = useAppTheme();
  return (
    <button
      type="button"
      data-testid="avatar-entry"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        height: 32,
        padding: '0 14px',
        border: 'none',
        borderRadius: 16,
        flex: 'none',
        fontWeight: 600,
        fontSize: 14,
        cursor: 'pointer',
        background: selected ? palette.primaryColor : 'transparent',
        color: selected ? '#ffffff' : palette.colorGray3,
      }}
    >
      {label}
    </button>
  );
}
