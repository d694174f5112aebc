/*
 * Creates the storage for chat: rooms, messages and their readers, private conversations, sessions
 * between two users, reports and friend requests. Rows are tied together by plain text ids without
 * foreign keys, so the database neither checks that an id exists nor removes chat rows when a user
 * is deleted; code that deletes has to do that itself. Most of the indexes come in pairs or start
 * with a user id, because a user can stand on either side of a conversation, session, report or
 * request.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Rooms are enabled and sort at 0 unless the insert says otherwise. info, url, first_message and
  // menu may be null, so readers must handle a room without them.
  await db.schema
    .createTable('chat_rooms')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enable', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('show_ad', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('qoute', 'text', (c) => c.notNull())
    .addColumn('info', 'text')
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('url', 'text')
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('first_message', 'text')
    .addColumn('menu', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // removed_at stays null until a message is marked as removed, so the row can remain in place;
  // queries for visible messages have to test it.
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('conversation', 'text', (c) => c.notNull())
    .addColumn('session_id', 'text')
    .addColumn('from_id', 'text', (c) => c.notNull())
    .addColumn('to_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('removed_at', 'text')
    .execute();

  // The key on message and user allows one row per reader of a message, so recording the same
  // reader twice conflicts instead of adding a duplicate.
  await db.schema
    .createTable('chat_message_readers')
    .addColumn('message_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('conversation', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_message_readers_pk', ['message_id', 'user_id'])
    .execute();
  // Column order matters: with user and conversation fixed, entries lie in order of created_at, so
  // a time range or the latest entry is read straight from the index.
  await db.schema
    .createIndex('chat_message_readers_by_user')
    .on('chat_message_readers')
    .columns(['user_id', 'conversation', 'created_at'])
    .execute();

  // Only id is unique. The database would accept two rows for the same pair of users under
  // different ids, so the id has to identify the pair if there is to be one conversation for each.
  await db.schema
    .createTable('chat_private')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_a', 'text', (c) => c.notNull())
    .addColumn('user_b', 'text', (c) => c.notNull())
    .addColumn('last_message', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A user may be stored as user_a or as user_b, and one index cannot serve both, hence this one
  // and its twin below. Migration 0014 replaces both.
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

  // ended_at is null while a session is open. The counters start at 0, so a new session can be
  // inserted without them.
  await db.schema
    .createTable('chat_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('room_id', 'text', (c) => c.notNull())
    .addColumn('user_a', 'text', (c) => c.notNull())
    .addColumn('user_b', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('sent_a', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_b', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reported', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stars_a', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stars_b', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Finds the sessions of one user that are still open (ended_at null) or ended in a given period;
  // the twin index covers users stored on the other side.
  await db.schema
    .createIndex('chat_sessions_by_a')
    .on('chat_sessions')
    .columns(['user_a', 'ended_at'])
    .execute();
  await db.schema
    .createIndex('chat_sessions_by_b')
    .on('chat_sessions')
    .columns(['user_b', 'ended_at'])
    .execute();

  // session_id may be null, so a report can exist without a session, but it must name the room and
  // both users.
  await db.schema
    .createTable('chat_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text')
    .addColumn('room_id', 'text', (c) => c.notNull())
    .addColumn('reporter_id', 'text', (c) => c.notNull())
    .addColumn('reported_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_reports_by_reporter').on('chat_reports').column('reporter_id').execute();
  await db.schema.createIndex('chat_reports_by_reported').on('chat_reports').column('reported_id').execute();

  // The key has a direction: a request from A to B and one from B to A are two separate rows,
  // while a second one from A to B conflicts with the first.
  await db.schema
    .createTable('friend_requests')
    .addColumn('from_id', 'text', (c) => c.notNull())
    .addColumn('to_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('friend_requests_pk', ['from_id', 'to_id'])
    .execute();
  // The primary key starts with from_id and is no help in finding requests received, so these get
  // their own index, narrowed by status.
  await db.schema
    .createIndex('friend_requests_by_to')
    .on('friend_requests')
    .columns(['to_id', 'status'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // No foreign keys link these tables, so the order is free. Dropping a table also drops its
  // indexes, which is why none are named here.
  for (const table of [
    'friend_requests',
    'chat_reports',
    'chat_sessions',
    'chat_private',
    'chat_message_readers',
    'chat_messages',
    'chat_rooms',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
