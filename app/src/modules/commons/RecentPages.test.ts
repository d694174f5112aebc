import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { msg, readPaths, useReadPath } from '../../test/chatStoreFixtures';
import { MessagesAdapter } from '../../models/locals/MessagesAdapter';
import { LocalDataStore, type LocalDataOptions } from './LocalData';
import { RecentPages, type KeyedRow } from './RecentPages';

// The newest pages held in memory must always read as the database does: these tests drive a
// store through writes of every kind and compare each page it gives with the database itself.

let seq = 0;
const stores: LocalDataStore[] = [];

function storeOn(dbName: string, options: Omit<LocalDataOptions, 'dbName'> = {}): LocalDataStore {
  const store = new LocalDataStore({ dbName, ...options });
  stores.push(store);
  return store;
}

/** Holds the read-ahead back: it never comes to an idle moment. */
const never = { idle: () => new Promise<void>(() => undefined) };

/** An idle moment handed out one at a time, so a test can put a write beside a read-ahead step. */
function idleGate() {
  const waiting: (() => void)[] = [];
  return {
    idle: () => new Promise<void>((resolve) => waiting.push(resolve)),
    /** Waits until a read-ahead asks for its next step, then lets every one waiting run. */
    async next(): Promise<void> {
      await this.asked();
      for (const go of waiting.splice(0)) go();
    },
    /** Waits until a read-ahead asks for its next step. */
    asked: () => vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0)),
    /** Lets the read-ahead run to its end. */
    async settle(store: LocalDataStore): Promise<void> {
      let done = false;
      void store.readAheadSettled().then(() => (done = true));
      while (!done) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        for (const go of waiting.splice(0)) go();
      }
    },
  };
}

/** Conversations "r0" … "r<n-1>", each with `rows(k)` rows; the higher k, the later its news. */
function rooms(n: number, rows: (k: number) => number) {
  return Array.from({ length: n }, (_, k) =>
    Array.from({ length: rows(k) }, (_, i) => msg(`r${k}`, `r${k}-${i}`, k * 1_000 + i)),
  ).flat();
}

const shown = (m: { id: string | null; time: Date | null; payload: unknown }) =>
  `${m.id}@${m.time?.getTime()}:${(m.payload as { text?: string } | null)?.text}`;

/** The page as the database holds it: the conversation's rows, newest first, later added first. */
async function truth(dbName: string, box: string, inboxId: string): Promise<string[]> {
  const db = await openDB(dbName);
  try {
    const tx = db.transaction('messages');
    const rows: { key: number; time: number; record: Uint8Array }[] = [];
    for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
      if (c.value.box === box && c.value.inboxId === inboxId)
        rows.push({ key: c.primaryKey as number, ...c.value });
    }
    return rows
      .sort((x, y) => y.time - x.time || y.key - x.key)
      .slice(0, 31)
      .map((r) => shown(MessagesAdapter.read(r.record).toMessageModel()));
  } finally {
    db.close();
  }
}

async function page(store: LocalDataStore, inboxId: string): Promise<string[]> {
  return (await store.queryMessageInbox(inboxId, 0)).map(shown);
}

/** Counts the transactions on the message rows the store starts while `body` runs. */
async function transactionsDuring(body: () => Promise<unknown>): Promise<number> {
  const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
  try {
    await body();
    return spy.mock.calls.filter(([scope]) => [scope].flat().includes('messages')).length;
  } finally {
    spy.mockRestore();
  }
}

/** Each conversation's page comes from memory and reads as the database does. */
async function expectHeld(store: LocalDataStore, dbName: string, inboxIds: string[]): Promise<void> {
  for (const r of inboxIds) {
    expect([r, await transactionsDuring(() => page(store, r))]).toEqual([r, 0]);
    expect([r, await page(store, r)]).toEqual([r, await truth(dbName, store.boxName, r)]);
  }
}

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

