/*
 * Checks how sign-in attempts are counted, per client address and per account. Each scenario runs
 * against a service of its own with a small limit, uses that limit up with development sign-ins,
 * and expects 429 for the next attempt. Attempts that should fall under another count must still
 * get 200.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../src/config.js';
import { type AuthenResponse, api, startTestService } from './helpers.js';

/**
 * Starts a new service for each call, so the counts begin at zero, and closes it even when an
 * expectation in `run` throws.
 */
async function withService(overrides: Partial<Config>, run: (baseUrl: string) => Promise<void>) {
  const t = await startTestService(overrides);
  try {
    await run(t.baseUrl);
  } finally {
    await t.close();
  }
}

/**
 * `from` is the client address a proxy would report; without it the header isn't sent at all.
 */
const google = (baseUrl: string, name: string, from?: string) =>
  api<AuthenResponse>(baseUrl, 'user/google', {
    body: { accessToken: `dev:${name}` },
    headers: from ? { 'x-forwarded-for': from } : {},
  });

describe('sign-in limits', () => {
  it('counts every sign-in route and renewal of one address in one bucket', async () => {
    await withService({ signinRateMax: 5 }, async (baseUrl) => {
      const first = await google(baseUrl, 'Mot');
      const statuses = [first.status];
      // Five attempts over four routes, each sign-in under a different name, use up the limit of
      // 5. Facebook's second attempt is the sixth overall, so it would pass if each route had its
      // own count.
      statuses.push((await api(baseUrl, 'user/facebook', { body: { accessToken: 'dev:Hai' } })).status);
      statuses.push((await api(baseUrl, 'user/apple', { body: { userIdentifier: 'dev:Ba' } })).status);
      statuses.push(
        (
          await api(baseUrl, 'user/refreshAccessToken', {
            body: { refreshToken: first.body.data.refreshToken },
          })
        ).status,
      );
      statuses.push((await google(baseUrl, 'Nam')).status);
      const refused = await api(baseUrl, 'user/facebook', { body: { accessToken: 'dev:Sau' } });
      expect(statuses).toEqual([200, 200, 200, 200, 200]);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ error: true, errorCode: 429, data: null });
    });
  });

  it('tells clients behind a trusted proxy apart, and ignores the header from anyone else', async () => {
    await withService({ signinRateMax: 2, trustProxy: ['127.0.0.1'] }, async (baseUrl) => {
      // A and B use up the 2 attempts of the first forwarded address, so C is refused there while
      // D, from another address, still gets in.
      for (const name of ['A', 'B']) expect((await google(baseUrl, name, '203.0.113.1')).status).toBe(200);
      expect((await google(baseUrl, 'C', '203.0.113.1')).status).toBe(429);
      expect((await google(baseUrl, 'D', '203.0.113.2')).status).toBe(200);
    });
    await withService({ signinRateMax: 2 }, async (baseUrl) => {
      expect((await google(baseUrl, 'A', '203.0.113.1')).status).toBe(200);
      expect((await google(baseUrl, 'B', '203.0.113.2')).status).toBe(200);
      // Without the setting the header is anyone's to forge: the address is the connection's.
      expect((await google(baseUrl, 'C', '203.0.113.3')).status).toBe(429);
    });
  });

  it('limits attempts per account beside the per-address limit, renewals included', async () => {
    await withService({ signinAccountRateMax: 3 }, async (baseUrl) => {
      // Two sign-ins and one renewal make 3 attempts for the account, so the fourth is refused.
      // Another name from the same address still passes, which shows that the account was limited
      // and not the address.
      const signIns = [await google(baseUrl, 'Tai khoan'), await google(baseUrl, 'Tai khoan')];
      const renewal = await api(baseUrl, 'user/refreshAccessToken', {
        body: { refreshToken: signIns[0].body.data.refreshToken },
      });
      expect([...signIns, renewal].map((r) => r.status)).toEqual([200, 200, 200]);
      expect((await google(baseUrl, 'Tai khoan')).status).toBe(429);
      expect((await google(baseUrl, 'Nguoi khac')).status).toBe(200);
    });
  });
});
