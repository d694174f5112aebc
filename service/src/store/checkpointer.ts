import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Folds the SQLite write-ahead log back into the database from a thread of its own. Left to the
 * connection that writes, each checkpoint would stop the event loop while it copies pages and
 * waits for the disk, which is most of what a stored message costs; here it runs beside it, and
 * pages written many times between two checkpoints are copied once. It runs often, so that what
 * is left for a writer when the log starts over (the frames since the last pass) stays small.
 */
export function startCheckpointer(file: string, everyMs = 100): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    const timer = setInterval(() => {
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
      } catch (err) {
        parentPort.postMessage(String(err && err.message));
      }
    }, workerData.everyMs);
    parentPort.on('message', () => {
      clearInterval(timer);
      try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
      db.close();
      parentPort.close();
    });
    `,
    { eval: true, workerData: { driver, file, everyMs } },
  );
  worker.unref();
  // A failed checkpoint is tried again at the next turn; the writer's own checkpoints are the fallback.
  worker.on('message', () => undefined);
  worker.on('error', () => undefined);
  let stopped: Promise<void> | undefined;
  return () => {
    stopped ??= new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
      setTimeout(() => void worker.terminate(), 2000).unref();
    });
    return stopped;
  };
}
