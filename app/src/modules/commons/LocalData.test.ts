/*
 * Exercises the on-device chat store: per-user message boxes, conversation pages, read marks and
 * what happens when the database will not open. Tests write through a `LocalDataStore`, then check
 * the result through its own reads or through a second plain connection to the same database,
 * which shows what was really stored. That second connection also plants data the store would not
 * write itself, such as an older schema or a damaged record. Database names come from a shared
 * counter and stores from a shared list closed after each test; only the test of the app-wide
 * `LocalData` cleans up by itself.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Messages } from '../../models/locals/Messages';
import { msg, readPaths, useReadPath } from '../../test/chatStoreFixtures';
import type { ZEPUserModel } from '../../models/ZEPUserModel';
import { AppData } from './AppData';
import { LocalData, LocalDataStore } from './LocalData';

/**
 * Numbers the database names. IndexedDB data outlives a test, so a reused name would bring earlier
 * records and counts along.
 */
let seq = 0;
const stores: LocalDataStore[] = [];

/**
 * Nothing is opened here: the store connects on first use, so a test can still prepare the
 * database or mock its opening.
 */
function freshStore(userId = ''): { store: LocalDataStore; dbName: string } {
  const dbName = `chat-test-${++seq}`;
  const store = new LocalDataStore({ dbName, userId: () => userId });
  stores.push(store);
  return { store, dbName };
}

/** The records of a box, counted in the database itself. */
async function rowsIn(dbName: string, box: string): Promise<number> {
  // Without a version, `openDB` takes the database as it stands, so the store must have created it
  // before.
  const db = await openDB(dbName);
  try {
    // Keys, not `count`: a test below watches that the store never counts.
    return (await db.getAllKeysFromIndex('messages', 'byBox', box)).length;
  } finally {
    db.close();
  }
}

