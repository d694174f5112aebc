import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type Compilable,
  type CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  type QueryResult,
  SqliteDialect,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { startCheckpointer } from './checkpointer.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDb {
  db: Kysely<Database>;
  dialect: Dialect;
}

/** Pages (4 KB) the write-ahead log may hold before the writing connection checkpoints itself. */
const writerCheckpointPages = 20_000;

/** Statements kept prepared; texts with long `in (…)` lists make new ones, so the set is bounded. */
const preparedLimit = 512;

/**
 * The SQLite file as Kysely sees it, but every statement text is prepared once: preparing the
 * same SQL on every query costs more than running it.
 */
export function preparedOnce(file: SQLite.Database, onClose?: () => void): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose?.();
      file.close();
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        if (prepared.size >= preparedLimit) prepared.clear();
        statement = file.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return file.inTransaction;
    },
  } as SqliteDatabase;
}

/** PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in the data dir (WAL). */
export function openDb(config: Pick<Config, 'databaseUrl' | 'dataDir'>): OpenedDb {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // A connection that PostgreSQL drops (a restart) fails its query, if any, and is replaced at
    // the next; left unheard, its error event would end the process, idle or checked out.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const path = join(config.dataDir, 'kivo.sqlite');
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  // In WAL mode a commit survives a crash of the process; only a power cut may lose the last ones.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // Checkpoints run on their own thread; the writer checkpoints itself only if the log grows
  // far past what that thread keeps up with.
  file.pragma(`wal_autocheckpoint = ${writerCheckpointPages}`);
  const stopCheckpoints = startCheckpointer(path);
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: preparedOnce(file, () => void stopCheckpoints()) }),
    }),
    dialect: 'sqlite',
  };
}

/** A stand-in value that `compileOnce` replaces by the argument at that position. */
export const slot = (index: number): string => `\u0000slot:${index}`;

type Runner = Pick<Kysely<Database>, 'executeQuery'>;

/**
 * A query built and compiled once, run with new values: the builder's work is paid once per
 * process instead of on every call. The query is built with `slot(i)` where the i-th argument goes.
 */
export function compileOnce<R, A extends unknown[]>(
  build: () => Compilable<R>,
): (db: Runner, ...args: A) => Promise<QueryResult<R>> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: number[] = [];
  return (db, ...args) => {
    if (!compiled) {
      compiled = build().compile();
      slots = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith('\u0000slot:') ? Number(p.slice(6)) : -1,
      );
    }
    const template = compiled;
    const parameters = template.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return db.executeQuery<R>({ ...template, parameters });
  };
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Features land in any order, so a database may have run a later-numbered migration first.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error ?? 'unknown error')}`);
  }
}
