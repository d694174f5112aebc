import { randomUUID, type webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const issuer = 'kivo';
/** Clocks of several service processes may differ a little. */
export const clockSkewSeconds = 30;

/** Verified tokens kept; past this the oldest is forgotten (and verified again when it comes back). */
const verifiedLimit = 50_000;

interface Verified {
  userId: string;
  /** Issue and expiry times, seconds since the epoch. */
  iat: number;
  exp: number;
}

/**
 * Short-lived HMAC-signed access tokens carrying the user id. A token that checked out once is
 * remembered until it expires, so each request does not verify its signature again; whether its
 * user may still act (a ban, a deletion) is read separately on every request.
 */
export class AccessTokens {
  /** Imported once: importing the secret again on every signature costs more than checking it. */
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly verified = new Map<string, Verified>();
  private readonly tokensOf = new Map<string, Set<string>>();

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
  ) {
    this.key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  /** Forgets the user's verified tokens (ban, deletion, sign-out): the next use verifies again. */
  forgetUser(userId: string): void {
    for (const token of this.tokensOf.get(userId) ?? []) this.verified.delete(token);
    this.tokensOf.delete(userId);
  }

  private remember(token: string, userId: string, iat: number, exp: number): void {
    if (this.verified.size >= verifiedLimit) {
      const oldest = this.verified.keys().next();
      if (!oldest.done) this.forgetToken(oldest.value);
    }
    this.verified.set(token, { userId, iat, exp });
    const tokens = this.tokensOf.get(userId) ?? new Set<string>();
    tokens.add(token);
    this.tokensOf.set(userId, tokens);
  }

  private forgetToken(token: string): void {
    const entry = this.verified.get(token);
    if (!entry) return;
    this.verified.delete(token);
    const tokens = this.tokensOf.get(entry.userId);
    tokens?.delete(token);
    if (tokens?.size === 0) this.tokensOf.delete(entry.userId);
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
        .sign(await this.key)
    );
  }

  /**
   * The user id, or null for a token that is malformed, forged or expired, lacks its issue or
   * expiry time, claims to be issued in the future, or lives longer than tokens are issued for.
   */
  async verify(token: string | undefined | null, now = Date.now()): Promise<string | null> {
    if (!token) return null;
    const known = this.verified.get(token);
    if (known) {
      if (now / 1000 < known.exp) return known.iat > now / 1000 + clockSkewSeconds ? null : known.userId;
      this.forgetToken(token);
      return null;
    }
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        issuer,
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        currentDate: new Date(now),
      });
      const { iat, exp, sub } = payload as { iat: number; exp: number; sub: unknown };
      if (iat > now / 1000 + clockSkewSeconds) return null;
      if (exp - iat > this.ttlSeconds) return null;
      if (typeof sub !== 'string' || !sub) return null;
      this.remember(token, sub, iat, exp);
      return sub;
    } catch {
      return null;
    }
  }
}
