/*
 * Lets an operator ban and unban users over HTTP, behind a bearer token check that runs ahead of
 * each route here. Both routes change the flag through one helper, which also invalidates the
 * user's entry. A ban then goes on to notify the user's apps, take the user out of chats and close
 * the sockets, in that order.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context.js';
import { chatServiceFor } from '../domain/chat/chatServiceFor.js';
import { nowIso } from '../store/schema.js';
import { ApiError, errors, ok } from './envelope.js';

/**
 * SHA-256 gives 32 bytes for any input; timingSafeEqual throws when its two buffers differ in
 * length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Constant-time check of "Authorization: Bearer <KIVO_ADMIN_TOKEN>"; nothing passes when the setting is unset. */
export function isOperator(request: FastifyRequest, adminToken: string | undefined): boolean {
  if (!adminToken) return false;
  // The scheme may be in any letter case and the token may hold no spaces. A missing header
  // becomes an empty string, which does not match.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  // Hashing first gives equal lengths, so the comparison time says nothing about the token.
  return !!match && timingSafeEqual(digest(match[1]), digest(adminToken));
}

const userBody = {
  type: 'object',
  required: ['userId'],
  properties: { userId: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;

/** Operator endpoints. */
export default async function adminRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const chat = chatServiceFor(ctx);

  // onRequest runs before the body is parsed and validated, so a caller without the token gets 403
  // whatever the body holds.
  app.addHook('onRequest', async (request) => {
    if (!isOperator(request, ctx.config.adminToken)) throw new ApiError(403, 'Không có quyền', 403);
  });

  async function setBanned(userId: string, banned: boolean) {
    const result = await ctx.db
      .updateTable('users')
      .set({ banned: banned ? 1 : 0, updated_at: nowIso() })
      .where('id', '=', userId)
      .executeTakeFirst();
    // Comes after the write, so whoever reloads the user then reads the new flag.
    ctx.invalidations.invalidate('user', userId);
    if (Number(result.numUpdatedRows) === 0) throw errors.notFound();
  }

  app.post<{ Body: { userId: string } }>('/admin/ban', { schema: { body: userBody } }, async (request) => {
    const { userId } = request.body;
    // Throws not found for an unknown id, so none of the steps below run for it.
    await setBanned(userId, true);
    request.log.info({ userId }, 'user banned by an operator');
    // The app signs out on "block"; the sockets are closed a moment later so the event gets out.
    ctx.realtime.emitToUser(userId, { type: 'block' });
    await chat.leaveAll(userId);
    // unref keeps this half-second timer from holding the process open at shutdown.
    setTimeout(() => ctx.realtime.disconnectUser(userId), 500).unref();
    return ok({ userId, banned: true });
  });

  app.post<{ Body: { userId: string } }>('/admin/unban', { schema: { body: userBody } }, async (request) => {
    await setBanned(request.body.userId, false);
    request.log.info({ userId: request.body.userId }, 'user unbanned by an operator');
    return ok({ userId: request.body.userId, banned: false });
  });
}
