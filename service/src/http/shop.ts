import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { ShopService } from '../domain/shop/ShopService.js';
import { creditStars } from '../domain/shop/wallet.js';
import { isOperator } from './admin.js';
import { ApiError, ok } from './envelope.js';

const buyBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const creditBody = {
  type: 'object',
  required: ['userId', 'stars'],
  properties: {
    userId: { type: 'string', minLength: 1, maxLength: 128 },
    stars: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
  },
} as const;

/** The star shop: the caller's view of the items, and buying one with stars. */
export default async function shopRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const shop = new ShopService(ctx);

  app.get('/shop/static', { preHandler: ctx.requireUser }, async (request) =>
    ok(await shop.items(request.userId)),
  );

  app.post<{ Body: { id: string } }>(
    '/shop/buy',
    // Who asks is checked before what they sent.
    { preValidation: ctx.requireUser, schema: { body: buyBody } },
    async (request) => ok(true, await shop.buy(request.userId, request.body.id)),
  );

  // Stars an operator credits (events, support); a debit never takes a balance below zero.
  app.post<{ Body: { userId: string; stars: number } }>(
    '/admin/stars',
    {
      onRequest: async (request) => {
        if (!isOperator(request, ctx.config.adminToken)) throw new ApiError(403, 'Không có quyền', 403);
      },
      schema: { body: creditBody },
    },
    async (request) => {
      const { userId, stars } = request.body;
      const star = await creditStars(ctx, userId, stars);
      request.log.info({ userId, stars }, 'stars credited by an operator');
      return ok({ userId, star });
    },
  );
}
