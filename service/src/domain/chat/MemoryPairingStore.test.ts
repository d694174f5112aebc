/*
 * Drives the in-memory pairing store through its public methods alone: users join a named room,
 * then results, sessions and queue counts are read back. Each case builds its own store, so no
 * queue or session carries over to the next. Within a case the order of the joins matters, since
 * it decides who has waited longest and therefore who gets paired.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPairingStore } from './MemoryPairingStore.js';

describe('MemoryPairingStore', () => {
  it('pairs the longest-waiting user and keeps later ones queued', async () => {
    // A fixed clock makes startedAt exactly 1000; the other cases keep the default clock because
    // they don't check the time.
    const store = new MemoryPairingStore(() => 1000);
    expect(await store.join('r', 'a')).toEqual({ kind: 'waiting' });
    const joined = await store.join('r', 'b');
    expect(joined.kind).toBe('paired');
    const ab = await store.sessionOf('r', 'a');
    expect(ab).toEqual(joined.kind === 'paired' ? joined.session : null);
    expect(ab?.users).toEqual(['a', 'b']);
    expect(ab?.startedAt).toBe(1000);
    expect(await store.join('r', 'c')).toEqual({ kind: 'waiting' });
    // A repeated join must not add a second entry, so the count below stays at 1.
    expect(await store.join('r', 'c')).toEqual({ kind: 'waiting' });
    expect(await store.waitingCount('r')).toBe(1);
    const d = await store.join('r', 'd');
    expect(d.kind === 'paired' && d.session.users).toEqual(['c', 'd']);
  });

  it('never pairs a user with themselves or with someone to avoid', async () => {
    const store = new MemoryPairingStore();
    await store.join('r', 'a');
    expect(await store.join('r', 'a')).toEqual({ kind: 'waiting' });
    // b skips a, finds nobody else and queues behind a. c then meets a first and pairs with them,
    // which leaves b as the one still waiting.
    expect(await store.join('r', 'b', ['a'])).toEqual({ kind: 'waiting' });
    const c = await store.join('r', 'c');
    expect(c.kind === 'paired' && c.session.users).toEqual(['a', 'c']);
    expect(await store.waitingCount('r')).toBe(1);
  });

  it('keeps rooms apart and reports an already running session', async () => {
    const store = new MemoryPairingStore();
    await store.join('r1', 'a');
    expect(await store.join('r2', 'b')).toEqual({ kind: 'waiting' });
    const paired = await store.join('r1', 'c');
    expect(paired.kind).toBe('paired');
    const again = await store.join('r1', 'a');
    expect(again.kind).toBe('already-paired');
    expect(await store.roomsOf('a')).toEqual(['r1']);
    expect((await store.roomsOf('b')).sort()).toEqual(['r2']);
  });

  it('ends the session for both sides when one leaves', async () => {
    const store = new MemoryPairingStore();
    await store.join('r', 'a');
    await store.join('r', 'b');
    const left = await store.leave('r', 'b');
    expect(left.wasWaiting).toBe(false);
    expect(left.session?.users).toEqual(['a', 'b']);
    expect(await store.sessionOf('r', 'a')).toBeNull();
    expect(await store.roomsOf('a')).toEqual([]);
    // b's leave removed the session under both ids, so a's own leave finds nothing and still
    // resolves normally.
    expect(await store.leave('r', 'a')).toEqual({ wasWaiting: false, session: null });
  });

  it('takes a waiting user out of the queue', async () => {
    const store = new MemoryPairingStore();
    await store.join('r', 'a');
    expect(await store.leave('r', 'a')).toEqual({ wasWaiting: true, session: null });
    expect(await store.isWaiting('r', 'a')).toBe(false);
    expect(await store.join('r', 'b')).toEqual({ kind: 'waiting' });
  });
});
