/*
 * Adds an index on feedback by time; id comes second so that rows with the same created_at still
 * have a fixed order between pages.
 */
import type { Kysely } from 'kysely';

// Operators page through feedback newest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('feedback_created_at').on('feedback').columns(['created_at', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedback_created_at').ifExists().execute();
}
