/*
 * Checks the star reward with a table in which the refusal cases each spoil one condition of a
 * chat that otherwise qualifies.
 */
import { describe, expect, it } from 'vitest';
import { defaultFriendlyChatRule, friendlyChatReward } from './friendlyChatReward.js';

/**
 * Lasts 180,000 ms against a minimum of 120,000, and sentB sits exactly on the minimum of 5, so 4
 * is already too few.
 */
const friendly = { startedAt: 0, endedAt: 3 * 60_000, sentA: 6, sentB: 5, reported: false };

describe('friendlyChatReward', () => {
  // With 19 earned, min(2, 20 - 19) gives 1; with 25, the negative remainder is raised to 0.
  it.each([
    ['a friendly chat', friendly, 0, defaultFriendlyChatRule.stars],
    ['a reported chat', { ...friendly, reported: true }, 0, 0],
    ['one side barely wrote', { ...friendly, sentB: 4 }, 0, 0],
    ['too short', { ...friendly, endedAt: 119_999 }, 0, 0],
    ['exactly long enough', { ...friendly, endedAt: 120_000 }, 0, 2],
    ['near the daily cap', friendly, 19, 1],
    ['at the daily cap', friendly, 20, 0],
    ['past the cap', friendly, 25, 0],
  ])('%s', (_name, stats, earnedToday, stars) => {
    expect(friendlyChatReward(stats, earnedToday)).toBe(stars);
  });
});
