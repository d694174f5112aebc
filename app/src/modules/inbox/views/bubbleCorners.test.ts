/*
 * Checks the four corner radii for each side and content type under different neighbour and time
 * header flags. In every row the two corners away from the bubble's own side stay 18, while those
 * on its side vary between 18 and 5.
 */
import { describe, expect, it } from 'vitest';
import { bubbleCorners } from './bubbleCorners';

describe('bubbleCorners', () => {
  // [side, content, differsFromOlder, differsFromNewer, timeHeader, TL, TR, BR, BL]
  const rows: [
    'sender' | 'receiver',
    'text' | 'voice',
    boolean,
    boolean,
    boolean,
    number,
    number,
    number,
    number,
  ][] = [
    ['receiver', 'text', true, true, false, 18, 18, 18, 5],
    ['receiver', 'text', false, false, false, 5, 18, 18, 5],
    ['receiver', 'text', false, true, true, 18, 18, 18, 5],
    ['receiver', 'voice', true, true, false, 18, 18, 18, 18],
    ['receiver', 'voice', false, false, false, 5, 18, 18, 5],
    ['receiver', 'voice', false, true, true, 5, 18, 18, 18],
    ['receiver', 'voice', true, false, false, 18, 18, 18, 5],
    ['sender', 'text', true, true, false, 18, 18, 5, 18],
    ['sender', 'text', false, false, false, 18, 5, 5, 18],
    ['sender', 'text', false, false, true, 18, 18, 5, 18],
    ['sender', 'voice', true, true, false, 18, 18, 18, 18],
    ['sender', 'voice', false, false, true, 18, 5, 5, 18],
    ['sender', 'voice', false, true, false, 18, 5, 18, 18],
  ];

  // The title's placeholders take the first five columns; the expected radii are left out of it.
  it.each(rows)(
    '%s %s older=%s newer=%s header=%s',
    (side, content, differsFromOlder, differsFromNewer, header, tl, tr, br, bl) => {
      // Receiver voice with false, true, true gives 5 at the top left, because voice ignores the
      // header, and 18 at the bottom left, because the newer neighbour differs. Text with the same
      // flags gives 18 and 5.
      expect(bubbleCorners(side, content, { differsFromOlder, differsFromNewer }, header)).toEqual({
        topLeft: tl,
        topRight: tr,
        bottomRight: br,
        bottomLeft: bl,
      });
    },
  );
});
