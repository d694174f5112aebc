import { openDB, unwrap, type DBSchema, type IDBPDatabase } from 'idb';
import type { MessageModel } from '../../models/MessageModel';
import { Messages } from '../../models/locals/Messages';
import { MessagesAdapter } from '../../models/locals/MessagesAdapter';
import { AppData } from './AppData';
import { modelOf, RecentPages, type KeyedRow, type MessageRow } from './RecentPages';

interface ChatStoreSchema extends DBSchema {
  messages: {
    key: number;
    value: MessageRow;
    indexes: {
      /** Box order within a box: counting and trimming. */
      byBox: string;
      /** A conversation's page, by time (then key) — newest first when walked backwards. */
      byConversationTime: [string, string, number];
      /** The duplicate check on id + conversation. */
      byConversationId: [string, string, string];
      /** Removal by server id. */
      byId: [string, string];
    };
  };
  /** Read marks: key "<user id>_<conversation id>", value ms since the epoch. */
  last_messages: { key: string; value: number };
  /**
   * Records per message box, kept in step with `messages` inside the same transactions, so the
   * trim check of every add reads one number instead of counting the box.
   */
  box_counts: { key: string; value: number };
  /** Per message box, the conversations opened lately, the latest first. */
  recent: { key: string; value: string[] };
}

type ChatDb = IDBPDatabase<ChatStoreSchema>;

export interface LocalDataOptions {
  /** IndexedDB database name. */
  dbName?: string;
  /** The signed-in user's id, "" or nothing when nobody is signed in (read-mark keys). */
  userId?: () => string | null | undefined;
}

/** Trim a box when it holds more than this many records before an add… */
const MESSAGE_TRIGGER = 50_100;
/** …down to its newest this many, in box order. */
const MESSAGE_KEEP = 50_000;
const READ_MARK_TRIGGER = 1_100;
const READ_MARK_KEEP = 1_000;
/** Records per conversation page. */
const PAGE = 31;
/** 2: per-box record counts; 3: conversations opened lately. */
const DB_VERSION = 3;
/**
 * Conversations per box whose newest page is read ahead when the box opens: this many opened
 * lately, and this many with the latest messages (found among the box's last `ACTIVE_SCAN`).
 */
const RECENT_KEPT = 8;
const ACTIVE_SCAN = 100;
/** Newest pages held in memory per box. */
const PAGES_HELD = 16;

/**
 * The on-device chat store: per-user message boxes with their limits, and one read mark per
 * conversation. Every operation swallows its own failures (a failed query is an empty list,
 * a failed read mark is 0), so callers never see an error from here.
 */
export class LocalDataStore {
  readonly messageBoxBaseName = 'messages';
  readonly lastMessageBoxName = 'last_messages';
  /** The signed-in user's id, set by `openMessage`. */
  boxSuffix = '';

  /** The user-id source for read-mark keys. */
  userId: () => string | null | undefined;

  private readonly dbName: string;
  private db?: Promise<ChatDb>;
  private readonly openBoxes = new Set<string>();
  private lastOpening?: Promise<void>;
  private lastOpen = false;
  private readonly lastMarks = new Map<string, number>();
  /** The newest pages of the conversations opened lately, per box. */
  private readonly pages = new RecentPages(PAGES_HELD, PAGE);
  /** Per box, the conversation whose opening was recorded last (skips rewriting the same list). */
  private readonly lastOpened = new Map<string, string>();
  /** Openings not written yet, and the write of those before them. */
  private readonly openedQueue: [box: string, inboxId: string][] = [];
  private openedTimer?: ReturnType<typeof setTimeout>;
  private openedWrite: Promise<void> = Promise.resolve();
  /** Other tabs on the same database, told of every write so they forget what it changed. */
  private peers?: BroadcastChannel;

  constructor(options: LocalDataOptions = {}) {
    this.dbName = options.dbName ?? 'kivo_chat';
    this.userId = options.userId ?? (() => '');
  }

  get boxName(): string {
    return this.messageBoxBaseName + this.boxSuffix;
  }

