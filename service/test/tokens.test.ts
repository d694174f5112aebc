/*
 * Checks the lifetime and claim rules of access tokens, and the expiry of refresh tokens. The
 * access token tests need no service: they verify hand-signed or issued tokens on one AccessTokens
 * instance, passing in the clock where time matters. The refresh token tests need stored sessions,
 * so they start a service and either pass a later time to Sessions or move the stored expiry back.
 */
import { SignJWT, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccessTokens } from '../src/auth/AccessTokens.js';
import { Sessions } from '../src/domain/accounts/Sessions.js';
import { type TestService, api, devSignIn, startTestService } from './helpers.js';

const secret = 'test-secret-test-secret-test-secret-0123';
const ttl = 900;
const tokens = new AccessTokens(secret, ttl);
/**
 * JWT times are in seconds, while Date.now() gives milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * Signs any set of claims with the right secret, so a refusal in the table below comes from the
 * claims and not from the signature.
 */
function sign(claims: JWTPayload, key = secret): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode(key));
}

describe('access tokens', () => {
  // Claims are functions of the current time, so they are built when a case runs and not when the
  // table is read. The lifetime is exp minus iat: 900 seconds passes and 901 does not. An issue
  // time 10 seconds ahead passes, one 3600 ahead does not.
  it.each<[string, boolean, (now: number) => JWTPayload]>([
    ['a well-formed token', true, (n) => ({ sub: 'u1', iss: 'kivo', iat: n, exp: n + ttl })],
    [
      'an issue time a few seconds ahead',
      true,
      (n) => ({ sub: 'u1', iss: 'kivo', iat: n + 10, exp: n + 10 + ttl }),
    ],
    ['no expiry', false, (n) => ({ sub: 'u1', iss: 'kivo', iat: n })],
    ['no issue time', false, (n) => ({ sub: 'u1', iss: 'kivo', exp: n + ttl })],
    [
      'an issue time far in the future',
      false,
      (n) => ({ sub: 'u1', iss: 'kivo', iat: n + 3600, exp: n + 3600 + ttl }),
    ],
    [
      'a lifetime longer than the setting',
      false,
      (n) => ({ sub: 'u1', iss: 'kivo', iat: n, exp: n + ttl + 1 }),
    ],
    ['another issuer', false, (n) => ({ sub: 'u1', iss: 'someone-else', iat: n, exp: n + ttl })],
    ['no subject', false, (n) => ({ iss: 'kivo', iat: n, exp: n + ttl })],
  ])('%s: accepted %s', async (_n, accepted, claims) => {
    const token = await sign(claims(nowS()));
    // A refused token gives null rather than an exception.
    expect(await tokens.verify(token)).toBe(accepted ? 'u1' : null);
  });

  it('works until the end of its lifetime and not after', async () => {
    const issuedAt = Date.now();
    const token = await tokens.issue('u1', issuedAt);
    // The second argument stands in for the clock, in milliseconds: 899 seconds after issue the
    // token works, at 901 it does not.
    expect(await tokens.verify(token, issuedAt + (ttl - 1) * 1000)).toBe('u1');
    expect(await tokens.verify(token, issuedAt + (ttl + 1) * 1000)).toBeNull();
  });

  it('gives two tokens issued in the same second a different id', async () => {
    const at = Date.now();
    // User and time are the same and HMAC signatures are deterministic, so without a differing id
    // both strings would be equal.
    const [a, b] = await Promise.all([tokens.issue('u1', at), tokens.issue('u1', at)]);
    expect(a).not.toBe(b);
  });
});

describe('refresh tokens', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ tokenSecret: secret, refreshTtlSeconds: 3600 });
  });
  afterAll(() => t.close());

  it('renews until the end of its lifetime and not after', async () => {
    const sessions = new Sessions(t.service!.ctx);
    // Taken before the sign-in, so 3599 seconds later is inside the lifetime however long signing
    // in took. The check on b counts from after its sign-in, so 3601 seconds is surely past the
    // end.
    const signedAt = Date.now();
    const a = await devSignIn(t.baseUrl, 'Gan het han');
    const b = await devSignIn(t.baseUrl, 'Gan het han');
    await expect(sessions.refresh(a.refreshToken, signedAt + 3599_000)).resolves.toMatchObject({
      userInfo: { _id: a.userInfo._id },
    });
    await expect(sessions.refresh(b.refreshToken, Date.now() + 3601_000)).rejects.toMatchObject({
      httpStatus: 403,
    });
  });

  it('answers 403 to an expired refresh token', async () => {
    const s = await devSignIn(t.baseUrl, 'Het han');
    // The HTTP route takes no clock from the caller, so the stored expiry is moved a second into
    // the past instead.
    await t
      .service!.ctx.db.updateTable('refresh_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', s.userInfo._id)
      .execute();
    const res = await api(t.baseUrl, 'user/refreshAccessToken', { body: { refreshToken: s.refreshToken } });
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ error: true, errorCode: 403 });
  });
});
