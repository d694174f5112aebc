import { describe, expect, it } from 'vitest';
import { formatChatTime } from './formatChatTime';

describe('formatChatTime', () => {
  const now = new Date(2025, 0, 1, 0, 10);
  it.each([
    ['today', new Date(2025, 0, 1, 0, 5), '00:05'],
    ['yesterday 23:50, minutes ago', new Date(2024, 11, 31, 23, 50), '23:50 31/12/2024'],
    ['another year', new Date(2023, 6, 4, 9, 3), '09:03 04/07/2023'],
    ['later today', new Date(2025, 0, 1, 21, 0), '21:00'],
  ])('%s', (_label, time, expected) => {
    expect(formatChatTime(time, now)).toBe(expected);
  });
});
