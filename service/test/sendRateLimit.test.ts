/*
 * Sends a burst of messages one after another from a single user and checks how many the
 * configured limit lets through, once with a limit and once with it off.
 */
import { describe, expect, it } from 'vitest';
import { api, devSignIn, startTestService } from './helpers.js';

describe('message send rate setting', () => {
  it.each([
    { sendRateMax: 3, sends: 5, accepted: 3 },
    // Off for load tests: every send goes through.
    { sendRateMax: 0, sends: 40, accepted: 40 },
  ])('with a limit of $sendRateMax, $accepted of $sends quick sends pass', async (c) => {
    // A fresh service for each case, so no earlier sends count.
    const service = await startTestService({ sendRateMax: c.sendRateMax });
    try {
      const { accessToken } = await devSignIn(service.baseUrl, 'Nhanh tay');
      const statuses: number[] = [];
      for (let i = 0; i < c.sends; i++) {
        const { status } = await api(service.baseUrl, 'message/send', {
          token: accessToken,
          body: { to: 'room-tam-su', data: { type: 'COMMAND', payload: 'noop' } },
        });
        statuses.push(status);
      }
      expect(statuses.filter((s) => s === 200)).toHaveLength(c.accepted);
      // The refusals must all come last: 200, 200, 200, 429, 429 for a limit of 3. With the limit
      // off the slice is empty and this holds trivially.
      expect(statuses.slice(c.accepted).every((s) => s === 429)).toBe(true);
    } finally {
      await service.close();
    }
  });
});
