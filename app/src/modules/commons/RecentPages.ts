import type { MessageModel } from '../../models/MessageModel';
import type { Messages } from '../../models/locals/Messages';
import { MessagesAdapter } from '../../models/locals/MessagesAdapter';

/**
 * One stored message. All users' message boxes share one object store; `box` names the box
 * ("messages" + user id). The auto-increment key gives box order (the order of adding). The
 * record itself is `record`, in the `MessagesAdapter` layout; `inboxId`, `id` and `time` are
 * copied out of it only so the indexes can reach them.
 */
export interface MessageRow {
  box: string;
  inboxId: string;
  id: string;
  time: number;
  record: Uint8Array;
}

/** A stored row with its key, as a page read gives it. */
export interface KeyedRow {
  key: number;
  row: MessageRow;
}

interface Entry extends KeyedRow {
  /** Decoded on first use; null when the record cannot be read. */
  message?: Messages | null;
}

interface Page {
  /** The conversation's newest rows, newest first (equal times: the later added first). */
  entries: Entry[];
  /** True when the conversation holds no row beyond `entries`. */
  whole: boolean;
  /** What `entries` are reckoned to take in memory. */
  bytes: number;
}

interface BoxPages {
  /** Pages by conversation id; map order is use order, the least wanted first. */
  pages: Map<string, Page>;
  /** Sum of the pages' `bytes`. */
  bytes: number;
  /**
   * Every conversation the box may hold rows of (a superset), once a census of the box has
   * finished: a conversation outside it has an empty page. Adds reported meanwhile join it.
   */
  present?: Set<string>;
  presentComplete: boolean;
}

/** Per box, counters moved by writes, so a read can tell whether it raced one. */
interface Writes {
  /** Writes that may touch any conversation of the box (trims, bulk fills, other tabs). */
  all: number;
  /** Writes to one conversation. */
  of: Map<string, number>;
}

/** A read's view of the writes before it: `keep` refuses its page if a write landed since. */
export type Stamp = string;

/**
 * A row's reckoned memory: its record's bytes, its three texts (two bytes a character) and
 * the objects around them. Rough, but on the safe side for the records the app stores.
 */
function rowBytes(row: MessageRow): number {
  return 200 + row.record.byteLength + 2 * (row.box.length + row.inboxId.length + row.id.length);
}

function pageBytes(entries: Entry[]): number {
  let bytes = 100;
  for (const e of entries) bytes += rowBytes(e.row);
  return bytes;
}

/**
 * The newest page of many conversations, in memory, so opening one costs no database round
 * trip. Every page is exactly what a read of the database would give: the store reports each
 * committed write here, and a page read from the database is kept only if no write to its
 * conversation (or to its whole box) landed while it was read. Per box at most `limit` pages
 * and about `budget` bytes are held; the least wanted go first.
 */
export class RecentPages {
  private readonly boxes = new Map<string, BoxPages>();
  private readonly writes = new Map<string, Writes>();

  constructor(
    /** Pages kept per box. */
    private readonly limit: number,
    /** Rows per page. */
    private readonly size: number,
    /** Reckoned bytes of the pages kept per box. */
    private readonly budget = Infinity,
  ) {}

  /** Taken when a read of a conversation's page starts, for `keep`. */
  stamp(box: string, inboxId: string): Stamp {
    const w = this.writes.get(box);
    return `${w?.all ?? 0}:${w?.of.get(inboxId) ?? 0}`;
  }

  /**
   * Keeps a page read from the database: `rows` newest first, `whole` when nothing is older.
   * `behind` keeps it as the least wanted (a page read ahead, not asked for). Tells whether it
   * is held now.
   */
  keep(
    box: string,
    inboxId: string,
    rows: KeyedRow[],
    whole: boolean,
    stamp: Stamp,
    behind = false,
  ): boolean {
    if (this.stamp(box, inboxId) !== stamp) return false;
    const held = this.box(box);
    this.drop(held, inboxId);
    // Copies, keeping what the read decoded already.
    const entries = rows.slice(0, this.size).map((r) => ({ ...r }));
    const page = { entries, whole: whole && rows.length <= this.size, bytes: pageBytes(entries) };
    if (behind) held.pages = new Map([[inboxId, page], ...held.pages]);
    else held.pages.set(inboxId, page);
    held.bytes += page.bytes;
    this.fit(held);
    return held.pages.has(inboxId);
  }

  /** Whether a page of the box is held. */
  holds(box: string, inboxId: string): boolean {
    return this.boxes.get(box)?.pages.has(inboxId) ?? false;
  }

  /** Whether the newest page of a conversation is known without the database. */
  answers(box: string, inboxId: string): boolean {
    const held = this.boxes.get(box);
    return !!held && (held.pages.has(inboxId) || (held.presentComplete && !held.present?.has(inboxId)));
  }

  /** Whether one more page of the box would be held without letting another go. */
  hasRoom(box: string): boolean {
    const held = this.boxes.get(box);
    return !held || (held.pages.size < this.limit && held.bytes < this.budget);
  }

  /** Pages held and their reckoned bytes, for a box. */
  held(box: string): { pages: number; bytes: number } {
    const held = this.boxes.get(box);
    return { pages: held?.pages.size ?? 0, bytes: held?.bytes ?? 0 };
  }

