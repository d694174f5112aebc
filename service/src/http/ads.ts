import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { houseAdsFor, type HouseAdEvent } from '../domain/ads/HouseAds.js';
import { isOperator } from './admin.js';
import { ApiError, ok } from './envelope.js';

const eventBody = {
  type: 'object',
  required: ['id', 'event'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 40 },
    event: { type: 'string', enum: ['impression', 'click'] },
  },
  additionalProperties: false,
} as const;

/**
 * House ads, the web build's ads: one creative per request, and the counts of what was shown and
 * tapped. No sign-in (the feed shows them to everyone) and nothing about the viewer is kept.
 */
export default async function adsRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const house = houseAdsFor(ctx);

  app.get('/ads/house', { config: { rateLimit: { max: 120, timeWindow: '1 minute' } } }, async () =>
    ok(await house.pick()),
  );

  app.post<{ Body: { id: string; event: HouseAdEvent } }>(
    '/ads/house/event',
    {
      schema: { body: eventBody },
      bodyLimit: 1024,
      config: { rateLimit: { max: 120, timeWindow: '1 minute' } },
    },
    async (request) => {
      const counted = await house.record(request.body.id, request.body.event);
      if (!counted) throw new ApiError(404, 'Không tìm thấy quảng cáo', 404);
      return ok(true);
    },
  );

  app.get(
    '/admin/ads',
    {
      onRequest: async (request) => {
        if (!isOperator(request, ctx.config.adminToken)) throw new ApiError(403, 'Không có quyền', 403);
      },
    },
    async () => ok({ creatives: await house.creatives(), totals: await house.totals() }),
  );
}