  private database(): Promise<ChatDb> {
    if (!this.db) {
      this.db = openDB<ChatStoreSchema>(this.dbName, DB_VERSION, {
        // By what is missing rather than by the old version: an empty database opened by
        // someone else first gets every store too.
        async upgrade(db, _oldVersion, _newVersion, tx) {
          const names = db.objectStoreNames;
          if (!names.contains('messages')) {
            const messages = db.createObjectStore('messages', { autoIncrement: true });
            messages.createIndex('byBox', 'box');
            messages.createIndex('byConversationTime', ['box', 'inboxId', 'time']);
            messages.createIndex('byConversationId', ['box', 'inboxId', 'id']);
            messages.createIndex('byId', ['box', 'id']);
          }
          if (!names.contains('last_messages')) db.createObjectStore('last_messages');
          if (!names.contains('recent')) db.createObjectStore('recent');
          if (!names.contains('box_counts')) {
            const counts = db.createObjectStore('box_counts');
            // Boxes filled before counts were kept are counted once, here.
            const byBox = tx.objectStore('messages').index('byBox');
            for (let c = await byBox.openKeyCursor(null, 'nextunique'); c; c = await c.continue()) {
              await counts.put(await byBox.count(c.key), c.key);
            }
          }
        },
        // A newer build in another tab wants to upgrade: let it, and reopen on next use.
        blocking: () => {
          void this.db?.then((db) => db.close()).catch(() => undefined);
          this.db = undefined;
        },
      });
      // A failed open may be retried by the next operation.
      this.db.catch(() => (this.db = undefined));
      this.listenToPeers();
    }
    return this.db;
  }

  private listenToPeers(): void {
    if (this.peers || typeof BroadcastChannel !== 'function') return;
    const peers = new BroadcastChannel(`${this.dbName}:writes`);
    peers.onmessage = (e: MessageEvent<unknown>) => {
      const w = e.data as Partial<PeerWrite> | null;
      if (typeof w?.box === 'string')
        this.pages.forget(w.box, typeof w.inboxId === 'string' ? w.inboxId : undefined);
    };
    // Node (tests) would otherwise keep running for it.
    (peers as { unref?: () => void }).unref?.();
    this.peers = peers;
  }

  /** Tells the other tabs that a conversation of a box (or the whole box) changed. */
  private tellPeers(write: PeerWrite): void {
    try {
      this.peers?.postMessage(write);
    } catch {
      // Closed: nobody to tell.
    }
  }

  /** Opens the store once at start-up; failures surface on first use instead. */
  async init(): Promise<void> {
    try {
      await this.database();
    } catch (e) {
      console.warn('chat store unavailable:', e instanceof Error ? e.message : e);
    }
  }

  /**
   * Makes `suffix` (the user id) the current box and opens it: the newest pages of the
   * conversations opened lately and of those with the latest messages are read into memory,
   * so opening one of them costs no database read. Pages of other users' boxes are let go. Never fails: a box that cannot be opened is
   * retried by the next operation on it.
   */
  async openMessage(suffix: string): Promise<void> {
    this.boxSuffix = suffix;
    const box = this.boxName;
    this.pages.keepOnly(box);
    try {
      const db = await this.database();
      if (!this.openBoxes.has(box)) await this.readRecentPages(db, box);
      this.openBoxes.add(box);
    } catch {
      // Left closed.
    }
  }

  /**
   * Reads the newest page of each conversation of the box opened lately and of each with the
   * latest messages, in one transaction, and decodes them. After a launch this also warms the
   * database's files and the decoder; the box opens at sign-in, well before a conversation does.
   */
  private async readRecentPages(db: ChatDb, box: string): Promise<void> {
    const stamp = this.pages.stamp(box);
    const tx = db.transaction(['messages', 'recent'], 'readonly');
    tx.done.catch(() => undefined);
    const messages = tx.objectStore('messages');
    const [opened, active] = await Promise.all([
      tx.objectStore('recent').get(box),
      activeConversations(unwrap(messages.index('byBox')), box, RECENT_KEPT),
    ]);
    if (opened?.length && !this.lastOpened.has(box)) this.lastOpened.set(box, opened[0]);
    const ids = [...new Set([...(opened ?? []), ...active])].slice(0, PAGES_HELD);
    if (ids.length === 0) return;
    const index = unwrap(messages.index('byConversationTime'));
    const pages = await Promise.all(ids.map((id) => newestRows(index, conversationRange(box, id, 0), PAGE)));
    // The latest opened kept last: it is the last to be let go.
    for (let i = ids.length - 1; i >= 0; i--) {
      this.pages.keep(box, ids[i], pages[i], pages[i].length < PAGE, stamp);
    }
    this.pages.decodeAll(box);
    this.pages.page(box, ids[0]);
  }

