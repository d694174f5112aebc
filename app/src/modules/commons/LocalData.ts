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
  /**
   * Per message box, every conversation it has held rows of, with the time of its newest row
   * when it was added (removals and trims leave them): what the read-ahead reads, and in what
   * order, without walking the box. Kept by every add, in the add's transaction.
   */
  conversations: { key: [string, string]; value: number };
  /**
   * Boxes whose conversations are all in `conversations`: a box is listed from its first add;
   * one filled before the list was kept is listed once, by a walk of its rows at idle.
   */
  listed: { key: string; value: true };
}

type ChatDb = IDBPDatabase<ChatStoreSchema>;
type StoreName = 'messages' | 'conversations' | 'listed' | 'box_counts';

export interface LocalDataOptions {
  /** IndexedDB database name. */
  dbName?: string;
  /** The signed-in user's id, "" or nothing when nobody is signed in (read-mark keys). */
  userId?: () => string | null | undefined;
  /** Whether the user of this box suffix is still signed in: the read-ahead stops when not. */
  signedIn?: (suffix: string) => boolean;
  /** Waits for a moment the app is idle, before each step of the read-ahead. */
  idle?: () => Promise<void>;
}

/** What the read-ahead of the current box did, for measurements. */
export interface ReadAheadStats {
  /** Pages held now, and their reckoned bytes. */
  pages: number;
  bytes: number;
  /** Background transactions run, and the time from the first to the last one's end, ms. */
  batches: number;
  ms: number;
  /** The longest single batch, ms. */
  longestMs: number;
  /** Of those, the census of the box's conversations: transactions and their time, ms. */
  censusBatches: number;
  censusMs: number;
}

/** Trim a box when it holds more than this many records before an add… */
const MESSAGE_TRIGGER = 50_100;
/** …down to its newest this many, in box order. */
const MESSAGE_KEEP = 50_000;
const READ_MARK_TRIGGER = 1_100;
const READ_MARK_KEEP = 1_000;
/** Records per conversation page. */
const PAGE = 31;
/** 2: per-box record counts; 3: conversations opened lately; 4: each box's conversations. */
const DB_VERSION = 4;
/**
 * Conversations per box whose newest page is read ahead when the box opens: this many opened
 * lately, and this many with the latest messages (found among the box's last `ACTIVE_SCAN`).
 */
const RECENT_KEPT = 8;
const ACTIVE_SCAN = 100;
/** Pages read ahead when the box opens, before the rest of the box follows at idle. */
const FIRST_READ = 16;
/**
 * Newest pages held in memory per box, and their reckoned bytes at most: the room list shows
 * up to 200 private conversations and a few common rooms, so this holds every conversation it
 * can open; the bytes bound a box of long messages (about 11 KB a page of short texts, up to
 * 130 KB for pages of the longest).
 */
const PAGES_HELD = 250;
const BYTES_HELD = 4 * 1024 * 1024;
/**
 * Conversations the one walk of a box filled before its conversations were listed finds per
 * transaction (each a seek, a few ms on a cold disk), and pages read per transaction.
 */
