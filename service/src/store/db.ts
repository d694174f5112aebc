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
import { type SqliteWriter, startSqliteWriter } from './sqliteWriter.js';

export type Dialect = 'sqlite' | 'postgres';

/** The statements of one write, run in order. */
export type Write = readonly CompiledQuery[];

/**
 * Runs the writes in one transaction: all are committed, or none when one fails (the error of
 * the first that failed is thrown).
 */
export type CommitWrites = (writes: readonly Write[]) => Promise<void>;

export interface OpenedDb {
  db: Kysely<Database>;
  dialect: Dialect;
  commitWrites: CommitWrites;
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
        // Another connection writes too (the writer thread): a transaction that read first and
        // wrote later could find its snapshot outdated and fail, so it takes the write lock at
        // its start, waiting for that connection's commit if one runs.
        statement = file.prepare(text === 'begin' ? 'begin immediate' : text);
        prepared.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return file.inTransaction;
    },
  } as SqliteDatabase;
}

/**
 * Writes committed on the SQLite file in one synchronous transaction: no query builder, no
 * promise per statement. The connection is taken through Kysely first, so no transaction of
 * Kysely's is open on the file meanwhile (a write would otherwise join it).
 */
function sqliteCommitWrites(db: Kysely<Database>, file: SqliteDatabase, writer: SqliteWriter): CommitWrites {
  const onThread = (writes: readonly Write[]) =>
    writer.commit(writes.flatMap((write) => write.map((query) => [query.sql, query.parameters] as const)));
  const runAll = (writes: readonly Write[]) => {
    for (const write of writes) {
      for (const query of write) file.prepare(query.sql).run(query.parameters as unknown[]);
    }
  };
  let begin: SQLite.Statement | undefined;
  let commit: SQLite.Statement | undefined;
  let rollback: SQLite.Statement | undefined;
  // On this thread only when the writer's thread failed.
  const here = (writes: readonly Write[]) =>
    db.connection().execute(async () => {
      begin ??= file.prepare('begin') as SQLite.Statement;
      commit ??= file.prepare('commit') as SQLite.Statement;
      rollback ??= file.prepare('rollback') as SQLite.Statement;
      begin.run();
      try {
        runAll(writes);
        commit.run();
      } catch (err) {
        // A failed statement may have ended the transaction already.
        if (file.inTransaction) rollback.run();
        throw err;
      }
    });
  return (writes) => (writer.alive ? onThread(writes) : here(writes));
}

function kyselyCommitWrites(db: Kysely<Database>): CommitWrites {
  return (writes) =>
    db.transaction().execute(async (trx) => {
      for (const write of writes) for (const query of write) await trx.executeQuery(query);
    });
}

/** PostgreSQL when DATABASE_URL is set, otherwise the SQLite file in the data dir (WAL). */
export function openDb(config: Pick<Config, 'databaseUrl' | 'dataDir'>): OpenedDb {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // A connection that PostgreSQL drops (a restart) fails its query, if any, and is replaced at
    // the next; left unheard, its error event would end the process, idle or checked out.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', commitWrites: kyselyCommitWrites(db) };
  }
  mkdirSync(config.dataDir, { recursive: true });
  const path = join(config.dataDir, 'kivo.sqlite');
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  // In WAL mode a commit survives a crash of the process; only a power cut may lose the last ones.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // Checkpoints run on their own thread; a writer checkpoints itself only if the log grows
  // far past what that thread keeps up with.
  file.pragma(`wal_autocheckpoint = ${writerCheckpointPages}`);
  const stopCheckpoints = startCheckpointer(path);
  const writer = startSqliteWriter(path, writerCheckpointPages);
  const database = preparedOnce(file, () => {
    void writer.stop();
    void stopCheckpoints();
  });
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return { db, dialect: 'sqlite', commitWrites: sqliteCommitWrites(db, database, writer) };
}

/** A stand-in value that `compileOnce` replaces by the argument at that position. */
export const slot = (index: number): string => `\u0000slot:${index}`;

type Runner = Pick<Kysely<Database>, 'executeQuery'>;

/**
 * A query built and compiled once, filled with new values on each call: the builder's work is
 * paid once per process. The query is built with `slot(i)` where the i-th argument goes.
 */
export function statementOnce<R, A extends unknown[]>(
  build: () => Compilable<R>,
): (...args: A) => CompiledQuery<R> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: number[] = [];
  return (...args) => {
    if (!compiled) {
      compiled = build().compile();
      slots = compiled.parameters.map((p) =>
        typeof p === 'string' && p.startsWith('\u0000slot:') ? Number(p.slice(6)) : -1,
      );
    }
    const template = compiled;
    const parameters = template.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return { ...template, parameters };
  };
}

/** `statementOnce`, run at once on the given database or transaction. */
export function compileOnce<R, A extends unknown[]>(
  build: () => Compilable<R>,
): (db: Runner, ...args: A) => Promise<QueryResult<R>> {
  const statement = statementOnce<R, A>(build);
  return (db, ...args) => db.executeQuery<R>(statement(...args));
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