describe.each(readPaths)('LocalData held pages (%s)', (_label, bulk) => {
  useReadPath(bulk);

  it.each(['opened', 'read ahead'])('reads as the database after every kind of write (pages %s)', async (how) => {
    const dbName = `pages-test-${++seq}`;
    const fill = storeOn(dbName);
    await fill.openMessage('u');
    // "a" fills more than a page, "b" less than one; "a" and "b" share the id "x". Twenty
    // busier conversations come after them, so neither is among those read when the box opens.
    await fill.bulkAppend([
      ...Array.from({ length: 40 }, (_, i) => msg('a', `a${i}`, 1_000 + i)),
      ...Array.from({ length: 5 }, (_, i) => msg('b', `b${i}`, 1_000 + i)),
      msg('b', 'x', 900),
      msg('a', 'x', 950),
      ...Array.from({ length: 20 }, (_, i) => msg(`busy${i}`, `busy${i}`, 10_000 + i)),
    ]);
    await fill.close();
    const store = storeOn(dbName, how === 'opened' ? never : {});
    await store.openMessage('u');
    const conversations = ['a', 'b', 'c'];
    if (how === 'opened') for (const c of conversations) await page(store, c);
    else {
      await store.readAheadSettled();
      // "c" has no rows: the census of the box knows its page is empty.
      for (const c of conversations) expect([c, await transactionsDuring(() => page(store, c))]).toEqual([c, 0]);
    }

    const steps: [string, () => Promise<unknown>][] = [
      ['newest in a', () => store.addMessage(msg('a', 'n1', 2_000))],
      ['same time as the newest', () => store.addMessage(msg('a', 'n2', 2_000))],
      ['older than the page of a', () => store.addMessage(msg('a', 'old', 500))],
      ['older than all of b', () => store.addMessage(msg('b', 'first', 1))],
      ['in the middle of b', () => store.addMessage(msg('b', 'mid', 1_002))],
      ['a duplicate', () => store.addMessage(msg('a', 'a39', 3_000, 'again'))],
      [
        'without a server id, twice',
        () => store.addMessage(msg('b', '', 5)).then(() => store.addMessage(msg('b', '', 6))),
      ],
      ['a conversation not held', () => store.addMessage(msg('c', 'c1', 10))],
      ['remove from the page of a', () => store.removeMessageById('a39')],
      ['remove older than the page of a', () => store.removeMessageById('a2')],
      ['remove from b', () => store.removeMessageById('b3')],
      ['remove an id two conversations share (the first added)', () => store.removeMessageById('x')],
      ['remove an unknown id', () => store.removeMessageById('nope')],
      [
        'a page read racing an add',
        () => Promise.all([page(store, 'a'), store.addMessage(msg('a', 'r1', 2_500))]),
      ],
      [
        'an add racing a page read',
        () => Promise.all([store.addMessage(msg('a', 'r2', 2_600)), page(store, 'a')]),
      ],
      ['a remove racing a page read', () => Promise.all([store.removeMessageById('r2'), page(store, 'a')])],
      [
        'b grown past a page, one add at a time',
        async () => {
          for (let i = 0; i < 30; i++) await store.addMessage(msg('b', `g${i}`, 3_000 + i));
        },
      ],
      ['remove from the now full page of b', () => store.removeMessageById('g29')],
      ['a bulk fill', () => store.bulkAppend([msg('a', 'bulk', 4_000), msg('b', 'bulk', 4_000)])],
    ];
    for (const [label, step] of steps) {
      await step();
      for (const c of conversations) {
        expect([label, c, await page(store, c)]).toEqual([label, c, await truth(dbName, store.boxName, c)]);
      }
    }
  });

  it('serves a held page with no database read, and reads again what a removal leaves short', async () => {
    const dbName = `pages-test-${++seq}`;
    const store = storeOn(dbName);
    await store.openMessage('u');
    await store.bulkAppend(Array.from({ length: 40 }, (_, i) => msg('a', `a${i}`, 1_000 + i)));
    await page(store, 'a');
    await store.addMessage(msg('a', 'n1', 2_000));
    expect(await transactionsDuring(() => page(store, 'a'))).toBe(0);
    // The page was full: its 32nd row is only in the database.
    await store.removeMessageById('n1');
    expect(await transactionsDuring(() => page(store, 'a'))).toBe(1);
    expect(await page(store, 'a')).toEqual(await truth(dbName, store.boxName, 'a'));
  });
});

