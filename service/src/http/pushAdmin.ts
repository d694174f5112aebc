/*
 * Turns an operator's request into one ctx.push.send call for a topic, with the body bounded by a
 * schema first, and answers true once that call has resolved.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { isOperator } from './admin.js';
import { ApiError, ok } from './envelope.js';

const pushBody = {
  type: 'object',
  required: ['topic'],
  properties: {
    // "zeph_news" for everyone, "zeph_<user id>" for one user.
    topic: { type: 'string', pattern: '^zeph_[A-Za-z0-9_-]{1,128}$' },
    title: { type: 'string', maxLength: 200 },
    body: { type: 'string', maxLength: 1000 },
    data: {
      type: 'object',
      maxProperties: 30,
      propertyNames: { maxLength: 40 },
      additionalProperties: { type: 'string', maxLength: 2000 },
    },
  },
  additionalProperties: false,
} as const;

interface PushBody {
  topic: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** Operator pushes (news, campaigns): a topic, an optional notification part and the data map. */
export default async function pushAdminRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.post<{ Body: PushBody }>(
    '/admin/push',
    {
      schema: { body: pushBody },
      // onRequest runs before the body is parsed, so a caller without operator rights gets 403
      // whatever they sent.
      onRequest: async (request) => {
        if (!isOperator(request, ctx.config.adminToken)) throw new ApiError(403, 'Không có quyền', 403);
      },
    },
    async (request) => {
      const { topic, title, body, data } = request.body;
      // Either text is enough: title "Tin" without a body gives { title: "Tin", body: "" }. With
      // neither, the push carries only its data map.
      const notification =
        title !== undefined || body !== undefined ? { title: title ?? '', body: body ?? '' } : undefined;
      await ctx.push.send({ topic, notification, data: data ?? {} });
      return ok(true);
    },
  );
}
