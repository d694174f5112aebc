import { createHmac } from 'node:crypto';
import type { Config } from '../../config.js';

export interface TurnCredentials {
  username: string;
  credential: string;
}

/**
 * Short-lived TURN credentials of the shared-secret REST scheme (coturn's `use-auth-secret`):
 * the user name is "<expiry in unix seconds>:<user id>" and the password the base64 HMAC-SHA1 of
 * that name under the secret, so the TURN server checks them without asking this service.
 */
export function turnCredentials(
  secret: string,
  userId: string,
  ttlSeconds: number,
  nowMs: number = Date.now(),
): TurnCredentials {
  const username = `${Math.floor(nowMs / 1000) + ttlSeconds}:${userId}`;
  const credential = createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential };
}

/**
 * The ICE address text a call room hands out as its "url": the configured addresses (else the
 * room's own), comma-separated. A room hands out one address text, so a TURN address carries the
 * user's credentials as its user part, percent-encoded: "turn:<name>:<password>@host:port".
 * Visitors without an account get no credentials.
 */
export function iceUrlFor(
  config: Pick<Config, 'iceUrls' | 'turnSecret' | 'turnTtlSeconds'>,
  roomUrl: string | null,
  userId: string,
  nowMs: number = Date.now(),
): string | null {
  const addresses = config.iceUrls.length ? config.iceUrls : roomUrl ? [roomUrl] : [];
  if (addresses.length === 0) return roomUrl;
  const creds =
    config.turnSecret && userId
      ? turnCredentials(config.turnSecret, userId, config.turnTtlSeconds, nowMs)
      : null;
  return addresses
    .map((address) => {
      const m = /^(turns?):(.*)$/.exec(address);
      if (!m || !creds) return address;
      const userPart = `${encodeURIComponent(creds.username)}:${encodeURIComponent(creds.credential)}`;
      return `${m[1]}:${userPart}@${m[2]}`;
    })
    .join(',');
}

/** Puts the user's ICE address text into the call rooms of a conversation list. */
export function withIceUrls<T extends { type: string; url: string | null }>(
  config: Pick<Config, 'iceUrls' | 'turnSecret' | 'turnTtlSeconds'>,
  groups: T,
  userId: string,
): T;
export function withIceUrls<T extends { type: string; url: string | null }>(
  config: Pick<Config, 'iceUrls' | 'turnSecret' | 'turnTtlSeconds'>,
  groups: T[],
  userId: string,
): T[];
export function withIceUrls<T extends { type: string; url: string | null }>(
  config: Pick<Config, 'iceUrls' | 'turnSecret' | 'turnTtlSeconds'>,
  groups: T | T[],
  userId: string,
): T | T[] {
  const one = (g: T): T =>
    g.type === 'AUDIO' || g.type === 'VIDEO' ? { ...g, url: iceUrlFor(config, g.url, userId) } : g;
  return Array.isArray(groups) ? groups.map(one) : one(groups);
}
