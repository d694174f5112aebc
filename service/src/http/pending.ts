import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { errors } from './envelope.js';

/** Endpoints the app knows whose features this service does not offer yet: a clear envelope error. */
const pending: Array<['GET' | 'POST', string]> = [
  ['GET', '/shop/list'],
  ['GET', '/shop/detail'],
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
