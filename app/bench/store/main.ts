// Measures the chat store in the browser's real IndexedDB. Driven by ../chatStore.mjs,
// which calls `window.runChatStoreBench` and prints what it returns.
import { Messages } from '../../src/models/locals/Messages';
import { MessagesAdapter } from '../../src/models/locals/MessagesAdapter';
import { LocalDataStore, type ReadAheadStats } from '../../src/modules/commons/LocalData';
import { openDB, type IDBPDatabase } from 'idb';

export interface BenchOptions {
  /** The database to fill; it is kept for the relaunch measurements. */
  dbName: string;
  records: number;
  conversations: number;
  runs: number;
  scanRuns: number;
  /** Conversations to open last, the last of them the latest. */
  openLast: string[];
  /** Conversations to write to last, after the opening: the last of them gets the latest message. */
  addLast: string[];
}

export interface Timing {
  median: number;
  p95: number;
  runs: number;
}

export interface BenchResult {
  records: number;
  fillMs: number;
  /** The newest page of a conversation held in memory (opened just before). */
  queryHeld: Timing;
  /** The newest page of a conversation not held (each one opened first in a long while). */
  query: Timing;
  queryBefore: Timing;
  add: Timing;
  countedAdd: Timing;
  cursor: Timing;
  scan: Timing;
  scanBefore: Timing;
  sameResults: boolean;
  /** Pages equal a full scan after the adds too, held ones included. */
  sameAfterAdds: boolean;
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

/**
 * The same page by the walk the store used before its bulk read: one awaited cursor step per
 * record, backwards over the conversation's time index.
 */
async function cursorQuery(
  db: IDBPDatabase,
  box: string,
  inboxId: string,
  before: number,
): Promise<string[]> {
  const range = IDBKeyRange.bound(
    [box, inboxId, -Infinity],
    [box, inboxId, before || Infinity],
    false,
    before !== 0,
  );
  const tx = db.transaction('messages', 'readonly');
  const out: string[] = [];
  let cursor = await tx.store.index('byConversationTime').openCursor(range, 'prev');
  while (cursor && out.length < 31) {
    out.push(MessagesAdapter.read((cursor.value as { record: Uint8Array }).record).id);
    cursor = await cursor.continue();
  }
  await tx.done;
  return out;
}

async function runChatStoreBench(opts: BenchOptions): Promise<BenchResult> {
  const dbName = opts.dbName;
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

  const held = pick();
  await store.queryMessageInbox(held, 0);
  const queryHeld = await sample(opts.runs, () => store.queryMessageInbox(held, 0));
  // In turn through every conversation: far more than the store holds pages for.
  const query = await sample(opts.runs, (i) => store.queryMessageInbox(convs[i % convs.length], 0));
  const queryBefore = await sample(opts.runs, () => store.queryMessageInbox(pick(), middle));
  const cursor = await sample(opts.runs, () => cursorQuery(scanDb, store.boxName, pick(), 0));
  const scan = await sample(opts.scanRuns, () => scanQuery(scanDb, store.boxName, pick(), 0));
  const scanBefore = await sample(opts.scanRuns, () => scanQuery(scanDb, store.boxName, pick(), middle));
  // The add as it was: the box counted before every add, in the add's transaction.
  const countedAdd = await sample(opts.runs, async (i) => {
    const tx = scanDb.transaction('messages', 'readwrite');
    const rec = record(pick(), `counted-${i}`, start + (opts.records + i) * 1_000);
    const box = store.boxName;
    await tx.store.index('byConversationId').getKey([box, rec.inboxId, rec.id]);
    await tx.store.index('byBox').count(box);
    await tx.store.add({
      box,
      inboxId: rec.inboxId,
      id: rec.id,
      time: rec.time,
      record: MessagesAdapter.write(rec),
    });
    await tx.done;
  });
  // Those adds went round the store, as another tab's would: tell it so, as another tab does.
  const peers = new BroadcastChannel(`${dbName}:writes`);
  peers.postMessage({ box: store.boxName });
  peers.close();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const add = await sample(opts.runs, (i) =>
    store.addMessage(record(pick(), `new-${i}`, start + (opts.records + i) * 1_000)),
  );

  let sameAfterAdds = true;
  for (let i = 0; i < 20; i++) {
    const conv = i === 0 ? held : pick();
    const indexed = (await store.queryMessageInbox(conv, 0)).map((m) => m.id);
    const scanned = await scanQuery(scanDb, store.boxName, conv, 0);
    if (JSON.stringify(indexed) !== JSON.stringify(scanned)) sameAfterAdds = false;
  }
  // Opened last, so the next launch reads their pages ahead as it would for a user's.
  for (const conv of opts.openLast) await store.queryMessageInbox(conv, 0);
  for (const [i, conv] of opts.addLast.entries())
    await store.addMessage(record(conv, `last-${i}`, Date.now() + i));

  scanDb.close();
  await store.close();
  return {
    records: opts.records,
    fillMs,
    queryHeld,
    query,
    queryBefore,
    add,
    countedAdd,
    cursor,
    scan,
    scanBefore,
    sameResults,
    sameAfterAdds,
  };
}

export interface FirstPageOptions {
  dbName: string;
  conversation: string;
  /**
   * "reopened": the store's page read of a conversation opened in the previous launch, the box
   * opened first as at sign-in; "active": the same for one never opened that got the latest
   * message of the box in the launch before; "fresh": one neither opened nor written lately;
   * "settled": the same once the box's read-ahead has settled, as when the user looks at the
   * room list first;
   * "unopened": the store's read straight after the database opens, without the box's opening;
   * "bare": one bare `getAll` of 31 rows over the index range, nothing decoded; "cursor":
   * stepped index walk; "scan": the whole box.
   */
  mode: 'reopened' | 'active' | 'fresh' | 'settled' | 'unopened' | 'bare' | 'cursor' | 'scan';
  /** Opened after the measurement, so the next launch finds it among the lately opened. */
  openNext?: string;
  /** Written to after the measurement, so the next launch finds it with the latest message. */
  addNext?: string;
}

export interface FirstPageResult {
  /** Opening the database (and the box, where the mode does), ms. */
  openMs: number;
  /** The first page read once it is open, ms. */
  pageMs: number;
  /** Whether that read started a transaction on the message rows (false: served from memory). */
  readRows: boolean;
  ids: string[];
  /** "settled": what the read-ahead did, and the JS heap it grew by (bytes; null when unknown). */
  readAhead?: ReadAheadStats;
  heapBytes?: number | null;
}

/** The JS heap in use after a full collection, when the browser tells (bytes). */
function heapUsed(): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  if (!gc || !memory) return null;
  gc();
  return memory.usedJSHeapSize;
}