const CENSUS_STEP = 8;
const READ_STEP = 4;
/** Times a page read ahead is read again after a write to its conversation raced it. */
const RACED_RETRIES = 2;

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
  private readonly pages = new RecentPages(PAGES_HELD, PAGE, BYTES_HELD);
  private readonly signedIn: (suffix: string) => boolean;
  private readonly idle: () => Promise<void>;
  /** Moved when the box changes or the store closes: a read-ahead of an earlier run stops. */
  private run = 0;
  private readAhead: Promise<void> = Promise.resolve();
  private stats = noStats();
  /** Page reads in flight, by box and conversation: a query for one waits for it. */
  private readonly reading = new Map<string, Promise<unknown>>();
  /** The box whose read-ahead runs or has run to its end. */
  private aheadBox?: string;
  /** Queries reading the database now: the read-ahead waits for them. */
  private querying = 0;
  private readonly queried: (() => void)[] = [];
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
    this.signedIn = options.signedIn ?? (() => true);
    this.idle = options.idle ?? idle;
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
          if (!names.contains('conversations')) db.createObjectStore('conversations');
          if (!names.contains('listed')) db.createObjectStore('listed');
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
    const start = this.aheadBox !== box;
    if (start) {
      this.run++;
      this.aheadBox = box;
    }
    const run = this.run;
    try {
      const db = await this.database();
      if (start) {
        await this.readRecentPages(db, box);
        this.readAhead = this.readRestAhead(db, box, run);
      }
      this.openBoxes.add(box);
    } catch {
      // Left closed; the next opening reads ahead again.
      if (this.run === run && this.aheadBox === box) this.aheadBox = undefined;
    }
  }

  /** Settles when the read-ahead of the box opened last has ended (tests, measurements). */
  async readAheadSettled(): Promise<ReadAheadStats> {
    await this.readAhead;
    return { ...this.stats, ...this.pages.held(this.boxName) };
  }

  /** Whether the read-ahead started in `run` for `box` should go on. */
  private going(box: string, run: number): boolean {
    return this.run === run && this.boxName === box && this.signedIn(this.boxSuffix);
  }

  /**
   * After the first pages, the rest of the box at idle: a census of its conversations (so one
   * with no rows has a known empty page), then their newest pages, the latest active first,
   * a few per transaction, until the bounds of what is held. Each step waits for the page
   * reads of queries, and the whole stops when the user signs out or another box opens.
   */
  private async readRestAhead(db: ChatDb, box: string, run: number): Promise<void> {
    this.stats = noStats();
    let first: number | undefined;
    /** One step at idle, in one read of the message rows (or of `scope`, when given). */
    const step = async <T>(
      body: (tx: IDBTransaction) => Promise<T>,
      scope: StoreName[] = ['messages'],
    ): Promise<T | undefined> => {
      await this.idle();
      while (this.querying > 0) await new Promise<void>((r) => this.queried.push(r));
      if (!this.going(box, run)) return undefined;
      const t0 = performance.now();
      first ??= t0;
      const tx = unwrap(db.transaction(scope, 'readonly'));
      const out = await body(tx);
      const t1 = performance.now();
      this.stats.batches++;
      this.stats.ms = t1 - first;
      this.stats.longestMs = Math.max(this.stats.longestMs, t1 - t0);
      return out;
    };
    let ended = false;
    try {
      // Adds reported from here on join the census.
      const present = this.pages.beginCensus(box);
      const latest = new Map<string, number>();
      const boxRange = IDBKeyRange.bound([box], [box, []]);
      const list = await step(
        async (tx) => {
          const conversations = tx.objectStore('conversations');
          const [listed, count, keys, times] = await Promise.all([
            settled(tx.objectStore('listed').get(box)),
            settled(tx.objectStore('box_counts').get(box)),
            settled(conversations.getAllKeys(boxRange)),
            settled(conversations.getAll(boxRange)),
          ]);
          return {
            // An empty box has nothing to list.
            listed: listed === true || !count,
            keys: keys as [string, string][],
            times: times as number[],
          };
        },
        ['conversations', 'listed', 'box_counts'],
      );
      if (!list) return;
      list.keys.forEach(([, inboxId], i) => {
        present.add(inboxId);
        latest.set(inboxId, list.times[i]);
      });
      if (!list.listed && !(await this.listBox(db, box, present, latest, step))) return;
      // Forgotten meanwhile (a bulk fill, another tab): the next opening counts again.
      if (!this.pages.censusLive(box, present)) return;
      this.pages.endCensus(box, present);
      this.stats.censusBatches = this.stats.batches;
      this.stats.censusMs = this.stats.ms;

      // Conversations added to since the census began are the latest active of all.
      const order = [
        ...[...present].filter((id) => !latest.has(id)),
        ...[...latest].sort((a, b) => b[1] - a[1]).map(([id]) => id),
      ];
      const tries = new Map<string, number>();
      while (order.length > 0 && this.pages.hasRoom(box)) {
        const ids: string[] = [];
        while (ids.length < READ_STEP && order.length > 0) {
          const id = order.shift()!;
          if (!this.pages.holds(box, id)) ids.push(id);
        }
        if (ids.length === 0) break;
        const read = await step(async (tx) => {
          const index = tx.objectStore('messages').index('byConversationTime');
          const stamps = ids.map((id) => this.pages.stamp(box, id));
          const rows = await Promise.all(ids.map((id) => newestRows(index, conversationRange(box, id, 0), PAGE)));
          return { stamps, rows };
        });
        if (!read) return;
        let full = false;
        // Each page kept behind the one before it: the least active is let go first.
        ids.forEach((id, i) => {
          const rows = read.rows[i];
          if (full) return;
          if (this.pages.keep(box, id, rows, rows.length < PAGE, read.stamps[i], true)) return;
          if (this.pages.stamp(box, id) === read.stamps[i]) full = true;
          else if ((tries.get(id) ?? 0) < RACED_RETRIES) {
            // A write to it landed meanwhile: read it again with the next batch.
            tries.set(id, (tries.get(id) ?? 0) + 1);
            order.unshift(id);
          }
        });
        if (full) break;
      }
      ended = true;
    } catch {
      // What was read stays; the rest is read when asked for.
    } finally {
      // Stopped by a sign-out or a failure: the next opening of the box starts it again.
      if (!ended && this.run === run && this.aheadBox === box) this.aheadBox = undefined;
    }
  }

  /**
   * Lists the conversations of a box filled before they were listed, once: backwards over
   * (box, conversation, time), each step lands on a conversation's newest row and jumps below
   * the conversation, a few conversations per read; what is found is written to the list as it
   * goes, and the box is marked listed at the end. Adds meanwhile list their own. Tells whether
   * it got to the end.
   */
  private async listBox(
    db: ChatDb,
    box: string,
    present: Set<string>,
    latest: Map<string, number>,
    step: <T>(body: (tx: IDBTransaction) => Promise<T>) => Promise<T | undefined>,
  ): Promise<boolean> {
    let upper: IDBValidKey = [box, []];
    for (;;) {
      const walked = await step(async (tx) => {
        const index = tx.objectStore('messages').index('byConversationTime');
        const found: [string, number][] = [];
        let cursor = await settled(index.openKeyCursor(IDBKeyRange.bound([box], upper, false, true), 'prev'));
        while (cursor && found.length < CENSUS_STEP) {
          const [, inboxId, time] = cursor.key as [string, string, number];
          found.push([inboxId, time]);
          upper = [box, inboxId, -Infinity];
          const at: IDBCursor = cursor;
          cursor = await cursorStep(at, () => at.continue(upper));
        }
        return { found, end: cursor === null };
      });
      if (!walked || !this.pages.censusLive(box, present)) return false;
      const tx = db.transaction(['conversations', 'listed'], 'readwrite');
      for (const [inboxId, time] of walked.found) {
        present.add(inboxId);
        latest.set(inboxId, Math.max(time, latest.get(inboxId) ?? -Infinity));
        void tx.objectStore('conversations').put(latest.get(inboxId)!, [box, inboxId]);
      }
      if (walked.end) void tx.objectStore('listed').put(true, box);
      await tx.done;
      if (walked.end) return true;
    }
  }

  /**
   * Starts reading a conversation's newest page into memory, for a conversation about to be
   * opened (a room pressed in a list), so its screen finds it there. Never fails.
   */
  prefetch(inboxId: string): void {
    const box = this.boxName;
    if (!inboxId) return;
    if (this.pages.answers(box, inboxId) || this.reading.has(`${box}\n${inboxId}`)) return;
    void this.readNewest(box, inboxId).catch(() => undefined);
  }

  /**
   * Reads the newest page of each conversation of the box opened lately and of each with the
   * latest messages, in one transaction, and decodes them. After a launch this also warms the
   * database's files and the decoder; the box opens at sign-in, well before a conversation does.
   */
  private async readRecentPages(db: ChatDb, box: string): Promise<void> {
    const tx = db.transaction(['messages', 'recent'], 'readonly');
    tx.done.catch(() => undefined);
    const messages = tx.objectStore('messages');
    const [opened, active] = await Promise.all([
      tx.objectStore('recent').get(box),
      activeConversations(unwrap(messages.index('byBox')), box, RECENT_KEPT),
    ]);
    if (opened?.length && !this.lastOpened.has(box)) this.lastOpened.set(box, opened[0]);
    const ids = [...new Set([...(opened ?? []), ...active])].slice(0, FIRST_READ);
    if (ids.length === 0) return;
    const stamps = ids.map((id) => this.pages.stamp(box, id));
    const index = unwrap(messages.index('byConversationTime'));
    const pages = await Promise.all(ids.map((id) => newestRows(index, conversationRange(box, id, 0), PAGE)));
    // The latest opened kept last: it is the last to be let go.
    for (let i = ids.length - 1; i >= 0; i--) {
      this.pages.keep(box, ids[i], pages[i], pages[i].length < PAGE, stamps[i]);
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
      const tx = db.transaction(['messages', 'box_counts', 'conversations', 'listed'], 'readwrite');
      const messages = tx.objectStore('messages');
      const counts = tx.objectStore('box_counts');
      const [dup, stored, latest] = await Promise.all([
        messages.index('byConversationId').getKey([box, row.inboxId, row.id]),
        counts.get(box),
        tx.objectStore('conversations').get([box, row.inboxId]),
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
        if (latest === undefined || latest < row.time)
          void tx.objectStore('conversations').put(row.time, [box, row.inboxId]);
        // An empty box's conversations are all listed from here on.
        if (!stored) void tx.objectStore('listed').put(true, box);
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
    const tx = db.transaction(['messages', 'box_counts', 'conversations', 'listed'], 'readwrite');
    const messages = tx.objectStore('messages');
    const counts = tx.objectStore('box_counts');
    const conversations = tx.objectStore('conversations');
    const latest = new Map<string, number>();
    for (const r of records) {
      void messages.add(toRow(box, r));
      latest.set(r.inboxId, Math.max(r.time, latest.get(r.inboxId) ?? -Infinity));
    }
    const stored = await counts.get(box);
    void counts.put((stored ?? 0) + records.length, box);
    if (!stored) void tx.objectStore('listed').put(true, box);
    await Promise.all(
      [...latest].map(async ([inboxId, time]) => {
        const was = await conversations.get([box, inboxId]);
        if (was === undefined || was < time) await conversations.put(time, [box, inboxId]);
      }),
    );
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
        const reading = this.reading.get(`${box}\n${inboxId}`);
        if (reading) {
          // Pressed a moment ago: that read is on its way.
          await reading.catch(() => undefined);
          const read = this.pages.page(box, inboxId);
          if (read) return read;
        }
      }
      return await this.readNewest(box, inboxId, before);
    } catch {
      return [];
    }
  }

  /**
   * One page of a conversation from the database; the newest page is kept in memory unless a
   * write to the conversation raced the read.
   */
  private readNewest(box: string, inboxId: string, before = 0): Promise<MessageModel[]> {
    const key = `${box}\n${inboxId}`;
    const read = this.readPage(box, inboxId, before);
    this.querying++;
    if (before === 0) this.reading.set(key, read);
    void read
      .catch(() => undefined)
      .finally(() => {
        if (this.reading.get(key) === read) this.reading.delete(key);
        if (--this.querying === 0) for (const wake of this.queried.splice(0)) wake();
      });
    return read;
  }

  private async readPage(box: string, inboxId: string, before: number): Promise<MessageModel[]> {
    const db = await this.database();
    const stamp = this.pages.stamp(box, inboxId);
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
    this.run++;
    this.aheadBox = undefined;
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

function noStats(): ReadAheadStats {
  return { pages: 0, bytes: 0, batches: 0, ms: 0, longestMs: 0, censusBatches: 0, censusMs: 0 };
}

/** The next idle moment (a short wait where the browser cannot tell). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1_000 });
    else setTimeout(resolve, 10);
  });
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
export const LocalData = new LocalDataStore({
  userId: () => AppData.userInfo?.id,
  signedIn: (suffix) => AppData.userInfo?.id === suffix,
});
