import type { CSSProperties, ReactNode } from 'react';

const screen: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'linear-gradient(180deg, #EF7462 0%, #EF6B5F 42%, #EE365A 100%)',
};

/** The gradient screen shown while the app starts: its child centred, or the white logo. */
export function BlankFirstScreen({ children }: { children?: ReactNode }) {
  return (
    <div style={screen} data-testid="blank-first-screen">
      {children ?? (
        <>
          <img src="/assets/images/zeph_logo_white.svg" width={50} alt="KIVO" />
          <div style={{ height: 20 }} />
        </>
      )}
    </div>
  );
}
