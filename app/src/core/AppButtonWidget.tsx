import type { CSSProperties, MouseEventHandler } from 'react';

export interface AppButtonWidgetProps {
  text: string;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  style?: CSSProperties;
}

const base: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '12px 24px',
  border: 'none',
  borderRadius: 30,
  background: '#EB194D',
  color: '#FFFFFF',
  fontSize: 22,
  fontWeight: 700,
  cursor: 'pointer',
};

/** The app's large pill button: bold white text on the primary red. */
export function AppButtonWidget({ text, onClick, disabled, style }: AppButtonWidgetProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      style={{ ...base, ...(disabled ? { opacity: 0.6, cursor: 'default' } : null), ...style }}
    >
      {text}
    </button>
  );
}
