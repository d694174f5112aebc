import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const issuer = 'kivo';
/** Clocks of several service processes may differ a little. */
export const clockSkewSeconds = 30;

/** Short-lived HMAC-signed access tokens carrying the user id. */
export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(userId: string, now = Date.now()): Promise<string> {
    const iat = Math.floor(now / 1000);
    return (
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        .setIssuer(issuer)
        .setIssuedAt(iat)
        .setExpirationTime(iat + this.ttlSeconds)
        // Two tokens for one user in the same second must still differ.
        .setJti(randomUUID())
        .sign(this.key)
    );
  }

  /**
   * The user id, or null for a token that is malformed, forged or expired, lacks its issue or
   * expiry time, claims to be issued in the future, or lives longer than tokens are issued for.
   */
  async verify(token: string | undefined | null, now = Date.now()): Promise<string | null> {
    if (!token) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        issuer,
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: new Date(now),
      });
      const { iat, exp, sub } = payload as { iat: number; exp: number; sub: unknown };
      if (iat > now / 1000 + clockSkewSeconds) return null;
      if (exp - iat > this.ttlSeconds) return null;
      return typeof sub === 'string' && sub ? sub : null;
    } catch {
      return null;
    }
  }
}