describe.each(readPaths)('LocalData held pages across launches, tabs and users (%s)', (_label, bulk) => {
  useReadPath(bulk);

  it('reads the conversations opened lately ahead when the box opens again, at most eight', async () => {
    const dbName = `pages-test-${++seq}`;
    const first = storeOn(dbName);
    await first.openMessage('u');
    const rooms = Array.from({ length: 10 }, (_, i) => `room${i}`);
    await first.bulkAppend(
      rooms.flatMap((r) => Array.from({ length: 35 }, (_, i) => msg(r, `${r}-${i}`, i))),
    );
    for (const r of rooms) await page(first, r);
    // Opening one again moves it to the front.
    await page(first, 'room0');
    await vi.waitFor(async () => {
      const db = await openDB(dbName);
      const recent = (await db.get('recent', 'messagesu')) as string[] | undefined;
      db.close();
      expect(recent?.[0]).toBe('room0');
    });
    await first.close();

    const again = storeOn(dbName, never);
    await again.openMessage('u');
    await expectHeld(again, dbName, ['room0', 'room9', 'room8', 'room7', 'room6', 'room5', 'room4', 'room3']);
    expect(await transactionsDuring(() => page(again, 'room1'))).toBe(1);
  });

  it('reads ahead, when the box opens, the conversations with the latest messages, opened or not', async () => {
    const dbName = `pages-test-${++seq}`;
    const first = storeOn(dbName);
    await first.openMessage('u');
    // Ten conversations, the last messages of the box going to "news9", "news8", … in turn.
    const rooms = Array.from({ length: 10 }, (_, i) => `news${i}`);
    await first.bulkAppend(
      rooms.flatMap((r, i) => Array.from({ length: 5 }, (_, j) => msg(r, `${r}-${j}`, i * 10 + j))),
    );
    for (let i = 9; i >= 0; i--) await first.addMessage(msg(`news${i}`, `late${i}`, 1_000 - i));
    await first.close();

    const again = storeOn(dbName, never);
    await again.openMessage('u');
    await expectHeld(again, dbName, ['news0', 'news1', 'news7']);
    expect(await transactionsDuring(() => page(again, 'news8'))).toBe(1);
  });

  it('a page read ahead at sign-in follows the writes made since', async () => {
    const dbName = `pages-test-${++seq}`;
    const first = storeOn(dbName);
    await first.openMessage('u');
    await first.bulkAppend([msg('a', 's1', 1), msg('a', 's2', 2)]);
    await page(first, 'a');
    await first.close();

    const again = storeOn(dbName);
    await again.openMessage('u');
    await again.addMessage(msg('a', 's3', 3));
    await again.removeMessageById('s1');
    expect(await page(again, 'a')).toEqual(['s3@3:s3', 's2@2:s2']);
  });

  it("forgets what another tab's writes changed", async () => {
    const dbName = `pages-test-${++seq}`;
    const mine = storeOn(dbName);
    const other = storeOn(dbName);
    await mine.openMessage('u');
    await other.openMessage('u');
    await mine.bulkAppend(Array.from({ length: 35 }, (_, i) => msg('a', `a${i}`, i)));
    await page(mine, 'a');
    for (const write of [
      () => other.removeMessageById('a34'),
      () => other.addMessage(msg('a', 'new', 100)),
      () => other.bulkAppend([msg('a', 'bulk', 200)]),
    ]) {
      await write();
      const expected = await truth(dbName, 'messagesu', 'a');
      await vi.waitFor(async () => expect(await page(mine, 'a')).toEqual(expected));
    }
  });

  it("never shows one user's held page to another", async () => {
    const dbName = `pages-test-${++seq}`;
    const store = storeOn(dbName);
    await store.openMessage('alice');
    await store.addMessage(msg('room', 's1', 1));
    expect(await page(store, 'room')).toEqual(['s1@1:s1']);
    await store.openMessage('bob');
    expect(await page(store, 'room')).toEqual([]);
    await store.addMessage(msg('room', 'b1', 2));
    await store.openMessage('alice');
    expect(await page(store, 'room')).toEqual(['s1@1:s1']);
    await store.openMessage('bob');
    expect(await page(store, 'room')).toEqual(['b1@2:b1']);
  });

  it('lets go of held rows the trim of a full box drops', async () => {
    const dbName = `pages-test-${++seq}`;
    const store = storeOn(dbName);
    await store.openMessage('u');
    // A quiet conversation whose only rows are the oldest of the box, and a busy one.
    const fill = [msg('quiet', 'q0', 5), msg('quiet', 'q1', 6)];
    for (let i = 0; fill.length <= 50_100; i++) fill.push(msg('busy', `f${i}`, 1_000 + i));
    await store.bulkAppend(fill);
    expect(await page(store, 'quiet')).toEqual(['q1@6:q1', 'q0@5:q0']);
    await page(store, 'busy');
    await store.addMessage(msg('busy', 'last', 10_000_000));
    expect(await page(store, 'quiet')).toEqual([]);
    expect(await page(store, 'busy')).toEqual(await truth(dbName, store.boxName, 'busy'));
  }, 60_000);
});

