import { sql, type Kysely, type SqlBool } from 'kysely';
import type { Database } from '../../store/schema.js';

/** Whether either user blocked the other. */
export async function isBlockedBetween(db: Kysely<Database>, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Everyone this user blocked or was blocked by: people the two must never be shown or paired with. */
export async function blockedPeers(db: Kysely<Database>, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('user_blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
    .execute();
  return rows.map((r) => (r.blocker_id === userId ? r.blocked_id : r.blocker_id));
}

/**
 * A filter for queries that list other users: no block between `userId` and the user whose id is
 * in `column`, checked in the database however many blocks there are.
 */
export function notBlockedWith(userId: string, column: string) {
  const other = sql.ref(column);
  return sql<SqlBool>`not exists (select 1 from user_blocks ub where (ub.blocker_id = ${userId} and ub.blocked_id = ${other}) or (ub.blocked_id = ${userId} and ub.blocker_id = ${other}))`;
}