afterEach(async () => {
  // Mocks go first because closing a store may still write queued conversation openings, which
  // needs the real database.
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing over its stores, so no later test closes
  // them again.
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

describe('LocalData message box', () => {
  it('names the box after the signed-in user', async () => {
    const { store } = freshStore();
    expect(store.boxName).toBe('messages');
    await store.openMessage('42');
    expect(store.boxName).toBe('messages42');
  });

  it.each([
    ['two records without a server id in one conversation', [msg('a', '', 1), msg('a', '', 2)], 1],
    ['the same server id in one conversation', [msg('a', 's1', 1), msg('a', 's1', 2)], 1],
    ['the same server id in two conversations', [msg('a', 's1', 1), msg('b', 's1', 2)], 2],
    ['two records without a server id in two conversations', [msg('a', '', 1), msg('b', '', 2)], 2],
    ['different ids in one conversation', [msg('a', 's1', 1), msg('a', 's2', 2)], 2],
  ])('stores %s %i time(s)', async (_label, records, stored) => {
    const { store } = freshStore();
    await store.openMessage('u');
    for (const r of records) await store.addMessage(r);
    expect(await store.countMessages()).toBe(stored);
    // The first one wins.
    const page = await store.queryMessageInbox('a', 0);
    // Pages run newest first, so the last entry is the oldest. Had the second of two duplicates
    // replaced the first, its time would be 2 instead of 1.
    expect(page.at(-1)?.time).toEqual(new Date(1));
  });

  // Both adds may start before either has stored anything. Their read-write transactions cover the
  // same stores, so IndexedDB runs them one after the other and the second finds the first one's
  // row.
  it('stores a record once when two adds of it race', async () => {
    const { store } = freshStore();
    await store.openMessage('u');
    await Promise.all([store.addMessage(msg('a', 's1', 1)), store.addMessage(msg('a', 's1', 1))]);
    expect(await store.countMessages()).toBe(1);
  });

  it('opens the current box on first add and keeps users apart', async () => {
    const { store } = freshStore();
    // Sets the suffix without opening the box, so `addMessage` has to open it itself.
    store.boxSuffix = 'alice';
    await store.addMessage(msg('room', 's1', 1));
    await store.openMessage('bob');
    expect(await store.queryMessageInbox('room', 0)).toEqual([]);
    // Same id and conversation as alice's record, yet no duplicate: the key of the check begins
    // with the box name.
    await store.addMessage(msg('room', 's1', 2));
    expect(await store.countMessages()).toBe(1);
    await store.openMessage('alice');
    expect((await store.queryMessageInbox('room', 0)).map((m) => m.time)).toEqual([new Date(1)]);
  });

  // The trim runs before the add, only when the box holds MORE than 50,100 records, and keeps
  // the newest 50,000 in box order. So 50,100 + 1 → 50,101 (nothing dropped), and
  // 50,101 + 1 → 50,000 + 1 = 50,001 (the 101 oldest dropped).
  it.each([
    [50_100, 50_101, 0],
    [50_101, 50_001, 101],
  ])(
    'with %i records, one more add leaves %i (oldest kept: #%i)',
    async (before, after, oldestKept) => {
      const { store, dbName } = freshStore();
      await store.openMessage('u');
      const fill: Messages[] = [];
      for (let i = 0; i < before; i++) fill.push(msg('fill', `f${i}`, 1_000 + i));
      // The bulk fill neither checks duplicates nor trims, so the box can be brought to exactly
      // the size the next add must judge.
      await store.bulkAppend(fill);
      // Time 1 is older than every filled record, yet this one must survive: the trim goes by
      // insertion key, not by time, and runs before the add.
      await store.addMessage(msg('new', 'n1', 1));
      expect(await store.countMessages()).toBe(after);
      expect(await rowsIn(dbName, store.boxName)).toBe(after);
      // The bound is exclusive and lies 1 ms past the oldest record expected to remain. With
      // 50,101 records, f0 to f100 are dropped and f101 has time 1,101, so asking for times before
      // 1,102 must give f101 alone; an older survivor would show up beside it.
      const oldest = await store.queryMessageInbox('fill', 1_000 + oldestKept + 1);
      expect(oldest.map((m) => m.id)).toEqual([`f${oldestKept}`]);
      expect((await store.queryMessageInbox('new', 0)).map((m) => m.id)).toEqual(['n1']);
    },
    60_000,
  );

  it('keeps its record count in step with the box through adds, duplicates, removals and bulk fills', async () => {
    const { store, dbName } = freshStore();
    await store.openMessage('u');
    // The check before each add reads the kept count: it never counts the box.
    const counted = [vi.spyOn(IDBIndex.prototype, 'count'), vi.spyOn(IDBObjectStore.prototype, 'count')];
    // Expected counts for user u: 1 after the add, still 1 after the duplicate, 2 with the other
    // conversation, 4 after the bulk fill, 3 after the removal and 3 after the unknown id. User v
    // then gets a box holding 1, and going back to u must find 3 again.
    const steps: [string, () => Promise<void>][] = [
      ['add', () => store.addMessage(msg('a', 's1', 1))],
      ['duplicate', () => store.addMessage(msg('a', 's1', 2))],
      ['add in another conversation', () => store.addMessage(msg('b', 's1', 3))],
      ['bulk', () => store.bulkAppend([msg('a', 's2', 4), msg('a', 's3', 5)])],
      ['remove', () => store.removeMessageById('s2')],
      ['remove unknown', () => store.removeMessageById('nope')],
      ['other user', () => store.openMessage('v').then(() => store.addMessage(msg('a', 's1', 6)))],
      ['back', () => store.openMessage('u')],
    ];
    for (const [label, step] of steps) {
      await step();
      // The label is compared along with the count, so a failure names the step that broke it.
      expect([label, await store.countMessages()]).toEqual([label, await rowsIn(dbName, store.boxName)]);
    }
    expect(await store.countMessages()).toBe(3);
    for (const spy of counted) expect(spy).not.toHaveBeenCalled();
  });

  it('counts the boxes of a database written before counts were kept, once, when it opens', async () => {
    const dbName = `chat-test-${++seq}-old`;
    // Builds a version 1 database with only the message and read-mark stores. Opening it through
    // the store runs the upgrade, which creates whatever is missing and fills the counts from the
    // `byBox` index.
    const old = await openDB(dbName, 1, {
      upgrade(db) {
        const messages = db.createObjectStore('messages', { autoIncrement: true });
        messages.createIndex('byBox', 'box');
        messages.createIndex('byConversationTime', ['box', 'inboxId', 'time']);
        messages.createIndex('byConversationId', ['box', 'inboxId', 'id']);
        messages.createIndex('byId', ['box', 'id']);
        db.createObjectStore('last_messages');
      },
    });
    const row = (box: string, id: string) => ({ box, inboxId: 'a', id, time: 1, record: new Uint8Array() });
    for (const r of [row('messagesu', 'x1'), row('messagesv', 'y1'), row('messagesu', 'x2')])
      await old.add('messages', r);
    // An open connection at the old version would hold up the store's upgrade.
    old.close();

    const store = new LocalDataStore({ dbName });
    stores.push(store);
    await store.openMessage('u');
    expect(await store.countMessages()).toBe(2);
    await store.addMessage(msg('a', 'x3', 2));
    expect(await store.countMessages()).toBe(3);
    await store.openMessage('v');
    expect(await store.countMessages()).toBe(1);
    await store.openMessage('w');
    expect(await store.countMessages()).toBe(0);
  });

  it('an empty database created elsewhere first still gets every store', async () => {
    const dbName = `chat-test-${++seq}-bare`;
    // Leaves a version 1 database with no stores at all. The upgrade goes by which stores are
    // missing, not by the old version number, so it must still create `messages` here.
    (await openDB(dbName, 1)).close();
    const store = new LocalDataStore({ dbName });
    stores.push(store);
    await store.openMessage('u');
    await store.addMessage(msg('a', 's1', 1));
    expect((await store.queryMessageInbox('a', 0)).map((m) => m.id)).toEqual(['s1']);
  });

  it('removes the first record with a server id, and nothing for an unknown id', async () => {
    const { store } = freshStore();
    await store.openMessage('u');
    await store.bulkAppend([msg('a', 's1', 1), msg('b', 's1', 2), msg('a', 's2', 3)]);
    await store.removeMessageById('missing');
    expect(await store.countMessages()).toBe(3);
    // Two conversations hold an s1. The one in a was added first and has the lower key, so it goes
    // and the one in b stays.
    await store.removeMessageById('s1');
    expect((await store.queryMessageInbox('a', 0)).map((m) => m.id)).toEqual(['s2']);
    expect((await store.queryMessageInbox('b', 0)).map((m) => m.id)).toEqual(['s1']);
  });
});

// The store reads a page in one backwards bulk request where the index offers `getAllRecords`, and
// otherwise with a cursor jump followed by a forward read. Order and page limits must come out the
// same for each entry of `readPaths`.
describe.each(readPaths)('LocalData conversation pages (%s)', (_label, bulk) => {
  useReadPath(bulk);

  // Three conversations interleaved, with repeated times, added out of time order.
  const fixture: Messages[] = [];
  for (let i = 0; i < 150; i++) {
    const inbox = ['a', 'b', 'c'][i % 3];
    // Times jump about as i grows: s0 gets 10,000, s1 gets 10,370 and s3 gets 10,100. Records 101
    // apart share a time, such as s0 in a and s101 in c.
    fixture.push(msg(inbox, `s${i}`, 10_000 + ((i * 37) % 101) * 10));
  }

  /** What a walk over the whole box would give: filter, newest first, the later-added first on ties. */
  function scan(inboxId: string, before: number): string[] {
    // The array index stands in for the database key, since `bulkAppend` adds the fixture in this
    // order and keys ascend.
    return fixture
      .map((r, order) => ({ r, order }))
      .filter(({ r }) => r.inboxId === inboxId && (before === 0 || r.time < before))
      .sort((x, y) => y.r.time - x.r.time || y.order - x.order)
      .slice(0, 31)
      .map(({ r }) => r.id);
  }

  // The bound is exclusive: before 10,010, conversation c has only s101, at 10,000, and before
  // 10,000 it has nothing.
  it.each([
    ['a', 0],
    ['b', 0],
    ['a', 10_500],
    ['c', 10_010],
    ['c', 10_000],
    ['missing', 0],
  ])('conversation %s before %i matches a full scan', async (inboxId, before) => {
    const { store } = freshStore();
    await store.openMessage('u');
    await store.bulkAppend(fixture);
    const page = await store.queryMessageInbox(inboxId, before);
    expect(page.map((m) => m.id)).toEqual(scan(inboxId, before));
    expect(page.length).toBeLessThanOrEqual(31);
    for (const m of page) if (before) expect(m.time!.getTime()).toBeLessThan(before);
  });

  it('pages back through a conversation by before-time', async () => {
    const { store } = freshStore();
    await store.openMessage('u');
    // Each record has its own time. Paging continues strictly below the last time seen, so records
    // sharing that time across a page boundary would be passed over.
    const records = Array.from({ length: 70 }, (_, i) => msg('a', `s${i}`, 1_000 + i));
    await store.bulkAppend(records);
    const seen: string[] = [];
    let before = 0;
    // The 70 records come as pages of 31, 31 and 8; the next query, before 1,000, is empty and
    // ends the loop.
    for (;;) {
      const page = await store.queryMessageInbox('a', before);
      if (page.length === 0) break;
      seen.push(...page.map((m) => m.id!));
      before = page.at(-1)!.time!.getTime();
    }
    expect(seen).toEqual(records.map((r) => r.id).reverse());
  });

  it('gives back the stored record as a message with its buttons', async () => {
    const { store } = freshStore();
    await store.openMessage('u');
    // Goes in as a JSON string and must come back as an object, with the buttons also available as
    // models.
    const payload = { type: 'show-top', text: 'Chào', buttons: [{ type: 'COMMAND', title: 'Bắt đầu' }] };
    await store.addMessage(
      new Messages({ inboxId: 'a', id: 's', time: 7, from: 'x', to: 'a', payload: JSON.stringify(payload) }),
    );
    const [m] = await store.queryMessageInbox('a', 0);
    expect(m).toMatchObject({ id: 's', fromId: 'x', toId: 'a', payload, time: new Date(7) });
    expect(m.buttons).toHaveLength(1);
    expect(m.buttons![0].title).toBe('Bắt đầu');
  });

  it('skips a record that cannot be decoded', async () => {
    const { store, dbName } = freshStore();
    await store.openMessage('u');
    await store.bulkAppend([msg('a', 's1', 1), msg('a', 's2', 2)]);
    const db = await openDB(dbName);
    const tx = db.transaction('messages', 'readwrite');
    const cursor = await tx.store.openCursor();
    // Replaces only the encoded record of the first row, s1. The indexed fields stay, so the query
    // still finds the row and fails only at decoding it.
    await cursor!.update({ ...cursor!.value, record: new Uint8Array([1, 6, 0, 99]) });
    await tx.done;
    db.close();
    expect((await store.queryMessageInbox('a', 0)).map((m) => m.id)).toEqual(['s2']);
  });

  it('fills a full page past unreadable records, keeping the order', async () => {
    const { store, dbName } = freshStore();
    await store.openMessage('u');
    // Times repeat in pairs, so the page boundary falls between records of equal time.
    const records = Array.from({ length: 40 }, (_, i) => msg('a', `s${i}`, 1_000 + Math.floor(i / 2)));
    await store.bulkAppend(records);
    const db = await openDB(dbName);
    const tx = db.transaction('messages', 'readwrite');
    // All four fall within the first 31 rows, s39 to s9, leaving 27 readable. The store then asks
    // for 35 rows, down to s5, which makes exactly 31 messages.
    const broken = new Set(['s39', 's30', 's20', 's11']);
    for (let c = await tx.store.openCursor(); c; c = await c.continue()) {
      if (broken.has(c.value.id)) await c.update({ ...c.value, record: new Uint8Array([1, 6, 0, 99]) });
    }
    await tx.done;
    db.close();
    const expected = records
      .map((r) => r.id)
      .reverse()
      .filter((id) => !broken.has(id))
      .slice(0, 31);
    expect((await store.queryMessageInbox('a', 0)).map((m) => m.id)).toEqual(expected);
    // Times below 1,005 belong to s0 to s9, so this is a short page with nothing damaged in it.
    expect((await store.queryMessageInbox('a', 1_005)).map((m) => m.id)).toEqual([
      's9',
      's8',
      's7',
      's6',
      's5',
      's4',
      's3',
      's2',
      's1',
      's0',
    ]);
  });
});

describe('LocalData read marks', () => {
  it('reports 0 until the read-mark box is open, then the stored mark', async () => {
    const first = freshStore('u7');
    await first.store.saveLastMessage('room', 1234);
    expect(first.store.getLastMessage('room')).toBe(1234);
    expect(first.store.getLastMessage('never-loaded')).toBe(0);
    await first.store.close();

    // A second store on the same database starts with no marks in memory, so the 1234 below can
    // only come from disk.
    const again = new LocalDataStore({ dbName: first.dbName, userId: () => 'u7' });
    stores.push(again);
    // The call itself starts loading the marks but cannot wait for them, so it answers 0.
    expect(again.getLastMessage('room')).toBe(0);
    await again.tryOpenLastMessageBox();
    expect(again.getLastMessage('room')).toBe(1234);
  });

  it('keys marks by user, with a bare "_" prefix before sign-in', async () => {
    // The store asks for the user on every key it builds, so changing this variable switches users
    // without a new store.
    let user: string | null = null;
    const dbName = `chat-test-${++seq}`;
    const store = new LocalDataStore({ dbName, userId: () => user });
    stores.push(store);
    await store.saveLastMessage('room', 1);
    user = 'u1';
    await store.saveLastMessage('room', 2);
    expect(store.getLastMessage('room')).toBe(2);
    user = null;
    expect(store.getLastMessage('room')).toBe(1);
    const db = await openDB(dbName);
    // Keys come back in ascending order, and "_" sorts before "u".
    expect(await db.getAllKeys('last_messages')).toEqual(['_room', 'u1_room']);
    db.close();
  });

  it("keys the app's marks by the session's user", async () => {
    AppData.userInfo = { id: 'u9' } as ZEPUserModel;
    try {
      await LocalData.saveLastMessage('room', 3);
      const db = await openDB('kivo_chat');
      expect(await db.get('last_messages', 'u9_room')).toBe(3);
      db.close();
    } finally {
      // `AppData` and `LocalData` are shared by the whole module, and this store is not in the
      // list that `afterEach` closes.
      AppData.userInfo = null;
      await LocalData.close();
    }
  });

  // Over 1,100 marks after a write, the 1,000 greatest keys stay (ascending key order).
  it.each([
    [1_100, 1_100],
    [1_101, 1_000],
  ])('with %i marks written, %i remain', async (written, kept) => {
    const { store, dbName } = freshStore('u');
    // Zero padding makes key order follow the numbers; unpadded, r10 would sort before r9.
    const pad = (i: number) => `r${String(i).padStart(5, '0')}`;
    // Fill straight into the box, then make the last write through the store.
    await store.init();
    const db = await openDB(dbName);
    const tx = db.transaction('last_messages', 'readwrite');
    for (let i = 0; i < written - 1; i++) void tx.store.put(i, `u_${pad(i)}`);
    await tx.done;
    db.close();
    await store.saveLastMessage(pad(written - 1), written - 1);
    const again = await openDB(dbName);
    const keys = (await again.getAllKeys('last_messages')) as string[];
    again.close();
    expect(keys).toHaveLength(kept);
    // With 1,101 marks the 101 lowest keys go, r00000 to r00100, and r00101 becomes the first.
    // With 1,100 the limit is not exceeded and r00000 stays.
    expect(keys[0]).toBe(`u_${pad(written - kept)}`);
    expect(store.getLastMessage(pad(written - 1))).toBe(written - 1);
    expect(store.getLastMessage(pad(written - kept))).toBe(written - kept);
    // A dropped mark must leave the memory copy too, not just the database. In the case without a
    // trim this asks for a key that was never written.
    expect(store.getLastMessage(pad(written - kept - 1))).toBe(0);
  });
});

describe('LocalData failures', () => {
  it('swallows every failure when the database cannot be opened', async () => {
    const { store } = freshStore('u');
    // Throws at the call itself, so the store has no connection to keep and each operation below
    // tries to open again.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new Error('disk gone');
    });
    await expect(store.init()).resolves.toBeUndefined();
    await expect(store.openMessage('u')).resolves.toBeUndefined();
    await expect(store.addMessage(msg('a', 's', 1))).resolves.toBeUndefined();
    await expect(store.removeMessageById('s')).resolves.toBeUndefined();
    await expect(store.queryMessageInbox('a', 0)).resolves.toEqual([]);
    await expect(store.saveLastMessage('a', 5)).resolves.toBeUndefined();
    expect(store.getLastMessage('a')).toBe(0);
    // Restored here rather than in `afterEach`, because the rest of the test needs a working
    // database.
    vi.restoreAllMocks();
    // A later call retries the open.
    await store.addMessage(msg('a', 's', 1));
    expect(await store.countMessages()).toBe(1);
  });
});
