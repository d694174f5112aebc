/*
 * Draws a centred, full-width button of at most 320 pixels, with its text style taken from the
 * theme.
 */
import type { ReactNode } from 'react';
import { appTheme } from '../../theme/appTheme';
import { cssText } from '../../theme/TextStyle';

/** The white pill button of the launch and sign-in pages. */
export function PillButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  // The theme's text style is spread first, so the properties after it, such as the inherited font
  // family, win.
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...cssText(appTheme.pillButtonTitle),
        display: 'block',
        width: '100%',
        maxWidth: 320,
        margin: '0 auto',
        padding: '12px 24px',
        border: 'none',
        borderRadius: 999,
        background: '#ffffff',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {children}
    </button>
  );
}
