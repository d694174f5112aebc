/*
 * Creates daily counters of impressions and clicks for each ad creative.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per creative and day. Both counters default to 0, so the first click of a day can
  // create the row without naming impressions, and later events raise the numbers in the same row.
  await db.schema
    .createTable('house_ad_stats')
    .addColumn('creative_id', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('impressions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('house_ad_stats_pk', ['creative_id', 'day'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('house_ad_stats').execute();
}