  /**
   * Records that a conversation was opened, so its page is read ahead at the next sign-in. The
   * write waits for the next task: the page it follows should not wait for it.
   */
  private recordOpened(box: string, inboxId: string): void {
    if (this.lastOpened.get(box) === inboxId) return;
    this.lastOpened.set(box, inboxId);
    this.openedQueue.push([box, inboxId]);
    this.openedTimer ??= setTimeout(() => this.writeOpened(), 0);
  }

  /** Writes the queued openings, in order. */
  private writeOpened(): Promise<void> {
    clearTimeout(this.openedTimer);
    this.openedTimer = undefined;
    const queue = this.openedQueue.splice(0);
    if (queue.length === 0) return this.openedWrite;
    this.openedWrite = (async () => {
      await this.openedWrite;
      const db = await this.database();
      const tx = db.transaction('recent', 'readwrite');
      for (const [box, inboxId] of queue) {
        const ids = (await tx.store.get(box)) ?? [];
        if (ids[0] !== inboxId) {
          await tx.store.put([inboxId, ...ids.filter((id) => id !== inboxId)].slice(0, RECENT_KEPT), box);
        }
      }
      await tx.done;
    })().catch(() => {
      // Best effort: those pages are simply read from the box next time.
      for (const [box, inboxId] of queue)
        if (this.lastOpened.get(box) === inboxId) this.lastOpened.delete(box);
    });
    return this.openedWrite;
  }

  /**
   * Stores a record unless one with the same id and conversation is already there (records
   * without a server id share the id ""). Before adding, a box over its limit is cut to its
   * newest records. Check, trim and add run in one transaction, so concurrent adds cannot
   * both pass the duplicate check.
   */
  async addMessage(record: Messages): Promise<void> {
    try {
      const box = this.boxName;
      if (!this.openBoxes.has(box)) await this.openMessage(this.boxSuffix);
      const row = toRow(box, record);
      const db = await this.database();
      const tx = db.transaction(['messages', 'box_counts'], 'readwrite');
      const messages = tx.objectStore('messages');
      const counts = tx.objectStore('box_counts');
      const [dup, stored] = await Promise.all([
        messages.index('byConversationId').getKey([box, row.inboxId, row.id]),
        counts.get(box),
      ]);
      let added: Promise<number> | undefined;
      let trimmedTo: number | undefined;
      if (dup === undefined) {
        let count = stored ?? 0;
        if (count > MESSAGE_TRIGGER) {
          const oldest = await messages.index('byBox').getAllKeys(box, count - MESSAGE_KEEP);
          for (const key of oldest) void messages.delete(key);
          count -= oldest.length;
          trimmedTo = oldest.at(-1);
        }
        added = messages.add(row);
        // A failed add fails the transaction, which is what is waited for.
        added.catch(() => undefined);
        void counts.put(count + 1, box);
      }
      await tx.done;
      if (trimmedTo !== undefined) {
        this.pages.trimmed(box, trimmedTo);
        this.tellPeers({ box });
      }
      if (added) {
        this.pages.added(box, await added, row);
        this.tellPeers({ box, inboxId: row.inboxId });
      }
    } catch {
      // Dropped: the store is a cache of the server's history.
    }
  }

  /**
   * Appends records to the current box in order, in one transaction, with no duplicate check
   * and no trim. For filling a box in bulk (fixtures, measurements).
   */
  async bulkAppend(records: Messages[]): Promise<void> {
    const box = this.boxName;
    const db = await this.database();
    this.openBoxes.add(box);
    const tx = db.transaction(['messages', 'box_counts'], 'readwrite');
    const messages = tx.objectStore('messages');
    const counts = tx.objectStore('box_counts');
    for (const r of records) void messages.add(toRow(box, r));
    void counts.put(((await counts.get(box)) ?? 0) + records.length, box);
    try {
      await tx.done;
    } finally {
      // Even a failed fill may have landed in part.
      this.pages.forget(box);
      this.tellPeers({ box });
    }
  }

