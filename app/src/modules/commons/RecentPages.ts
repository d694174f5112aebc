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
}

/**
 * The newest page of the conversations opened lately, in memory, so opening one again costs no
 * database round trip. Every page is exactly what a read of the database would give: the store
 * reports each committed write here, and a page read from the database is kept only if no write
 * to its box landed while it was read.
 */
export class RecentPages {
  /** Per box, pages by conversation id; map order is use order, the oldest first. */
  private readonly boxes = new Map<string, Map<string, Page>>();
  /** Per box, a counter moved by every write, so a read can tell whether it raced one. */
  private readonly writes = new Map<string, number>();

  constructor(
    /** Pages kept per box. */
    private readonly limit: number,
    /** Rows per page. */
    private readonly size: number,
  ) {}

  /** Taken when a read starts; `keep` refuses the read's page if the box was written since. */
  stamp(box: string): number {
    return this.writes.get(box) ?? 0;
  }

  /** Keeps a page read from the database: `rows` newest first, `whole` when nothing is older. */
  keep(box: string, inboxId: string, rows: KeyedRow[], whole: boolean, stamp: number): void {
    if (this.stamp(box) !== stamp) return;
    const pages = this.boxes.get(box) ?? new Map<string, Page>();
    this.boxes.set(box, pages);
    pages.delete(inboxId);
    pages.set(inboxId, {
      // Copies, keeping what the read decoded already.
      entries: rows.slice(0, this.size).map((r) => ({ ...r })),
      whole: whole && rows.length <= this.size,
    });
    for (const oldest of pages.keys()) {
      if (pages.size <= this.limit) break;
      pages.delete(oldest);
    }
  }

  /**
   * The newest `size` messages of a conversation, newest first, or nothing when no page is
   * kept or the kept one cannot fill a page (unreadable records) while older rows exist.
   */
  page(box: string, inboxId: string): MessageModel[] | undefined {
    const pages = this.boxes.get(box);
    const page = pages?.get(inboxId);
    if (!pages || !page) return undefined;
    pages.delete(inboxId);
    pages.set(inboxId, page);
    const out: MessageModel[] = [];
    for (const entry of page.entries) {
      const model = modelOf(entry);
      if (model) out.push(model);
    }
    return out.length >= this.size || page.whole ? out : undefined;
  }

  /** Decodes every kept row of a box now, so the first page shown finds them ready. */
  decodeAll(box: string): void {
    for (const page of this.boxes.get(box)?.values() ?? []) for (const e of page.entries) decoded(e);
  }

  /** A row was added under `key` (greater than every key before it). */
  added(box: string, key: number, row: MessageRow): void {
    this.wrote(box);
    const page = this.boxes.get(box)?.get(row.inboxId);
    if (!page) return;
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
  }

  /** The row stored under `key`, of conversation `inboxId`, was deleted. */
  removed(box: string, key: number, inboxId: string): void {
    this.wrote(box);
    const pages = this.boxes.get(box);
    const page = pages?.get(inboxId);
    if (!pages || !page) return;
    const at = page.entries.findIndex((e) => e.key === key);
    if (at < 0) return;
    // A full page would need the next older row, which only the database knows.
    if (!page.whole) pages.delete(inboxId);
    else page.entries.splice(at, 1);
  }

  /** Every row of the box with a key up to `key` was deleted (the box's oldest). */
  trimmed(box: string, key: number): void {
    this.wrote(box);
    const pages = this.boxes.get(box);
    if (!pages) return;
    for (const [inboxId, page] of pages) {
      if (page.entries.some((e) => e.key <= key)) pages.delete(inboxId);
    }
  }

  /** Something else wrote the box (another tab, a bulk fill): forget its pages, or one of them. */
  forget(box: string, inboxId?: string): void {
    this.wrote(box);
    if (inboxId === undefined) this.boxes.delete(box);
    else this.boxes.get(box)?.delete(inboxId);
  }

  /** Forgets the pages of every box but `box` (the user signed in now). */
  keepOnly(box: string): void {
    for (const other of [...this.boxes.keys()]) if (other !== box) this.forget(other);
  }

  clear(): void {
    for (const box of [...this.boxes.keys()]) this.forget(box);
  }

  private wrote(box: string): void {
    this.writes.set(box, this.stamp(box) + 1);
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
