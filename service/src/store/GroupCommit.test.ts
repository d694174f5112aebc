/*
 * Runs `GroupCommit` against a real SQLite file in a temporary directory. The tests share that one
 * database and build on each other: each expected list includes the ids stored by the tests before
 * it, so they must run in this order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusyError } from '../http/envelope.js';
import { type CommitWrites, migrateToLatest, openDb } from './db.js';
import { GroupCommit } from './GroupCommit.js';
import type { Database } from './schema.js';

describe('group commit', () => {
  let dir: string;
  let db: Kysely<Database>;
  let commitWrites: CommitWrites;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kivo-group-'));
    // Without a `databaseUrl`, `openDb` picks SQLite. The migrations must finish before the first
    // write, as they create the tables.
    ({ db, commitWrites } = openDb({ dataDir: dir }));
    await migrateToLatest(db);
  });
  afterAll(async () => {
    // Closing the database comes first, so the file is no longer open here when its directory is
    // removed.
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  // A write of one statement, compiled but not run; `GroupCommit` decides when it runs.
  const feedback = (id: string) => [
    db
      .insertInto('feedback')
      .values({ id, user_id: null, device_id: null, text: id, created_at: 'now' })
      .compile(),
  ];
  // Sorted by id, so the result does not depend on the order of commits.
  const stored = async () =>
    (await db.selectFrom('feedback').select('id').orderBy('id').execute()).map((r) => r.id);

  it('fails only the write that failed; the others of its group are committed', async () => {
    const commits = new GroupCommit(commitWrites, { windowMs: 5 });
    // All three are queued in the same turn and form one group. The second 'a' rolls it back, then
    // each write is retried alone: 'a' is stored, its duplicate fails, 'b' is stored.
    const outcomes = await Promise.allSettled([
      commits.run(feedback('a')),
      commits.run(feedback('a')), // the same key again: refused by the table
      commits.run(feedback('b')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await stored()).toEqual(['a', 'b']);
  });

  it('refuses writes as busy past its queue, and stores every write it took', async () => {
    const commits = new GroupCommit(commitWrites, { windowMs: 50, maxQueued: 3 });
    // The calls run before any commit can start: c, d and e bring `pending` to 3, so f meets 3 >=
    // 3 and is refused without being queued.
    const outcomes = await Promise.allSettled(['c', 'd', 'e', 'f'].map((id) => commits.run(feedback(id))));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    expect((outcomes[3] as PromiseRejectedResult).reason).toBeInstanceOf(BusyError);
    await commits.drain();
    expect(await stored()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('commits apart from a transaction left open meanwhile, which rolls back alone', async () => {
    const commits = new GroupCommit(commitWrites, { windowMs: 0 });
    let committed: Promise<void> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        // Runs the statements in sequence on the open transaction, so 'g' is written but not yet
        // committed.
        await feedback('g').reduce(
          (run, query) => run.then(() => trx.executeQuery(query)),
          Promise.resolve({}),
        );
        // Not awaited here: the open transaction holds SQLite's write lock, so waiting for 'h'
        // inside it would block both.
        committed = commits.run(feedback('h'));
        // Gives the group time to start its commit while the transaction is still open.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await committed;
    expect(await stored()).toEqual(['a', 'b', 'c', 'd', 'e', 'h']);
  });

  it('lets a transaction that reads, then writes, finish while groups commit beside it', async () => {
    // Groups commit on a connection of their own: one committing between this transaction's
    // read and its write must not make the write fail.
    const commits = new GroupCommit(commitWrites, { windowMs: 0 });
    let committed: Promise<void> | undefined;
    await db.transaction().execute(async (trx) => {
      // Finds six rows (a to e, and h), so the id written below is 'i6'.
      const before = await trx.selectFrom('feedback').select('id').execute();
      committed = commits.run(feedback('j'));
      await new Promise((resolve) => setTimeout(resolve, 30));
      await trx
        .insertInto('feedback')
        .values({ id: `i${before.length}`, user_id: null, device_id: null, text: 'i', created_at: 'now' })
        .execute();
    });
    await committed;
    expect(await stored()).toEqual(['a', 'b', 'c', 'd', 'e', 'h', 'i6', 'j']);
  });
});
