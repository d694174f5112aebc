// Faults while friends chat through two service processes: one process killed with SIGKILL,
// Redis restarted, PostgreSQL restarted. Whatever the service acknowledged must be in the
// receiver's history exactly once, and nothing may be shown twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  serversFrom,
  startPostgres,
  startRedis,
  stopPostgres,
  stopRedis,
} from '../../scripts/testServers.js';
import { startServicePool, type ServicePool } from './servicePool.js';
import { SteadyPeer } from './steadyPeer.js';

/**
 * Six couples chatting both ways make twelve send loops running at once.
 */
const pairs = 6;
const sendEveryMs = 25;
const room = 'room-ket-ban';

let pool: ServicePool;
/**
 * Befriended once and reused by every fault, so message ids carry a fault label and the counters
 * are reset after each tally.
 */
const couples: Array<[SteadyPeer, SteadyPeer]> = [];

/**
 * Makes two strangers friends through the room, then leaves it so that later sends go straight to
 * the friend's id. The order matters: the friend commands follow only after a has seen b's card,
 * which shows that these two were paired.
 */
async function befriend(a: SteadyPeer, b: SteadyPeer) {
  const command = (p: SteadyPeer, payload: string) => p.raw(room, { type: 'COMMAND', payload });
  await command(a, 'VORDANEX_CONST_BEGIN');
  await command(b, 'VORDANEX_CONST_BEGIN');
  const name = b.auth.userInfo.name;
  await a.waitFor(
    (e) => e.from === room && (e.payload as { name?: string })?.name === name,
    'the stranger card',
  );
  await command(a, 'VORDANEX_CONST_FRIEND');
  await command(b, 'VORDANEX_CONST_FRIEND');
  await a.waitFor(
    (e) => (e.payload as { text?: string })?.text === 'Hai bạn đã trở thành bạn bè!',
    'the friendship',
  );
  await command(a, 'VORDANEX_CONST_END');
  a.talkTo(b.id);
  b.talkTo(a.id);
}

beforeAll(async () => {
  pool = await startServicePool(2);
  for (let i = 0; i < pairs; i++) {
    const a = await SteadyPeer.open(pool.balancer.url, `Bền ${i}a`);
    const b = await SteadyPeer.open(pool.balancer.url, `Bền ${i}b`);
    // Awaited before the next couple is opened, so no one from another couple is looking for a
    // stranger at the same time.
    await befriend(a, b);
    couples.push([a, b]);
  }
});
afterAll(async () => {
  for (const [a, b] of couples) {
    a.close();
    b.close();
  }
  await pool?.close();
});

interface Tally {
  acked: number;
  lost: number;
  duplicated: number;
  shownTwice: number;
  failedSends: number;
  retries: number;
  reconnects: number;
}

