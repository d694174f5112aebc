/*
 * Creates the tables that hang off a user account: sign-in tokens, devices, feedback and uploads,
 * with `users` at the centre. `up` must create `users` first because the other four tables
 * reference its id, and `down` removes them in the opposite order. Times are kept as text and
 * yes/no flags as integers 0 or 1, so both databases return the same types. What happens to a row
 * when its user is deleted is decided here by the foreign keys, not by the calling code.
 */
import type { Kysely } from 'kysely';

// Types stay within what SQLite and PostgreSQL both read back as plain strings and numbers.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The pair of provider and provider_subject is unique, so one outside identity maps to at most
  // one user, while the same subject may occur again under another provider. The avatar default is
  // the text of an empty JSON list, so a row inserted without one still parses.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('gender', 'text')
    .addColumn('dob', 'text')
    .addColumn('qoute', 'text')
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('province', 'text')
    .addColumn('fb_id', 'text')
    .addColumn('need_update_data', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('banned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reputation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stars', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('provider_subject', 'text', (c) => c.notNull())
    .addColumn('deletion_requested_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('users_provider_subject', ['provider', 'provider_subject'])
    .execute();
  // Lets users with a pending deletion be found by time without reading the whole table; the
  // column is null for everyone else.
  await db.schema.createIndex('users_deletion').on('users').column('deletion_requested_at').execute();

  // The table holds a hash of the token in a unique column, so a lookup by hash gives one row or
  // none. Deleting the user removes their tokens too.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('replaced_at', 'text')
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Not unique: several tokens may share a family, and the index reaches them all at once.
  await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();
  await db.schema.createIndex('refresh_tokens_user').on('refresh_tokens').column('user_id').execute();

  // user_id may be null, so a device can be stored with no user. device_id is not unique, so the
  // database accepts several rows for one device.
  await db.schema
    .createTable('devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('platform', 'text')
    .addColumn('os', 'text')
    .addColumn('app_version', 'text')
    .addColumn('firebase_token', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devices_user').on('devices').column('user_id').execute();

  // Feedback outlives its author: deleting the user only sets user_id to null, which is why the
  // column must stay nullable.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('device_id', 'text')
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The file name is the key, so a second upload under a name already stored is rejected.
  await db.schema
    .createTable('uploads')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that point at `users` go first; PostgreSQL refuses to drop a table that others still
  // reference.
  for (const table of ['uploads', 'feedback', 'devices', 'refresh_tokens', 'users']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
