import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.js';

/**
 * Whether an account may act. An account waiting for its deletion is signed out like a banned
 * one until it signs in again (which cancels the deletion).
 */
export type Standing = 'active' | 'unknown' | 'banned' | 'deleting';

export async function accountStanding(db: Kysely<Database>, userId: string): Promise<Standing> {
  const user = await db
    .selectFrom('users')
    .select(['banned', 'deletion_requested_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return 'unknown';
  if (user.banned) return 'banned';
  return user.deletion_requested_at === null ? 'active' : 'deleting';
}
