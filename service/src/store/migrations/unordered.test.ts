/*
 * Checks, on an in-memory SQLite database, that `migrateToLatest` catches up on a migration whose
 * number is lower than ones already applied.
 */
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import { expect, it } from 'vitest';
import { migrateToLatest } from '../db.js';
import type { Database } from '../schema.js';
import { migrationProvider } from './index.js';

it('applies a lower-numbered migration that landed after a higher one had already run', async () => {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  try {
    const all = await migrationProvider.getMigrations();
    // A copy with 0006 taken out stands for a database that was migrated before that change
    // arrived.
    const withoutCalls: Record<string, Migration> = { ...all };
    delete withoutCalls['0006_calls'];
    const early = new Migrator({ db, provider: { getMigrations: async () => withoutCalls } });
    // Kysely returns a failure in the result instead of throwing, so it has to be checked here.
    expect((await early.migrateToLatest()).error).toBeUndefined();

    // By now everything up to 0014 has run. Kysely's default ordering check would refuse 0006 at
    // this point, so this passes only if the project's own function allows unordered migrations.
    await migrateToLatest(db);
    const tables = await db.introspection.getTables();
    expect(tables.map((t) => t.name)).toContain('call_reports');
  } finally {
    await db.destroy();
  }
});
