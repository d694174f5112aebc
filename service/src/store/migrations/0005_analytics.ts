/*
 * Creates the log of analytics events, with indexes for reading it by time and by event name.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // user_id has no foreign key, so events stay when a user is deleted. client_at may be null but
  // created_at may not, so ordering and indexing rely on created_at.
  await db.schema
    .createTable('analytics_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text')
    .addColumn('reported_user_id', 'text')
    .addColumn('user_properties', 'text')
    .addColumn('client_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('analytics_events_created')
    .on('analytics_events')
    .column('created_at')
    .execute();
  // With one name fixed, its events lie in time order; the index above serves time ranges across
  // all names.
  await db.schema
    .createIndex('analytics_events_name')
    .on('analytics_events')
    .columns(['name', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('analytics_events').execute();
}
