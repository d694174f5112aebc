import { sql, type Kysely } from 'kysely';
import { ApiError, errors } from '../../http/envelope.js';
import type { ServiceContext } from '../../context.js';
import type { Database } from '../../store/schema.js';

/** The socket event that carries a user's balance after every change. */
export function walletEvent(star: number) {
  return { type: 'wallet', star };
}

/** Tells every open app of the user its balance as it stands now. */
export async function pushWallet(
  ctx: Pick<ServiceContext, 'db' | 'realtime'>,
  userId: string,
): Promise<void> {
  const row = await ctx.db.selectFrom('users').select('stars').where('id', '=', userId).executeTakeFirst();
  if (row) ctx.realtime.emitToUser(userId, walletEvent(row.stars));
}

/** Adds (or with a negative count takes) stars in one statement; answers the new balance. */
export async function creditStars(
  ctx: Pick<ServiceContext, 'db' | 'realtime'>,
  userId: string,
  stars: number,
): Promise<number> {
  if (!(await addStars(ctx.db, userId, stars))) {
    const user = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    throw user ? new ApiError(402, 'Số sao không đủ để trừ') : errors.notFound();
  }
  await pushWallet(ctx, userId);
  const row = await ctx.db
    .selectFrom('users')
    .select('stars')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.stars;
}

/**
 * The balance change alone, in one conditional statement, for callers that change it inside their
 * own transaction (and push the wallet after it commits). False when the user is missing or the
 * balance would go below zero.
 */
export async function addStars(db: Kysely<Database>, userId: string, stars: number): Promise<boolean> {
  const changed = await db
    .updateTable('users')
    .set({ stars: sql<number>`stars + ${stars}` })
    .where('id', '=', userId)
    .where(sql<boolean>`stars + ${stars} >= 0`)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0;
}
