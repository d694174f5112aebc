/*
 * Checks the layout of generated ids and their order over time.
 */
import { describe, expect, it } from 'vitest';
import { timeOrderedId } from './timeOrderedId.js';

describe('time-ordered ids', () => {
  it('are version 7 uuids carrying their millisecond', () => {
    for (const now of [0, 1, Date.UTC(2026, 11, 21, 8, 0, 0, 123), 2 ** 48 - 1]) {
      const id = timeOrderedId(now);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The first twelve hex digits hold the time; 2 ** 48 - 1 is the largest value that fits
      // them.
      expect(parseInt(id.slice(0, 8) + id.slice(9, 13), 16)).toBe(now);
    }
  });

  it('sort by time and differ within a millisecond, also across refills of the random pool', () => {
    // A hundred ids for each of 20 milliseconds. At ten random bytes each, a 4096-byte pool serves
    // 409 ids, so it is refilled several times.
    const ids = Array.from({ length: 2000 }, (_, i) => timeOrderedId(1_000_000 + Math.floor(i / 100)));
    expect(new Set(ids).size).toBe(ids.length);
    const firstOfEachMs = ids.filter((_, i) => i % 100 === 0);
    expect([...firstOfEachMs].sort()).toEqual(firstOfEachMs);
    expect([...ids].sort().map((id) => id.slice(0, 13))).toEqual(ids.map((id) => id.slice(0, 13)));
  });
});
