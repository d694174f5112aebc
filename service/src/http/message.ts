import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { houseAdsFor } from '../domain/ads/HouseAds.js';
import { withIceUrls } from '../domain/calls/iceUrls.js';
import { chatServiceFor } from '../domain/chat/chatServiceFor.js';
import { BusyError, ok } from './envelope.js';

const idQuery = {
  type: 'object',
  required: ['id'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 128 },
    last: { type: 'string', maxLength: 128 },
  },
} as const;

interface IdQuery {
  id: string;
  last?: string;
}

/** Conversations: lists, history, opening texts and "message/send". */
export default async function messageRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const chat = chatServiceFor(ctx);
  app.addHook('onClose', async () => chat.close());
  // Chats the previous process left open (it may have crashed) end before anyone can send.
  const orphaned = await chat.endOrphanedSessions();
  if (orphaned) ctx.log.info({ orphaned }, 'ended stranger chats left open by the previous process');

  // The common rooms show on the home feed, also to visitors who have not signed in.
  // Both lists carry the operator's ad tiles (see docs/ads.md).
  const house = houseAdsFor(ctx);
  app.get('/message/group-common', { preHandler: ctx.optionalUser }, async (request) =>
    ok(
      await house.withListSlots(
        'common',
        withIceUrls(ctx.config, await chat.commonGroups(request.userId), request.userId),
      ),
    ),
  );

  app.get('/message/group-private', { preHandler: ctx.requireUser }, async (request) =>
    ok(await house.withListSlots('private', await chat.privateGroups(request.userId))),
  );

  app.get<{ Querystring: IdQuery }>(
    '/message/group-info',
    { preHandler: ctx.requireUser, schema: { querystring: idQuery } },
    async (request) =>
      ok(withIceUrls(ctx.config, await chat.groupInfo(request.userId, request.query.id), request.userId)),
  );

  app.get<{ Querystring: IdQuery }>(
    '/message/get-start',
    { preHandler: ctx.requireUser, schema: { querystring: idQuery } },
    async (request) => ok(await chat.startMessage(request.userId, request.query.id)),
  );

  app.get<{ Querystring: IdQuery }>(
    '/message/messages',
    { preHandler: ctx.requireUser, schema: { querystring: idQuery } },
    async (request) =>
      ok(await chat.messages(request.userId, request.query.id, request.query.last || undefined)),
  );

  app.post(
    '/message/send',
    {
      preHandler: ctx.requireUser,
      // The answer is a few dozen bytes, far below what is worth compressing: no hooks for it.
      compress: false,
      // Counted per user, after the token check.
      config:
        ctx.config.sendRateMax > 0
          ? {
              rateLimit: {
                max: ctx.config.sendRateMax,
                timeWindow: '10 seconds',
                hook: 'preHandler',
                keyGenerator: (request) => request.userId,
              },
            }
          : {},
    },
    async (request) => {
      // Refused at once while overloaded, so a send fails clearly instead of timing out.
      if (ctx.overload.busy) throw new BusyError();
      return ok({ id: await chat.send(request.userId, request.body) });
    },
  );
}
