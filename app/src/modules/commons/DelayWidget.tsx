import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

export const BANNER_REVEAL_MS = 200;

/** An empty box of the same size for a moment after it is placed, then its child. */
export function DelayWidget({
  children,
  delayMs = BANNER_REVEAL_MS,
  style,
}: {
  children: ReactNode;
  delayMs?: number;
  style?: CSSProperties;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return (
    <div data-testid="delay-widget" data-shown={shown} style={style}>
      {shown ? children : null}
    </div>
  );
}
