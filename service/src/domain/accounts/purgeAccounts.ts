import type { ServiceContext } from '../../context.js';
import { nowIso } from '../../store/schema.js';
import { startHourly } from '../startHourly.js';

export const deletionDelayMs = 7 * 24 * 3600 * 1000;

/** Deletes accounts whose deletion was asked more than seven days ago, and spent refresh tokens. */
export async function purgeAccounts(
  ctx: Pick<ServiceContext, 'db' | 'log' | 'invalidations'>,
  now = Date.now(),
): Promise<number> {
  const due = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('deletion_requested_at', 'is not', null)
    .where('deletion_requested_at', '<=', nowIso(now - deletionDelayMs))
    .execute();
  let deleted = 0;
  for (const { id } of due) {
    try {
      await ctx.db.deleteFrom('users').where('id', '=', id).execute();
      ctx.invalidations.invalidate('user', id);
      deleted += 1;
    } catch (err) {
      ctx.log.error({ err, userId: id }, 'account deletion failed');
    }
  }
  await ctx.db.deleteFrom('refresh_tokens').where('expires_at', '<=', nowIso(now)).execute();
  return deleted;
}

/** Runs the purge at start and hourly; answers the stop function. */
export function startAccountPurge(ctx: Pick<ServiceContext, 'db' | 'log' | 'invalidations'>): () => void {
  return startHourly(ctx.log, 'account purge', () => purgeAccounts(ctx));
}
