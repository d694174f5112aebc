import { useCallback, useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export interface TouchPoint {
  x: number;
  y: number;
}

const HOLD_MS = 500;
/** A finger that wanders further than this is scrolling, not holding. */
const SLOP_PX = 10;

/**
 * Pointer handlers that report a press held for half a second, with the point where it went
 * down. The context menu (right click, or a browser's own long-press) reports at once.
 */
export function useLongPress(onLongPress: ((point: TouchPoint, target: Element | null) => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<TouchPoint | null>(null);
  const fired = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      if (!onLongPress) return;
      cancel();
      fired.current = false;
      const point = { x: e.clientX, y: e.clientY };
      const target = e.target instanceof Element ? e.target : null;
      start.current = point;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress(point, target);
      }, HOLD_MS);
    },
    [onLongPress, cancel],
  );

  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    [cancel],
  );

  const onContextMenu = useCallback(
    (e: MouseEvent) => {
      if (!onLongPress) return;
      e.preventDefault();
      const already = fired.current;
      cancel();
      fired.current = false;
      if (!already)
        onLongPress({ x: e.clientX, y: e.clientY }, e.target instanceof Element ? e.target : null);
    },
    [onLongPress, cancel],
  );

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu,
  };
}
