import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { nowIso } from '../store/schema.js';
import { isOperator } from './admin.js';
import { ApiError, ok } from './envelope.js';

export const MAX_EVENTS = 50;
const HOUR_MS = 3_600_000;

const texts = {
  type: 'object',
  maxProperties: 25,
  propertyNames: { maxLength: 40 },
  additionalProperties: { type: 'string', maxLength: 100 },
} as const;

const reportBody = {
  type: 'object',
  required: ['events'],
  properties: {
    userId: { type: ['string', 'null'], maxLength: 128 },
    userProperties: texts,
    events: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_EVENTS,
      items: {
        type: 'object',
        required: ['name'],
        properties: {
          // Firebase's event-name rule, so the same names work on both sinks.
          name: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
          params: texts,
          at: { type: 'string', maxLength: 40 },
        },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

interface ReportBody {
  userId?: string | null;
  userProperties?: Record<string, string>;
  events: Array<{ name: string; params?: Record<string, string>; at?: string }>;
}

const recentQuery = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 40 },
    limit: { type: 'integer', minimum: 1, maximum: 500, default: 100 },
  },
  additionalProperties: false,
} as const;

/**
 * The analytics sink of the web build: the app reports usage events here, and an operator reads
 * the recent ones with the admin token. Events older than the retention setting are swept hourly.
 */
export default async function analyticsRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: ReportBody }>(
    '/analytics',
    {
      schema: { body: reportBody },
      bodyLimit: 64 * 1024,
      preHandler: ctx.optionalUser,
      config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
    },
    async (request) => {
      const { userId, userProperties, events } = request.body;
      const createdAt = nowIso();
      const properties = userProperties ? JSON.stringify(userProperties) : null;
      await db
        .insertInto('analytics_events')
        .values(
          events.map((e) => ({
            id: randomUUID(),
            name: e.name,
            params: JSON.stringify(e.params ?? {}),
            user_id: request.userId || null,
            reported_user_id: userId ?? null,
            user_properties: properties,
            client_at: e.at ?? null,
            created_at: createdAt,
          })),
        )
        .execute();
      return ok(true);
    },
  );

  app.get<{ Querystring: { name?: string; limit: number } }>(
    '/admin/analytics',
    {
      schema: { querystring: recentQuery },
      onRequest: async (request) => {
        if (!isOperator(request, ctx.config.adminToken)) throw new ApiError(403, 'Không có quyền', 403);
      },
    },
    async (request) => {
      let q = db
        .selectFrom('analytics_events')
        .selectAll()
        .orderBy('created_at', 'desc')
        .limit(request.query.limit);
      if (request.query.name) q = q.where('name', '=', request.query.name);
      const rows = await q.execute();
      return ok(
        rows.map((r) => ({
          name: r.name,
          params: JSON.parse(r.params) as unknown,
          userId: r.user_id,
          reportedUserId: r.reported_user_id,
          userProperties: r.user_properties ? (JSON.parse(r.user_properties) as unknown) : null,
          clientAt: r.client_at,
          createdAt: r.created_at,
        })),
      );
    },
  );

  const sweep = setInterval(() => {
    const before = nowIso(Date.now() - ctx.config.analyticsRetentionDays * 24 * HOUR_MS);
    db.deleteFrom('analytics_events')
      .where('created_at', '<', before)
      .execute()
      .catch((err: unknown) => ctx.log.warn({ err }, 'analytics sweep failed'));
  }, HOUR_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
