import type { ReactNode } from 'react';
import { useAppTheme } from '../theme/themeContext';
import { cssText } from '../theme/TextStyle';

/**
 * The full-width button in the palette's primary look, or its disabled look while `dimmed`.
 * Dimmed is only a look: `disabled` is what refuses taps.
 */
export function PaletteButton({
  children,
  dimmed = false,
  disabled = false,
  onClick,
  testId,
}: {
  children: ReactNode;
  dimmed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  testId?: string;
}) {
  const palette = useAppTheme();
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        height: 48,
        border: 'none',
        ...(dimmed ? palette.disableButtonBoxDecorate : palette.primaryButtonBoxDecorate),
        ...cssText(dimmed ? palette.disableButtonTextStyle : palette.buttonTextStyle),
        lineHeight: 1,
      }}
    >
      {children}
    </button>
  );
}
