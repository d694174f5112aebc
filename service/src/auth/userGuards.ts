import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { errors } from '../http/envelope.js';
import type { Database } from '../store/schema.js';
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

export function userGuards(db: Kysely<Database>, tokens: AccessTokens): UserGuards {
  // The ban flag is read on every request so an operator's ban takes effect at once.
  async function check(request: FastifyRequest, required: boolean): Promise<void> {
    const userId = await tokens.verify(bearerToken(request));
    if (!userId) {
      if (required) throw errors.unauthorized();
      return;
    }
    const user = await db
      .selectFrom('users')
      .select(['id', 'banned'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) {
      if (required) throw errors.unauthorized();
      return;
    }
    if (user.banned) throw errors.banned();
    request.userId = user.id;
  }
  return {
    requireUser: async (request) => check(request, true),
    optionalUser: async (request) => check(request, false),
  };
}
