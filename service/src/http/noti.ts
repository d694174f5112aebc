import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { ok } from './envelope.js';

/**
 * Push topic bookkeeping. Pushes are delivered through the device's messaging service, which this
 * service does not run; the endpoints answer so the app's calls succeed.
 */
export default async function notiRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.put('/noti/private-subscribe', { preHandler: ctx.requireUser }, async () => ok(true));
  app.put('/noti/public-subscribe', { preHandler: ctx.requireUser }, async () => ok(true));
  // Sent at sign-out, when the app no longer holds a token.
  app.put('/noti/unsubscribe', async () => ok(true));
}
