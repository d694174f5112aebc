import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** One statement of a write as it crosses to the writer's thread: its text and values. */
type Statement = readonly [sql: string, parameters: readonly unknown[]];

interface Answer {
  id: number;
  error?: { message: string; code?: string };
}

export interface SqliteWriter {
  /** Runs the statements in one transaction on the writer's thread; settles once committed. */
  commit(statements: readonly Statement[]): Promise<void>;
  /** False once the thread has failed: the caller commits on its own connection instead. */
  readonly alive: boolean;
  stop(): Promise<void>;
}

/**
 * Commits groups of writes on a connection of their own in a worker thread. A commit copies
 * every page it changed into the write-ahead log, which is the largest part of what a stored
 * message costs; on the event loop it would hold up every socket write and request meanwhile.
 * The caller's promise settles only after the commit, so nothing is announced before it is stored.
 */
export function startSqliteWriter(file: string, walPages: number): SqliteWriter {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('wal_autocheckpoint = ' + workerData.walPages);
    // Statements by the number the other side gave their text when it first sent it. Every new
    // text is prepared before anything runs, so the numbers stay in step whatever fails.
    let prepared = new Map();
    const learn = (number, sql) => {
      try {
        prepared.set(number, db.prepare(sql));
      } catch (err) {
        prepared.set(number, { run: () => { throw err; } });
      }
    };
    // Immediate: the write lock is waited for before anything runs, never refused half-way.
    const begin = db.prepare('begin immediate');
    const commit = db.prepare('commit');
    const rollback = db.prepare('rollback');
    parentPort.on('message', (message) => {
      if (message === 'stop') {
        db.close();
        parentPort.close();
        return;
      }
      if (message.forget) prepared = new Map();
      for (const [number, , sql] of message.statements) if (sql !== undefined) learn(number, sql);
      try {
        begin.run();
        for (const [number, parameters] of message.statements) prepared.get(number).run(parameters);
        commit.run();
        parentPort.postMessage({ id: message.id });
      } catch (err) {
        if (db.inTransaction) rollback.run();
        parentPort.postMessage({ id: message.id, error: { message: String(err && err.message), code: err && err.code } });
      }
    });
    `,
    { eval: true, workerData: { driver, file, walPages } },
  );
  // Each statement text crosses once; later writes name it by number.
  const numbers = new Map<string, number>();
  let forget = false;
  const numbered = (statements: readonly Statement[]) =>
    statements.map(([sql, parameters]) => {
      const known = numbers.get(sql);
      if (known !== undefined) return [known, parameters];
      const number = numbers.size;
      numbers.set(sql, number);
      return [number, parameters, sql];
    });
  const waiting = new Map<number, { resolve: () => void; reject: (err: unknown) => void }>();
  let next = 0;
  let alive = true;
  let stopped: Promise<void> | undefined;
  // The thread keeps the process up only while a commit is on its way.
  worker.unref();

  const failAll = (err: unknown) => {
    alive = false;
    for (const pending of waiting.values()) pending.reject(err);
    waiting.clear();
  };
  worker.on('message', (answer: Answer) => {
    const pending = waiting.get(answer.id);
    if (!pending) return;
    waiting.delete(answer.id);
    if (waiting.size === 0) worker.unref();
    if (answer.error)
      pending.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
    else pending.resolve();
  });
  worker.on('error', failAll);
  worker.on('exit', () => failAll(new Error('the SQLite writer thread ended')));

  return {
    get alive() {
      return alive && !stopped;
    },
    commit(statements) {
      if (!alive || stopped) return Promise.reject(new Error('the SQLite writer thread ended'));
      return new Promise<void>((resolve, reject) => {
        const id = ++next;
        waiting.set(id, { resolve, reject });
        if (waiting.size === 1) worker.ref();
        // Texts with long lists make new statements: the set is bounded.
        if (numbers.size >= 512) {
          numbers.clear();
          forget = true;
        }
        worker.postMessage({ id, forget, statements: numbered(statements) });
        forget = false;
      });
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        if (!alive) return resolve();
        worker.once('exit', () => resolve());
        // Sent after every commit asked for so far, so those finish first.
        worker.postMessage('stop');
        setTimeout(() => void worker.terminate(), 2000).unref();
      });
      return stopped;
    },
  };
}
