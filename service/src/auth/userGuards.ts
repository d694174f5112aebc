import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { errors } from '../http/envelope.js';
import type { Database } from '../store/schema.js';
import type { AccessTokens } from './AccessTokens.js';
import { accountStanding } from './accountStanding.js';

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

export function userGuards(db: Kysely<Database>, tokens: AccessTokens): UserGuards {
  // The account is read on every request so a ban or a deletion request takes effect at once.
  async function check(request: FastifyRequest, required: boolean): Promise<void> {
    const userId = await tokens.verify(bearerToken(request));
    const standing = userId ? await accountStanding(db, userId) : 'unknown';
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
