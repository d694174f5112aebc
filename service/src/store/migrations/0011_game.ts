/*
 * Creates the flower garden's tables: who plays, what stands in each pot, and how many units of
 * each kind a user holds. All three reference `users` and none references another, so deleting a
 * user clears the whole garden.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('game_players')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The key starts with user_id, so one user's pots are found without a further index, and a
  // position can be used once per user. The defaults describe an empty pot: no kind, no times, 0
  // waterings left.
  await db.schema
    .createTable('game_pots')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text')
    .addColumn('remaining_waterings', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stage_ends_at', 'text')
    .addColumn('planted_at', 'text')
    .addPrimaryKeyConstraint('game_pots_pk', ['user_id', 'position'])
    .execute();

  // One row per user and kind, so a change in stock updates the count instead of adding rows.
  await db.schema
    .createTable('game_stock')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('game_stock_pk', ['user_id', 'kind'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('game_stock').ifExists().execute();
  await db.schema.dropTable('game_pots').ifExists().execute();
  await db.schema.dropTable('game_players').ifExists().execute();
}
