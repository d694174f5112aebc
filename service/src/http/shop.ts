import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { ShopService } from '../domain/shop/ShopService.js';
import { ok } from './envelope.js';

const buyBody = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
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
}