/** Every couple chats both ways while `fault` runs, then each side reads its history. */
async function chatThrough(label: string, fault: () => Promise<void>): Promise<Tally> {
  // Shared stop flag: each loop finishes the send it is in and its pause, then ends.
  let running = true;
  const senders = couples.flatMap(([a, b]) =>
    [
      [a, b],
      [b, a],
    ].map(async ([from, to]) => {
      for (let n = 0; running; n++) {
        // The client id is unique per fault, sender and number, and its label prefix is what the
        // tally filters on later.
        await from.send(to.id, `${label} ${n}`, `${label}-${from.id}-${n}`);
        await new Promise((r) => setTimeout(r, sendEveryMs));
      }
    }),
  );
  // Chat runs for a second before the fault and a second and a half after it, so sends fall
  // before, during and after the outage.
  await new Promise((r) => setTimeout(r, 1000));
  await fault();
  await new Promise((r) => setTimeout(r, 1500));
  running = false;
  // Waiting for the last sends keeps a late acknowledgement from being added after the histories
  // were read.
  await Promise.all(senders);
  // No crash: every process still runs (the killed one was started again).
  const dead = pool.processes.filter((_, i) => !pool.alive(i));
  if (dead.length) throw new Error(`a service process died:\n${dead.map((p) => p.log.join('')).join('\n')}`);

  const tally: Tally = {
    acked: 0,
    lost: 0,
    duplicated: 0,
    shownTwice: 0,
    failedSends: 0,
    retries: 0,
    reconnects: 0,
  };
  for (const [a, b] of couples) {
    for (const [sender, receiver] of [
      [a, b],
      [b, a],
    ]) {
      const history = await receiver.history(sender.id);
      // Two kinds of repeat are counted: one server id listed several times, and one client id
      // stored under several server ids. A message listed three times adds 2.
      const byServerId = new Map<string, number>();
      const serverIdsByClientId = new Map<string, Set<string>>();
      for (const m of history) {
        byServerId.set(m.id, (byServerId.get(m.id) ?? 0) + 1);
        const cid = m.payload?.id;
        if (cid) serverIdsByClientId.set(cid, (serverIdsByClientId.get(cid) ?? new Set()).add(m.id));
      }
      for (const [clientId, serverId] of sender.acked) {
        // The acknowledged map still holds messages from earlier faults, which must not count
        // again here.
        if (!clientId.startsWith(`${label}-`)) continue;
        tally.acked += 1;
        // A message is lost when the service acknowledged it to the sender but the receiver's
        // history lacks that server id.
        if (!byServerId.has(serverId)) tally.lost += 1;
      }
      for (const [, n] of byServerId) if (n > 1) tally.duplicated += n - 1;
      for (const [clientId, ids] of serverIdsByClientId) {
        if (clientId.startsWith(`${label}-`) && ids.size > 1) tally.duplicated += ids.size - 1;
      }
      // What the app would show: one line per server id, and one server id per message id.
      const shownByClientId = new Map<string, Set<string>>();
      for (const [serverId, clientId] of receiver.shown) {
        if (clientId?.startsWith(`${label}-`)) {
          shownByClientId.set(clientId, (shownByClientId.get(clientId) ?? new Set()).add(serverId));
        }
      }
      for (const [, ids] of shownByClientId) if (ids.size > 1) tally.shownTwice += ids.size - 1;
    }
    for (const p of [a, b]) {
      tally.failedSends += p.failedSends;
      tally.retries += p.retries;
      tally.reconnects += p.reconnects;
      // Set back to zero so the next fault reports only its own failures, retries and reconnects.
      p.failedSends = p.retries = p.reconnects = 0;
    }
  }
  console.log(`fault ${label}: ${JSON.stringify(tally)}`);
  return tally;
}

/** The rule under every fault: messages went through, none lost, none stored or shown twice. */
function expectNothingLostOrRepeated(tally: Tally): void {
  // Without this, a run in which no send succeeded would pass with zero losses.
  expect(tally.acked).toBeGreaterThan(0);
  const { lost, duplicated, shownTwice } = tally;
  expect({ lost, duplicated, shownTwice }).toEqual({ lost: 0, duplicated: 0, shownTwice: 0 });
}

describe('faults under chat', () => {
  it('loses and repeats nothing when one process is killed mid-chat', async () => {
    const tally = await chatThrough('kill', async () => {
      await pool.kill(0);
      // For this while the surviving process carries the chat alone. The restart is awaited
      // because chatThrough later requires every process to be alive.
      await new Promise((r) => setTimeout(r, 1500));
      await pool.restart(0);
    });
    expectNothingLostOrRepeated(tally);
  });

  it('loses and repeats nothing when Redis restarts', async () => {
    const servers = serversFrom();
    const tally = await chatThrough('redis', async () => {
      await stopRedis(servers);
      await new Promise((r) => setTimeout(r, 1500));
      await startRedis(servers);
    });
    expectNothingLostOrRepeated(tally);
  });

  it('loses and repeats nothing when PostgreSQL restarts', async () => {
    const servers = serversFrom();
    const tally = await chatThrough('postgres', async () => {
      // PostgreSQL's immediate mode stops without a clean shutdown, so the next start has to
      // recover from the write-ahead log and acknowledged messages must survive that.
      await stopPostgres(servers, 'immediate');
      await new Promise((r) => setTimeout(r, 1500));
      await startPostgres(servers);
    });
    expectNothingLostOrRepeated(tally);
  });
});
