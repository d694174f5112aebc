/** The longest a step waits for a frame: a page the browser does not draw (hidden) draws none. */
export const FRAME_WAIT_MS = 250;

type IdleCallback = (cb: () => void, options?: { timeout: number }) => number;

/**
 * Runs `run` once the next frame has been drawn (or after `FRAME_WAIT_MS` when none comes), so
 * work that nothing on screen needs does not hold up what the user is about to see. The returned
 * call cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fire = () => {
    if (done) return;
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    run();
  };
  if (typeof requestAnimationFrame === 'function') {
    // The frame's callbacks run before it is drawn; a task queued from there runs after.
    frame = requestAnimationFrame(() => {
      frame = null;
      setTimeout(fire, 0);
    });
  }
  timer = setTimeout(fire, FRAME_WAIT_MS);
  return () => {
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/** Runs `run` at the browser's first idle moment after the next frame (at most `waitMs` later). */
export function whenIdleAfterPaint(run: () => void, waitMs: number): () => void {
  const g = globalThis as { requestIdleCallback?: IdleCallback; cancelIdleCallback?: (id: number) => void };
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancelPaint = afterNextPaint(() => {
    if (g.requestIdleCallback) idle = g.requestIdleCallback(run, { timeout: waitMs });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelPaint();
    if (idle !== null) g.cancelIdleCallback?.(idle);
    if (timer !== null) clearTimeout(timer);
  };
}
