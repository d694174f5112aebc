import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { errors } from './envelope.js';

/** Endpoints the app knows whose features this service does not offer yet: a clear envelope error. */
const pending: Array<['GET' | 'POST', string]> = [
  ['GET', '/shop/list'],
  ['GET', '/shop/detail'],
  ['GET', '/game/get-budget'],
  ['GET', '/game/state'],
  ['GET', '/game/resources'],
  ['POST', '/game/seed'],
  ['POST', '/game/watering'],
  ['POST', '/game/harver-pot'],
  ['GET', '/game/exchange-info'],
  ['POST', '/game/exchange-star'],
  ['GET', '/game/top-user'],
];

export default async function pendingRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  for (const [method, url] of pending) {
    app.route({
      method,
      url,
      preHandler: ctx.requireUser,
      handler: async () => {
        throw errors.notAvailable();
      },
    });
  }
}