  /**
   * The newest `size` messages of a conversation, newest first, or nothing when no page is
   * kept or the kept one cannot fill a page (unreadable records) while older rows exist.
   */
  page(box: string, inboxId: string): MessageModel[] | undefined {
    const held = this.boxes.get(box);
    const page = held?.pages.get(inboxId);
    if (!held || !page) {
      return held?.presentComplete && !held.present?.has(inboxId) ? [] : undefined;
    }
    held.pages.delete(inboxId);
    held.pages.set(inboxId, page);
    const out: MessageModel[] = [];
    for (const entry of page.entries) {
      const model = modelOf(entry);
      if (model) out.push(model);
    }
    return out.length >= this.size || page.whole ? out : undefined;
  }

  /** Decodes every kept row of a box now, so the first page shown finds them ready. */
  decodeAll(box: string): void {
    for (const page of this.boxes.get(box)?.pages.values() ?? []) for (const e of page.entries) decoded(e);
  }

  /**
   * Starts a census of the box's conversations: the caller adds every conversation it finds
   * to the set given, then calls `endCensus` with it. Adds reported meanwhile join the set.
   */
  beginCensus(box: string): Set<string> {
    const held = this.box(box);
    held.present = new Set();
    held.presentComplete = false;
    return held.present;
  }

  /** Whether the census that gave `present` still counts (nothing forgot the box since). */
  censusLive(box: string, present: Set<string>): boolean {
    return this.boxes.get(box)?.present === present;
  }

  endCensus(box: string, present: Set<string>): void {
    const held = this.boxes.get(box);
    if (held?.present === present) held.presentComplete = true;
  }

  /** A row was added under `key` (greater than every key before it). */
  added(box: string, key: number, row: MessageRow): void {
    this.wrote(box, row.inboxId);
    const held = this.boxes.get(box);
    held?.present?.add(row.inboxId);
    const page = held?.pages.get(row.inboxId);
    if (!held || !page) return;
    // Newest first; on equal times the later added first, and this row is the latest.
    let at = page.entries.findIndex((e) => e.row.time <= row.time);
    if (at < 0) {
      if (!page.whole) return;
      at = page.entries.length;
    }
    page.entries.splice(at, 0, { key, row });
    if (page.entries.length > this.size) {
      page.entries.length = this.size;
      page.whole = false;
    }
    this.resized(held, page);
  }

  /** The row stored under `key`, of conversation `inboxId`, was deleted. */
  removed(box: string, key: number, inboxId: string): void {
    this.wrote(box, inboxId);
    const held = this.boxes.get(box);
    const page = held?.pages.get(inboxId);
    if (!held || !page) return;
    const at = page.entries.findIndex((e) => e.key === key);
    if (at < 0) return;
    // A full page would need the next older row, which only the database knows.
    if (!page.whole) this.drop(held, inboxId);
    else {
      page.entries.splice(at, 1);
      this.resized(held, page);
    }
  }

  /** Every row of the box with a key up to `key` was deleted (the box's oldest). */
  trimmed(box: string, key: number): void {
    this.wrote(box);
    const held = this.boxes.get(box);
    if (!held) return;
    for (const [inboxId, page] of held.pages) {
      if (page.entries.some((e) => e.key <= key)) this.drop(held, inboxId);
    }
  }

  /** Something else wrote the box (another tab, a bulk fill): forget its pages, or one of them. */
  forget(box: string, inboxId?: string): void {
    this.wrote(box, inboxId);
    if (inboxId === undefined) {
      this.boxes.delete(box);
      return;
    }
    const held = this.boxes.get(box);
    if (!held) return;
    held.present?.add(inboxId);
    this.drop(held, inboxId);
  }

  /** Forgets the pages of every box but `box` (the user signed in now). */
  keepOnly(box: string): void {
    for (const other of [...this.boxes.keys()]) if (other !== box) this.forget(other);
  }

  clear(): void {
    for (const box of [...this.boxes.keys()]) this.forget(box);
  }

  private box(box: string): BoxPages {
    let held = this.boxes.get(box);
    if (!held) {
      held = { pages: new Map(), bytes: 0, presentComplete: false };
      this.boxes.set(box, held);
    }
    return held;
  }

  private drop(held: BoxPages, inboxId: string): void {
    const page = held.pages.get(inboxId);
    if (!page) return;
    held.pages.delete(inboxId);
    held.bytes -= page.bytes;
  }

  private resized(held: BoxPages, page: Page): void {
    const bytes = pageBytes(page.entries);
    held.bytes += bytes - page.bytes;
    page.bytes = bytes;
    this.fit(held);
  }

  /** Lets the least wanted pages go until the box is within its bounds. */
  private fit(held: BoxPages): void {
    for (const [inboxId] of held.pages) {
      if (held.pages.size <= this.limit && held.bytes <= this.budget) break;
      this.drop(held, inboxId);
    }
  }

  private wrote(box: string, inboxId?: string): void {
    let w = this.writes.get(box);
    if (!w) {
      w = { all: 0, of: new Map() };
      this.writes.set(box, w);
    }
    if (inboxId === undefined) w.all++;
    else w.of.set(inboxId, (w.of.get(inboxId) ?? 0) + 1);
  }
}

function decoded(entry: Entry): Messages | null {
  if (entry.message === undefined) {
    try {
      entry.message = MessagesAdapter.read(entry.row.record);
    } catch {
      entry.message = null;
    }
  }
  return entry.message;
}

/** A fresh message for a row each time: callers may keep and change what they are given. */
export function modelOf(entry: Entry): MessageModel | undefined {
  try {
    return decoded(entry)?.toMessageModel();
  } catch {
    return undefined;
  }
}
