// Measures the chat store in the browser's real IndexedDB. Driven by ../chatStore.mjs,
// which calls `window.runChatStoreBench` and prints what it returns.
import { Messages } from '../../src/models/locals/Messages';
import { MessagesAdapter } from '../../src/models/locals/MessagesAdapter';
import { LocalDataStore } from '../../src/modules/commons/LocalData';
import { openDB, type IDBPDatabase } from 'idb';

export interface BenchOptions {
  records: number;
  conversations: number;
  runs: number;
  scanRuns: number;
}

export interface Timing {
  median: number;
  p95: number;
  runs: number;
}

export interface BenchResult {
  records: number;
  fillMs: number;
  query: Timing;
  queryBefore: Timing;
  add: Timing;
  scan: Timing;
  scanBefore: Timing;
  sameResults: boolean;
}

function timing(samples: number[]): Timing {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return { median: at(0.5), p95: at(0.95), runs: s.length };
}

/** Deterministic pseudo-random numbers, so every run measures the same box. */
function lcg(seed: number): () => number {
  let x = seed >>> 0;
  return () => (x = (Math.imul(x, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

function record(inboxId: string, id: string, time: number): Messages {
  return new Messages({
    inboxId,
    id,
    time,
    from: 'bench-user',
    to: inboxId,
    payload: JSON.stringify({ type: 'text', text: `tin nhắn ${id}`, id: crypto.randomUUID() }),
  });
}

/**
 * The same page by walking the whole box: every row of the box is read, then filtered by
 * conversation and time, sorted newest first and cut to 31.
 */
async function scanQuery(db: IDBPDatabase, box: string, inboxId: string, before: number): Promise<string[]> {
  const rows = (await db.getAllFromIndex('messages', 'byBox', box)) as {
    inboxId: string;
    time: number;
    record: Uint8Array;
  }[];
  return rows
    .map((row, order) => ({ row, order }))
    .filter(({ row }) => row.inboxId === inboxId && (before === 0 || row.time < before))
    .sort((a, b) => b.row.time - a.row.time || b.order - a.order)
    .slice(0, 31)
    .map(({ row }) => MessagesAdapter.read(row.record).id);
}

async function runChatStoreBench(opts: BenchOptions): Promise<BenchResult> {
  const dbName = `chat-bench-${Date.now()}`;
  const store = new LocalDataStore({ dbName });
  await store.openMessage('bench');
  const rand = lcg(7);
  const convs = Array.from({ length: opts.conversations }, (_, i) => `room-${i}`);
  const start = Date.UTC(2025, 0, 1);

  const fill0 = performance.now();
  const chunk = 5_000;
  for (let done = 0; done < opts.records; done += chunk) {
    const batch: Messages[] = [];
    for (let i = done; i < Math.min(opts.records, done + chunk); i++) {
      batch.push(record(convs[Math.floor(rand() * convs.length)], `m${i}`, start + i * 1_000));
    }
    await store.bulkAppend(batch);
  }
  const fillMs = performance.now() - fill0;

  const pick = () => convs[Math.floor(rand() * convs.length)];
  const middle = start + (opts.records / 2) * 1_000;
  const sample = async (runs: number, op: (i: number) => Promise<unknown>) => {
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await op(i);
      out.push(performance.now() - t0);
    }
    return timing(out);
  };

  const scanDb = await openDB(dbName);
  let sameResults = true;
  for (let i = 0; i < 5; i++) {
    const conv = pick();
    for (const before of [0, middle]) {
      const indexed = (await store.queryMessageInbox(conv, before)).map((m) => m.id);
      const scanned = await scanQuery(scanDb, store.boxName, conv, before);
      if (JSON.stringify(indexed) !== JSON.stringify(scanned)) sameResults = false;
    }
  }

  const query = await sample(opts.runs, () => store.queryMessageInbox(pick(), 0));
  const queryBefore = await sample(opts.runs, () => store.queryMessageInbox(pick(), middle));
  const scan = await sample(opts.scanRuns, () => scanQuery(scanDb, store.boxName, pick(), 0));
  const scanBefore = await sample(opts.scanRuns, () => scanQuery(scanDb, store.boxName, pick(), middle));
  const add = await sample(opts.runs, (i) =>
    store.addMessage(record(pick(), `new-${i}`, start + (opts.records + i) * 1_000)),
  );

  scanDb.close();
  await store.close();
  indexedDB.deleteDatabase(dbName);
  return { records: opts.records, fillMs, query, queryBefore, add, scan, scanBefore, sameResults };
}

declare global {
  interface Window {
    runChatStoreBench: typeof runChatStoreBench;
  }
}

window.runChatStoreBench = runChatStoreBench;
document.title = 'ready';
