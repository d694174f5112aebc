/*
 * Adds dating profiles with a position, blocks between users, and one more index on the friend
 * requests that migration 0002 created. A profile is deleted with its user through the foreign
 * key, whereas blocks carry plain ids and stay.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('dating_profiles')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('area', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Suggestions read a latitude band, then narrow by longitude inside it.
  await db.schema
    .createIndex('dating_profiles_position')
    .on('dating_profiles')
    .columns(['latitude', 'longitude'])
    .execute();

  // A block has a direction: A blocking B is one row, B blocking A another, and repeating a block
  // conflicts with the key.
  await db.schema
    .createTable('user_blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull())
    .addColumn('blocked_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // The key in reverse order. It answers who has blocked a given user, which the primary key
  // cannot do quickly because it starts with the blocker.
  await db.schema
    .createIndex('user_blocks_by_blocked')
    .on('user_blocks')
    .columns(['blocked_id', 'blocker_id'])
    .execute();
  // Waiting lists read the requests sent by one user too.
  await db.schema
    .createIndex('friend_requests_by_from')
    .on('friend_requests')
    .columns(['from_id', 'status'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Dropped by name because its table belongs to migration 0002 and stays; the other indexes go
  // with their tables.
  await db.schema.dropIndex('friend_requests_by_from').ifExists().execute();
  await db.schema.dropTable('user_blocks').ifExists().execute();
  await db.schema.dropTable('dating_profiles').ifExists().execute();
}