describe.each(readPaths)('LocalData read-ahead of the rest of the box (%s)', (_label, bulk) => {
  useReadPath(bulk);

  /** A box of 20 conversations written and closed; the box opens again in `open`. */
  async function filled(): Promise<string> {
    const dbName = `pages-test-${++seq}`;
    const first = storeOn(dbName);
    await first.openMessage('u');
    // Some longer than a page, some shorter; "r0" has the oldest news, "r19" the latest. The
    // box's last 100 records reach the four latest, whose pages are read when the box opens.
    await first.bulkAppend(rooms(20, (k) => (k % 3 === 0 ? 40 : 3 + k)));
    await first.close();
    return dbName;
  }

  /** The box opened again, its read-ahead stepped by the gate returned. */
  async function reopened(dbName: string) {
    const gate = idleGate();
    const store = storeOn(dbName, { idle: gate.idle });
    await store.openMessage('u');
    return { gate, store };
  }

  it('holds every page of the box at idle, the latest active first, and keeps them equal to the database', async () => {
    const dbName = await filled();
    const { gate, store } = await reopened(dbName);
    // The census, then the next four most active: "r15" … "r12".
    await gate.next();
    await gate.next();
    await gate.asked();
    expect(await transactionsDuring(() => page(store, 'r12'))).toBe(0);
    expect(await transactionsDuring(() => page(store, 'r11'))).toBe(1);
    await gate.settle(store);
    const stats = await store.readAheadSettled();
    // The census and four batches of up to four pages ("r11" was read when asked for).
    expect(stats).toMatchObject({ pages: 20, batches: 5 });
    expect(stats.bytes).toBeGreaterThan(0);
    await expectHeld(store, dbName, [...Array.from({ length: 20 }, (_, k) => `r${k}`), 'never-written']);
    expect(await page(store, 'never-written')).toEqual([]);
    await store.addMessage(msg('never-written', 'w1', 5));
    expect(await page(store, 'never-written')).toEqual(['w1@5:w1']);
  });

  // A write while a batch reads: landed before the batch's snapshot but told after its stamps
  // were taken (the page is refused and read again), or after the batch (the page follows it).
  it.each([
    ['an add, started first', 'write first', (s: LocalDataStore) => s.addMessage(msg('r12', 'late', 99_000))],
    ['an add, started after', 'batch first', (s: LocalDataStore) => s.addMessage(msg('r12', 'late', 99_000))],
    ['a removal, started first', 'write first', (s: LocalDataStore) => s.removeMessageById('r13-5')],
    ['a removal, started after', 'batch first', (s: LocalDataStore) => s.removeMessageById('r13-5')],
    ['an add older than the page', 'write first', (s: LocalDataStore) => s.addMessage(msg('r9', 'old', 1))],
  ])('a background page stays equal to the database across %s', async (_w, order, write) => {
    const dbName = await filled();
    const { gate, store } = await reopened(dbName);
    await gate.next();
    await gate.asked();
    let written: Promise<void>;
    if (order === 'write first') {
      written = write(store);
      await gate.next();
    } else {
      await gate.next();
      written = write(store);
    }
    await written;
    await gate.settle(store);
    await expectHeld(store, dbName, ['r12', 'r13', 'r9', 'r4']);
  });

  it('lists, once, the conversations of a box filled before they were listed, adds meanwhile too', async () => {
    const dbName = await filled();
    // As a box filled by an earlier build is found: rows, but no list of its conversations.
    const raw = await openDB(dbName);
    await raw.clear('conversations');
    await raw.clear('listed');
    raw.close();
    const { gate, store } = await reopened(dbName);
    // The list (empty), then the walk from the top: "r9" … "r2" first.
    await gate.next();
    await gate.next();
    await gate.asked();
    await store.addMessage(msg('zz', 'z1', 1));
    await gate.settle(store);
    await expectHeld(store, dbName, [...Array.from({ length: 20 }, (_, k) => `r${k}`), 'zz', 'never-written']);
    const db = await openDB(dbName);
    expect([await db.get('listed', 'messagesu'), (await db.getAllKeys('conversations')).length]).toEqual([true, 21]);
    db.close();
  });

  it('stops when the user signs out or another box opens, and goes on at the next sign-in', async () => {
    const dbName = await filled();
    let user = 'u';
    const gate = idleGate();
    const store = storeOn(dbName, { idle: gate.idle, signedIn: (suffix) => suffix === user });
    await store.openMessage('u');
    await gate.next();
    user = '';
    await gate.next();
    expect((await store.readAheadSettled()).pages).toBe(4);
    user = 'u';
    await store.openMessage('u');
    await gate.next();
    await gate.next();
    await gate.asked();
    // Another user signs in: the first box is let go, its read-ahead ends there.
    user = 'v';
    await store.openMessage('v');
    await gate.next();
    expect((await store.readAheadSettled()).pages).toBe(0);
    expect(await transactionsDuring(() => page(store, 'r19'))).toBe(0);
    expect(await page(store, 'r19')).toEqual([]);
  });

  it('holds at most 250 pages, the least active let go first, and reads a pressed room at once', async () => {
    const dbName = `pages-test-${++seq}`;
    const first = storeOn(dbName);
    await first.openMessage('u');
    await first.bulkAppend(rooms(260, () => 2));
    await first.close();
    const store = storeOn(dbName);
    await store.openMessage('u');
    expect((await store.readAheadSettled()).pages).toBe(250);
    expect(await transactionsDuring(() => page(store, 'r10'))).toBe(0);
    for (const r of ['r9', 'r0']) {
      const expected = await truth(dbName, 'messagesu', r);
      // Pressed: the read starts then, and the screen's query waits for it instead of reading.
      let shown: string[] = [];
      expect(
        await transactionsDuring(async () => {
          store.prefetch(r);
          store.prefetch(r);
          shown = await page(store, r);
        }),
      ).toBe(1);
      expect(shown).toEqual(expected);
      expect(await transactionsDuring(() => page(store, r))).toBe(0);
    }
    // Held beside the others, the least active of those read ahead and not opened went instead.
    expect((await store.readAheadSettled()).pages).toBe(250);
    expect(await transactionsDuring(() => page(store, 'r11'))).toBe(1);
    expect(await transactionsDuring(() => page(store, 'r10'))).toBe(0);
  });
});

