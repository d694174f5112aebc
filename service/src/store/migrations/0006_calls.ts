import type { Kysely } from 'kysely';
import { callFirstMessage, callMenu } from '../../domain/calls/callTexts.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('call_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('reporter_id', 'text', (c) => c.notNull())
    .addColumn('reported_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('call_reports_by_reporter').on('call_reports').column('reporter_id').execute();
  await db.schema.createIndex('call_reports_by_reported').on('call_reports').column('reported_id').execute();

  // Call rooms seeded before calls existed opened a chat search from their first button and had
  // no report menu; give them the call ones. Rooms an operator set up differently are kept.
  const rooms = await db
    .selectFrom('chat_rooms')
    .select(['id', 'info', 'first_message', 'menu'])
    .where('mode', '=', 'call')
    .execute();
  for (const room of rooms as Array<{
    id: string;
    info: string | null;
    first_message: string | null;
    menu: string | null;
  }>) {
    const changes: Record<string, string> = {};
    if (room.first_message?.includes('VORDANEX_CONST_BEGIN'))
      changes.first_message = callFirstMessage(room.info ?? '');
    if (room.menu === null) changes.menu = JSON.stringify(callMenu);
    if (Object.keys(changes).length)
      await db.updateTable('chat_rooms').set(changes).where('id', '=', room.id).execute();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('call_reports').execute();
}
