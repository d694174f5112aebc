import type { FastifyBaseLogger, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { AccessTokens } from './auth/AccessTokens.js';
import type { Config } from './config.js';
import type { PairingStore } from './domain/chat/PairingStore.js';
import type { PushService } from './domain/push/PushService.js';
import type { Overload } from './http/overload.js';
import type { Realtime } from './realtime/Realtime.js';
import type { Invalidations } from './store/cache/Invalidations.js';
import type { UserCache } from './store/cache/UserCache.js';
import type { CommitWrites, Dialect } from './store/db.js';
import type { RedisHub } from './store/redis/RedisHub.js';
import type { Database } from './store/schema.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; set by `requireUser` (and by `optionalUser` when a valid token came). */
    userId: string;
  }
}

/** What every route plugin receives as `{ ctx }`. */
export interface ServiceContext {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  /** Several writes in one transaction, each write's statements compiled beforehand. */
  commitWrites: CommitWrites;
  realtime: Realtime;
  /** Who waits and who talks in the stranger rooms: in Redis when several processes share it. */
  pairing: PairingStore;
  /** The shared Redis, when REDIS_URL is set. */
  hub?: RedisHub;
  push: PushService;
  tokens: AccessTokens;
  /** Every change to a cached row (users, rooms) is announced here. */
  invalidations: Invalidations;
  users: UserCache;
  /** Sends and new sockets are refused as busy while this says so. */
  overload: Overload;
  /** 403 for a missing, bad or expired token or an unknown user; 409 for a banned user. */
  requireUser: preHandlerAsyncHookHandler;
  /** Sets `request.userId` when a valid token came; anonymous callers go through with "". */
  optionalUser: preHandlerAsyncHookHandler;
  log: FastifyBaseLogger;
}

export interface RouteOptions {
  ctx: ServiceContext;
}
