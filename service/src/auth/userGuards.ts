/*
 * Builds the two Fastify pre-handlers that tie a request to a user. Both run the same check:
 * bearer token to user id, id to account standing, then `request.userId` is set for later
 * handlers. They differ only in whether a caller without a known account is refused or let
 * through.
 */
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { errors } from '../http/envelope.js';
import type { UserCache } from '../store/cache/UserCache.js';
import type { AccessTokens } from './AccessTokens.js';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export interface UserGuards {
  requireUser: preHandlerAsyncHookHandler;
  optionalUser: preHandlerAsyncHookHandler;
}

export function userGuards(users: UserCache, tokens: AccessTokens): UserGuards {
  // The account's standing is checked on every request (from the user cache, which a ban or a
  // deletion request invalidates) so they take effect at once.
  async function check(request: FastifyRequest, required: boolean): Promise<void> {
    const userId = await tokens.verify(bearerToken(request));
    const standing = userId ? await users.standing(userId) : 'unknown';
    // These two tests come before `required` is looked at, so `optionalUser` also refuses a banned
    // or deleting account instead of treating it as anonymous.
    if (standing === 'banned') throw errors.banned();
    if (standing === 'deleting') throw errors.deleting();
    if (standing === 'unknown' || !userId) {
      if (required) throw errors.unauthorized();
      return;
    }
    request.userId = userId;
  }
  return {
    requireUser: async (request) => check(request, true),
    optionalUser: async (request) => check(request, false),
  };
}