/** Runs `body`, telling whether it started a transaction on the message rows. */
async function readsRows<T>(body: () => Promise<T>): Promise<[T, boolean]> {
  const transaction = IDBDatabase.prototype.transaction;
  let read = false;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
    if ([args[0]].flat().includes('messages')) read = true;
    return transaction.apply(this, args);
  } as typeof transaction;
  try {
    return [await body(), read];
  } finally {
    IDBDatabase.prototype.transaction = transaction;
  }
}

/** The same rows by one bare request, nothing decoded: the floor of any read of the database. */
async function bareQuery(db: IDBPDatabase, box: string, inboxId: string): Promise<string[]> {
  const range = IDBKeyRange.bound([box, inboxId, -Infinity], [box, inboxId, Infinity]);
  const rows = (await db.getAllFromIndex('messages', 'byConversationTime', range, 31)) as { id: string }[];
  return rows.map((r) => r.id);
}

/** The first page read in a page just loaded (the bench calls it right after a browser relaunch). */
async function runFirstPage(opts: FirstPageOptions): Promise<FirstPageResult> {
  const box = 'messagesbench';
  if (opts.mode === 'scan' || opts.mode === 'cursor' || opts.mode === 'bare') {
    const t0 = performance.now();
    const db = await openDB(opts.dbName);
    const t1 = performance.now();
    const ids =
      opts.mode === 'bare'
        ? await bareQuery(db, box, opts.conversation)
        : await (opts.mode === 'scan' ? scanQuery : cursorQuery)(db, box, opts.conversation, 0);
    const t2 = performance.now();
    db.close();
    return { openMs: t1 - t0, pageMs: t2 - t1, readRows: true, ids };
  }
  const store = new LocalDataStore({ dbName: opts.dbName });
  let readAhead: ReadAheadStats | undefined;
  let heapBytes: number | null | undefined;
  const heap0 = opts.mode === 'settled' ? heapUsed() : null;
  const t0 = performance.now();
  if (opts.mode === 'unopened') {
    await store.init();
    store.boxSuffix = 'bench';
  } else {
    await store.openMessage('bench');
  }
  if (opts.mode === 'settled') {
    readAhead = await store.readAheadSettled();
    const heap1 = heapUsed();
    heapBytes = heap0 !== null && heap1 !== null ? heap1 - heap0 : null;
  }
  const t1 = performance.now();
  const [page, readRows] = await readsRows(() => store.queryMessageInbox(opts.conversation, 0));
  const t2 = performance.now();
  if (opts.openNext) await store.queryMessageInbox(opts.openNext, 0);
  if (opts.addNext) await store.addMessage(record(opts.addNext, `next-${Date.now()}`, Date.now()));
  await store.close();
  return { openMs: t1 - t0, pageMs: t2 - t1, readRows, ids: page.map((m) => m.id ?? ''), readAhead, heapBytes };
}

declare global {
  interface Window {
    runChatStoreBench: typeof runChatStoreBench;
    runFirstPage: typeof runFirstPage;
  }
}

window.runChatStoreBench = runChatStoreBench;
window.runFirstPage = runFirstPage;
document.title = 'ready';
