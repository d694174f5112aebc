/*
 * Runs adSeparatorRule over a table of positions, conversation lengths and ad intervals, comparing
 * the whole result each time. The rows sit around the rule's boundaries: the index 10 limit, the
 * keepAlive cut-off, the count ranges for the early ad, and a zero interval.
 */
import { describe, expect, it } from 'vitest';
import { adSeparatorRule } from './adSeparatorRule';

describe('adSeparatorRule', () => {
  // [index, count, every, expected]
  const rows: [number, number, number, ReturnType<typeof adSeparatorRule>][] = [
    [20, 100, 20, { template: 'big', keepAlive: true }],
    [40, 100, 20, { template: 'big', keepAlive: true }],
    [60, 100, 20, { template: 'big', keepAlive: false }],
    [80, 100, 20, { template: 'big', keepAlive: false }],
    [10, 100, 20, null],
    [21, 100, 20, null],
    [5, 100, 5, null], // not past index 10
    [15, 100, 5, { template: 'big', keepAlive: false }],
    [2, 31, 20, { template: 'small', keepAlive: true }], // 31 % 20 = 11 is not < 6.67, but 31 counts
    [2, 8, 20, null],
    [2, 41, 20, { template: 'small', keepAlive: true }], // 41 % 20 = 1
    [2, 46, 20, { template: 'small', keepAlive: true }], // 6 < 6.67
    [2, 47, 20, null], // 7 is not < 6.67
    [2, 3, 20, { template: 'big', keepAlive: true }], // short conversation
    [2, 5, 1, { template: 'big', keepAlive: false }], // every item: kept alive only when every > 1
    [3, 31, 20, null],
    [0, 0, 0, null],
  ];

  // For 40, 100, 20 the index is a multiple of 20 and below 3 * 20 = 60, so keepAlive is true; at
  // index 60 it is no longer below, so it turns false.
  it.each(rows)('after index %i of %i items, every %i', (index, count, every, expected) => {
    expect(adSeparatorRule(index, count, every)).toEqual(expected);
  });
});
