import type { CSSProperties, ReactNode } from 'react';

const base: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontFamily: 'inherit',
  cursor: 'pointer',
};

/** A whole row that is one button: its children side by side, centred across. */
export function TapRow({
  testId,
  onTap,
  style,
  children,
}: {
  testId: string;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...base, ...style }}>
      {children}
    </button>
  );
}
