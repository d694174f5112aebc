/*
 * Serves stored feedback to operators in pages, using the same token check as the other admin
 * routes. Each answer carries a cursor naming its last row, and sending that back as "before"
 * continues right after it. Because the cursor is a position and not an offset, feedback arriving
 * between two requests does not shift the pages.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { wireTime } from '../domain/accounts/userRecord.js';
import { isOperator } from './admin.js';
import { ApiError, ok } from './envelope.js';

const PAGE_MAX = 100;

const listQuery = {
  type: 'object',
  properties: {
    limit: { type: 'integer', minimum: 1, maximum: PAGE_MAX, default: 50 },
    // The "next" of the previous page: "<created_at>~<id>".
    before: { type: 'string', maxLength: 120, pattern: '^[0-9T:.Z-]{20,30}~[0-9a-f-]{36}$' },
  },
  additionalProperties: false,
} as const;

/**
 * userName is null when the left join finds no user, so such feedback is still listed.
 */
interface FeedbackItem {
  id: string;
  userId: string | null;
  userName: string | null;
  deviceId: string | null;
  text: string;
  createdAt: string | null;
}

/** Operators read the suggestions users sent, newest first, a page at a time. */
export default async function adminFeedbackRoutes(
  app: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (!isOperator(request, ctx.config.adminToken)) throw new ApiError(403, 'Không có quyền', 403);
  });

  app.get<{ Querystring: { limit: number; before?: string } }>(
    '/admin/feedback',
    { schema: { querystring: listQuery } },
    async (request) => {
      const { limit, before } = request.query;
      // The id settles the order of rows with equal times, which the cursor relies on. One row
      // more than the limit is fetched to learn whether another page exists.
      let query = ctx.db
        .selectFrom('feedback')
        .leftJoin('users', 'users.id', 'feedback.user_id')
        .select([
          'feedback.id as id',
          'feedback.user_id as user_id',
          'users.name as user_name',
          'feedback.device_id as device_id',
          'feedback.text as text',
          'feedback.created_at as created_at',
        ])
        .orderBy('feedback.created_at', 'desc')
        .orderBy('feedback.id', 'desc')
        .limit(limit + 1);
      // The pattern allows "~" only as the separator, so the split gives exactly two parts. Rows
      // with the same time continue by smaller id; comparing time alone would skip them.
      if (before) {
        const [at, id] = before.split('~');
        query = query.where((eb) =>
          eb.or([
            eb('feedback.created_at', '<', at),
            eb.and([eb('feedback.created_at', '=', at), eb('feedback.id', '<', id)]),
          ]),
        );
      }
      const rows = await query.execute();
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      const items: FeedbackItem[] = page.map((r) => ({
        id: r.id,
        userId: r.user_id,
        userName: r.user_name,
        deviceId: r.device_id,
        text: r.text,
        createdAt: wireTime(r.created_at),
      }));
      // With a limit of 2 and 3 rows fetched, next names the second row and the third opens the
      // next page. It uses the stored created_at, not the wireTime form, because it is compared
      // with the column.
      return ok({ items, next: rows.length > limit && last ? `${last.created_at}~${last.id}` : null });
    },
  );
}
