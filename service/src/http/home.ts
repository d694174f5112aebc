import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { HomeFeed } from '../domain/home/HomeFeed.js';
import { demoPicture } from '../seed/demoPictures.js';
import { errors, ok } from './envelope.js';

const homeQuery = {
  type: 'object',
  properties: { v2: { type: 'string', maxLength: 8 } },
} as const;

const pictureParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,40}\\.svg$' } },
} as const;

/** The home feed (readable without an account) and the pictures of the demo content. */
export default async function homeRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const feed = new HomeFeed(ctx);

  app.get(
    '/user/home',
    { preHandler: ctx.optionalUser, schema: { querystring: homeQuery } },
    async (request) => ok(await feed.compose(request.userId)),
  );

  app.get<{ Params: { name: string } }>(
    '/home/pictures/:name',
    { schema: { params: pictureParams } },
    async (request, reply) => {
      const svg = demoPicture(request.params.name.slice(0, -'.svg'.length));
      if (svg === null) throw errors.notFound();
      return reply
        .header('content-type', 'image/svg+xml')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .header('cache-control', 'public, max-age=86400')
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(svg);
    },
  );
}
