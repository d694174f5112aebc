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

// zeph_logo_white.svg drawn in place (as index.html does): as an <img> it takes a document of
// its own, about 20 ms of main thread at 4x CPU throttle, for a screen shown only briefly.
const LOGO_BUBBLE =
  'M50 6C24.6 6 6 23.4 6 45.5c0 12.3 5.8 23 15.3 30.3L17 94l21.2-11.4c3.8.9 7.7 1.4 11.8 1.4 25.4 0 44-17.4 44-38.5S75.4 6 50 6z';
const LOGO_K = 'M36 26h10v17.2L60.6 26H73L57.4 44 74 66H61.4L50.3 50.6 46 55.4V66H36z';

/** The gradient screen shown while the app starts: its child centred, or the white logo. */
export function BlankFirstScreen({ children }: { children?: ReactNode }) {
  return (
    <div style={screen} data-testid="blank-first-screen">
      {children ?? (
        <>
          <svg width={50} height={50} viewBox="0 0 100 100" role="img" aria-label="KIVO">
            <path fill="#FFFFFF" d={LOGO_BUBBLE} />
            <path fill="#EE365A" d={LOGO_K} />
          </svg>
          <div style={{ height: 20 }} />
        </>
      )}
    </div>
  );
}