describe('RecentPages bounds', () => {
  /** A stored row of about 10 KB. */
  const big = (inboxId: string, key: number): KeyedRow => {
    const m = msg(inboxId, `m${key}`, key, 'x'.repeat(10_000));
    return { key, row: { box: 'b', inboxId, id: m.id, time: key, record: MessagesAdapter.write(m) } };
  };
  const keep = (pages: RecentPages, inboxId: string, key: number, behind = false) =>
    pages.keep('b', inboxId, [big(inboxId, key)], true, pages.stamp('b', inboxId), behind);
  const held = (pages: RecentPages) =>
    ['opened', 'ahead1', 'ahead2', 'opened2'].filter((id) => pages.holds('b', id));

  it('stays within its bytes, the pages read ahead let go before those opened', () => {
    // Room for two pages of one big row each, not three.
    const pages = new RecentPages(10, 2, 25_000);
    expect(keep(pages, 'opened', 1)).toBe(true);
    expect(keep(pages, 'ahead1', 2, true)).toBe(true);
    expect(pages.hasRoom('b')).toBe(true);
    // Read ahead behind the others: it is the one let go, and the read-ahead stops there.
    expect(keep(pages, 'ahead2', 3, true)).toBe(false);
    expect(held(pages)).toEqual(['opened', 'ahead1']);
    // Opened: the page read ahead goes instead.
    expect(keep(pages, 'opened2', 4)).toBe(true);
    expect(held(pages)).toEqual(['opened', 'opened2']);
    // A page growing past the bounds lets the least used go.
    pages.added('b', 5, big('opened2', 5).row);
    expect(held(pages)).toEqual(['opened2']);
    expect(pages.held('b').bytes).toBeLessThanOrEqual(25_000);
  });
});
