import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // When a message or profile first used the upload; unused uploads are swept after a grace period.
  await db.schema.alterTable('uploads').addColumn('used_at', 'text').execute();
  await db.schema.createIndex('uploads_by_user').on('uploads').column('user_id').execute();
  await db.schema.createIndex('uploads_by_use').on('uploads').columns(['used_at', 'created_at']).execute();

  // The app's own id of a message: a resend with the same id is the same message.
  await db.schema.alterTable('chat_messages').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('chat_messages_by_client_id')
    .unique()
    .on('chat_messages')
    .columns(['from_id', 'client_id'])
    .execute();

  await db.schema.createIndex('chat_sessions_by_end').on('chat_sessions').column('ended_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_sessions_by_end').ifExists().execute();
  await db.schema.dropIndex('chat_messages_by_client_id').ifExists().execute();
  await db.schema.alterTable('chat_messages').dropColumn('client_id').execute();
  await db.schema.dropIndex('uploads_by_use').ifExists().execute();
  await db.schema.dropIndex('uploads_by_user').ifExists().execute();
  await db.schema.alterTable('uploads').dropColumn('used_at').execute();
}
