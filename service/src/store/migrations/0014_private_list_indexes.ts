import type { Kysely } from 'kysely';

// Every private message moves its conversation's "updated_at": indexed, each send also rewrote
// two index entries (and on PostgreSQL ruled out an in-place update). The lists read by user and
// sort a user's few conversations themselves, so the indexes leave the time out.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('chat_private_by_user_a')
    .on('chat_private')
    .columns(['user_a', 'user_b'])
    .execute();
  await db.schema
    .createIndex('chat_private_by_user_b')
    .on('chat_private')
    .columns(['user_b', 'user_a'])
    .execute();
  await db.schema.dropIndex('chat_private_by_a').ifExists().execute();
  await db.schema.dropIndex('chat_private_by_b').ifExists().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('chat_private_by_a')
    .on('chat_private')
    .columns(['user_a', 'updated_at'])
    .execute();
  await db.schema
    .createIndex('chat_private_by_b')
    .on('chat_private')
    .columns(['user_b', 'updated_at'])
    .execute();
  await db.schema.dropIndex('chat_private_by_user_a').ifExists().execute();
  await db.schema.dropIndex('chat_private_by_user_b').ifExists().execute();
}
