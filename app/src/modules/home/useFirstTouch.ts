import { useCallback, useMemo, useState } from 'react';

/**
 * False until the element given the returned handlers is first touched (or pressed with a mouse),
 * then true for good: for set-up that only a touch can need.
 */
export function useFirstTouch(): [
  boolean,
  { onPointerDownCapture: () => void; onTouchStartCapture: () => void; onMouseDownCapture: () => void },
] {
  const [touched, setTouched] = useState(false);
  const touch = useCallback(() => setTouched(true), []);
  const handlers = useMemo(
    () => ({ onPointerDownCapture: touch, onTouchStartCapture: touch, onMouseDownCapture: touch }),
    [touch],
  );
  return [touched, handlers];
}
