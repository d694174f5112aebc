/*
 * Creates a table with at most one avatar record per user, keyed by user id. Without a foreign
 * key, the record is not removed along with the user. raw and image are both required, so an
 * insert has to supply the two together.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('avatar_infos')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('raw', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('avatar_infos').execute();
}