  /** Number of records in the current box (0 when the store cannot be read). */
  async countMessages(): Promise<number> {
    try {
      const db = await this.database();
      return (await db.get('box_counts', this.boxName)) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Deletes the first record of the current box (in box order) with this server id, if any. */
  async removeMessageById(id: string): Promise<void> {
    try {
      const box = this.boxName;
      const db = await this.database();
      const tx = db.transaction(['messages', 'box_counts'], 'readwrite');
      const messages = tx.objectStore('messages');
      const counts = tx.objectStore('box_counts');
      const byId = messages.index('byId');
      const [key, row, count] = await Promise.all([
        byId.getKey([box, id]),
        byId.get([box, id]),
        counts.get(box),
      ]);
      if (key !== undefined) {
        void messages.delete(key);
        void counts.put(Math.max(0, (count ?? 1) - 1), box);
      }
      await tx.done;
      if (key !== undefined) {
        if (row) this.pages.removed(box, key, row.inboxId);
        else this.pages.forget(box);
        this.tellPeers({ box, inboxId: row?.inboxId });
      }
    } catch {
      // Nothing to report.
    }
  }

  /**
   * Up to 31 messages of a conversation, newest first; with `before` (ms, 0 for none) only
   * those older than it. The newest page of a conversation opened lately comes from memory;
   * otherwise one bulk read over the conversation's time index, so a page costs a single
   * request however full the box is. Records that cannot be decoded are skipped and the page
   * is read again a little longer to make up for them.
   */
  async queryMessageInbox(inboxId: string, before: number): Promise<MessageModel[]> {
    try {
      const box = this.boxName;
      if (before === 0) {
        this.recordOpened(box, inboxId);
        const held = this.pages.page(box, inboxId);
        if (held) return held;
      }
      const db = await this.database();
      const stamp = this.pages.stamp(box);
      const tx = db.transaction('messages', 'readonly');
      // A read-only transaction has nothing to commit: the page need not wait for its end.
      tx.done.catch(() => undefined);
      const index = unwrap(tx.store.index('byConversationTime'));
      const range = conversationRange(box, inboxId, before);
      const out: MessageModel[] = [];
      let want = PAGE;
      let decoded = 0;
      for (;;) {
        const rows = await newestRows(index, range, want);
        // A read-only transaction sees one snapshot: a longer read starts with the same rows.
        for (; decoded < rows.length && out.length < PAGE; decoded++) {
          const model = modelOf(rows[decoded]);
          if (model) out.push(model);
        }
        const whole = rows.length < want;
        if (out.length >= PAGE || whole) {
          if (before === 0) this.pages.keep(box, inboxId, rows, whole, stamp);
          break;
        }
        want += PAGE - out.length;
      }
      return out;
    } catch {
      return [];
    }
  }

  private readMarkKey(inboxId: string): string {
    return `${this.userId() ?? ''}_${inboxId}`;
  }

  /**
   * Opens the read-mark box once and mirrors it in memory for `getLastMessage`. Never fails:
   * when the box cannot be read it stays closed (marks read as 0) and the next call retries.
   */
  tryOpenLastMessageBox(): Promise<void> {
    if (!this.lastOpening) {
      const opening = (async () => {
        const db = await this.database();
        const tx = db.transaction('last_messages', 'readonly');
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        await tx.done;
        keys.forEach((k, i) => {
          // A write made while the box was loading is newer than what was read.
          if (!this.lastMarks.has(k)) this.lastMarks.set(k, values[i]);
        });
        this.lastOpen = true;
      })().catch(() => {
        if (this.lastOpening === opening) this.lastOpening = undefined;
      });
      this.lastOpening = opening;
    }
    return this.lastOpening;
  }

  /** Records the read mark of a conversation; beyond 1,100 marks keeps the 1,000 greatest keys. */
  async saveLastMessage(inboxId: string, time: number): Promise<void> {
    try {
      await this.tryOpenLastMessageBox();
      const key = this.readMarkKey(inboxId);
      this.lastMarks.set(key, time);
      const db = await this.database();
      const tx = db.transaction('last_messages', 'readwrite');
      void tx.store.put(time, key);
      const count = await tx.store.count();
      if (count > READ_MARK_TRIGGER) {
        const drop = await tx.store.getAllKeys(null, count - READ_MARK_KEEP);
        for (const k of drop) {
          void tx.store.delete(k);
          this.lastMarks.delete(k);
        }
      }
      await tx.done;
    } catch {
      // Read marks are best effort.
    }
  }

  /** The read mark of a conversation in ms; 0 when none or while the read-mark box is not open yet. */
  getLastMessage(inboxId: string): number {
    try {
      void this.tryOpenLastMessageBox();
      if (!this.lastOpen) return 0;
      return this.lastMarks.get(this.readMarkKey(inboxId)) ?? 0;
    } catch {
      return 0;
    }
  }

  /** Closes the database (tests; the app keeps it open). */
  async close(): Promise<void> {
    await this.writeOpened();
    const db = this.db;
    this.db = undefined;
    this.openBoxes.clear();
    this.lastOpening = undefined;
    this.lastOpen = false;
    this.lastMarks.clear();
    this.pages.clear();
    this.lastOpened.clear();
    this.peers?.close();
    this.peers = undefined;
    if (db) (await db.catch(() => undefined))?.close();
  }
}

function toRow(box: string, r: Messages): MessageRow {
  return { box, inboxId: r.inboxId, id: r.id, time: r.time, record: MessagesAdapter.write(r) };
}

/** What a tab tells the others after a write: the box, and the conversation when only one changed. */
interface PeerWrite {
  box: string;
  inboxId?: string;
}

/**
 * Up to `want` conversations of the box's latest records, the latest first, found among its
 * last `ACTIVE_SCAN` records.
 */
async function activeConversations(byBox: IDBIndex, box: string, want: number): Promise<string[]> {
  const ids = new Set<string>();
  const bulk = byBox as IDBIndex & Partial<RecordsIndex>;
  if (typeof bulk.getAllRecords === 'function') {
    const query = IDBKeyRange.only(box);
    const records = await settled(bulk.getAllRecords({ query, count: ACTIVE_SCAN, direction: 'prev' }));
    for (const r of records) if (ids.size < want) ids.add(r.value.inboxId);
    return [...ids];
  }
  let cursor: IDBCursor | null = await settled(byBox.openCursor(IDBKeyRange.only(box), 'prev'));
  for (let steps = 0; cursor && ids.size < want && steps < ACTIVE_SCAN; steps++) {
    ids.add(((cursor as IDBCursorWithValue).value as MessageRow).inboxId);
    const at: IDBCursor = cursor;
    cursor = await cursorStep(at, () => at.continue());
  }
  return [...ids];
}

/** A conversation's rows, older than `before` when it is not 0. */
function conversationRange(box: string, inboxId: string, before: number): IDBKeyRange {
  return IDBKeyRange.bound(
    [box, inboxId, -Infinity],
    [box, inboxId, before ? before : Infinity],
    false,
    before !== 0,
  );
}

/** `IDBIndex.getAllRecords` (Chromium 141+), not yet in every WebView nor in the DOM typings. */
interface RecordsIndex {
  getAllRecords(options: {
    query: IDBKeyRange;
    count: number;
    direction: IDBCursorDirection;
  }): IDBRequest<{ primaryKey: number; value: MessageRow }[]>;
}

/**
 * The newest `count` rows of `range` with their keys, newest first (equal times: the later
 * added first, as a backwards walk gives them). One request where the index can read
 * backwards in bulk; otherwise a cursor finds the oldest row of the page in one jump and one
 * `getAll` (with its `getAllKeys`) reads the page forwards from there.
 */
async function newestRows(index: IDBIndex, range: IDBKeyRange, count: number): Promise<KeyedRow[]> {
  const bulk = index as IDBIndex & Partial<RecordsIndex>;
  if (typeof bulk.getAllRecords === 'function') {
    const records = await settled(bulk.getAllRecords({ query: range, count, direction: 'prev' }));
    return records.map((r) => ({ key: r.primaryKey, row: r.value }));
  }
  const cursor = await settled(index.openCursor(range, 'prev'));
  if (!cursor) return [];
  let lower = range;
  if (count > 1) {
    const oldest = await cursorStep(cursor, () => cursor.advance(count - 1));
    // Null: the whole range is shorter than a page.
    if (oldest) lower = IDBKeyRange.bound(oldest.key, range.upper, false, range.upperOpen);
  }
  // Ascending by (time, key): rows sharing the oldest time but added earlier come first and
  // fall outside the last `count`.
  const [rows, keys] = await Promise.all([
    settled(index.getAll(lower)) as Promise<MessageRow[]>,
    settled(index.getAllKeys(lower)) as Promise<number[]>,
  ]);
  return rows
    .map((row, i) => ({ key: keys[i], row }))
    .slice(-count)
    .reverse();
}

/** The result of a raw request. */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Moves a raw cursor and waits for where it lands (null past the end). */
function cursorStep(cursor: IDBCursor, move: () => void): Promise<IDBCursor | null> {
  const result = settled(cursor.request as IDBRequest<IDBCursor | null>);
  move();
  return result;
}

/** The process-wide chat store; read marks are keyed by the session's user. */
export const LocalData = new LocalDataStore({ userId: () => AppData.userInfo?.id });
