import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { whenIdleAfterPaint } from '../../app/startup/afterPaint';

/** The longest the set-up waits for a quiet moment after the first frame. */
const IDLE_WAIT_MS = 1000;

/** Set for good by the first touch of an element, or by the first quiet moment. */
export class FirstTouch {
  touched = false;
  private readonly listeners = new Set<() => void>();

  readonly touch = (): void => {
    if (this.touched) return;
    this.touched = true;
    for (const l of [...this.listeners]) l();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * For set-up that only a touch needs and that is too long a task to join the first frames: the
 * latch, and the handlers that set it when the element given them is touched (or pressed with a
 * mouse). What waits on it goes in an `AfterFirstTouch`, so setting it redraws only that, not the
 * page that holds the handlers.
 */
export function useFirstTouch(): [
  FirstTouch,
  { onPointerDownCapture: () => void; onTouchStartCapture: () => void; onMouseDownCapture: () => void },
] {
  const [latch] = useState(() => new FirstTouch());
  const handlers = useMemo(
    () => ({ onPointerDownCapture: latch.touch, onTouchStartCapture: latch.touch, onMouseDownCapture: latch.touch }),
    [latch],
  );
  return [latch, handlers];
}

/** Its children once `latch` is set: at the first quiet moment after its first frame at the latest. */
export function AfterFirstTouch({ latch, children }: { latch: FirstTouch; children: ReactNode }) {
  const touched = useSyncExternalStore(latch.subscribe, () => latch.touched);
  useEffect(() => (touched ? undefined : whenIdleAfterPaint(latch.touch, IDLE_WAIT_MS)), [touched, latch]);
  return touched ? children : null;
}
