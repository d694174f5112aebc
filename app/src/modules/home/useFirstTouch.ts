import { useCallback, useEffect, useMemo, useState } from 'react';
import { whenIdleAfterPaint } from '../../app/startup/afterPaint';

/** The longest the set-up waits for a quiet moment after the first frame. */
const IDLE_WAIT_MS = 1000;

/**
 * False until the first quiet moment after the element's first frame, or until the element given
 * the returned handlers is touched (or pressed with a mouse) if that comes first; then true for
 * good. For set-up that only a touch needs and that is too long a task to join the first frames.
 */
export function useFirstTouch(): [
  boolean,
  { onPointerDownCapture: () => void; onTouchStartCapture: () => void; onMouseDownCapture: () => void },
] {
  const [touched, setTouched] = useState(false);
  const touch = useCallback(() => setTouched(true), []);
  useEffect(() => {
    if (touched) return;
    return whenIdleAfterPaint(touch, IDLE_WAIT_MS);
  }, [touched, touch]);
  const handlers = useMemo(
    () => ({ onPointerDownCapture: touch, onTouchStartCapture: touch, onMouseDownCapture: touch }),
    [touch],
  );
  return [touched, handlers];
}
