export interface Point {
  x: number;
  y: number;
}

export const PREVIEW_WIDTH = 100;
export const PREVIEW_HEIGHT = 130;
/** Room kept under the preview for the call bar. */
const BOTTOM_ROOM = 300;

/**
 * The local preview's next top-left corner after the pointer moved from `last` to `pointer`:
 * it follows the pointer, at most the page width less 100 to the right and the page height less
 * 300 down, never above or left of 0.
 */
export function dragPreview(
  offset: Point,
  last: Point,
  pointer: Point,
  page: { width: number; height: number },
): Point {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return {
    x: clamp(offset.x + pointer.x - last.x, page.width - PREVIEW_WIDTH),
    y: clamp(offset.y + pointer.y - last.y, page.height - BOTTOM_ROOM),
  };
}
