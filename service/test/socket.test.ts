/*
 * Runs real socket.io 2.x clients against a started service and uses its realtime object directly,
 * to emit events and to watch disconnects. One service is shared by the tests, so each signs in
 * its own users and goes by their ids. Listeners and event promises are set up before the step
 * that triggers them, because an event that fires earlier would be missed. The later tests cover
 * the handshake, where a bad token or a foreign origin keeps the client from connecting.
 */
import { SignJWT } from 'jose';
import io from 'socket.io-client-v2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type TestService,
  connectSocketV2,
  connected,
  devSignIn,
  nextEvent,
  startTestService,
} from './helpers.js';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('socket channel', () => {
  it('delivers "message" events to every socket of the user, and only to them', async () => {
    const lan = await devSignIn(t.baseUrl, 'Lan');
    const minh = await devSignIn(t.baseUrl, 'Minh');
    const phone = connectSocketV2(t.baseUrl, lan.accessToken);
    const tablet = connectSocketV2(t.baseUrl, lan.accessToken);
    const other = connectSocketV2(t.baseUrl, minh.accessToken);
    try {
      // All three must be connected before anything is emitted, or a late socket would miss the
      // event and the test would hang on it.
      await Promise.all([connected(phone), connected(tablet), connected(other)]);
      const realtime = t.service!.ctx.realtime;
      expect(await realtime.isOnline(lan.userInfo._id)).toBe(true);
      const seenByOther: unknown[] = [];
      const seenByPhone: unknown[] = [];
      other.on('message', (e: unknown) => seenByOther.push(e));
      phone.on('message', (e: unknown) => seenByPhone.push(e));
      // Both promises exist before the emit below, so neither socket can receive the event before
      // its listener is there.
      const got = Promise.all([nextEvent(phone, 'message'), nextEvent(tablet, 'message')]);
      realtime.emitToUser(lan.userInfo._id, { type: 'text', payload: { type: 'text', text: 'chào' } });
      expect(await got).toEqual([
        { type: 'text', payload: { type: 'text', text: 'chào' } },
        { type: 'text', payload: { type: 'text', text: 'chào' } },
      ]);
      // One event to both users, delivered once per socket even with a repeated id. Events on one
      // socket arrive in order, so when Minh reads this one he would have read Lan's before it.
      const both = Promise.all([nextEvent(phone, 'message'), nextEvent(other, 'message')]);
      realtime.emitToUsers([lan.userInfo._id, minh.userInfo._id, lan.userInfo._id], { n: 2 });
      expect(await both).toEqual([{ n: 2 }, { n: 2 }]);
      expect(seenByOther).toEqual([{ n: 2 }]);
      // A marker after it proves the repeated id brought no second copy.
      const marker = nextEvent(phone, 'message');
      realtime.emitToUser(lan.userInfo._id, { n: 3 });
      await marker;
      // Lan was sent three events, so the phone has three entries. A second copy of the repeated
      // one would sit between n: 2 and n: 3.
      expect(seenByPhone).toEqual([
        { type: 'text', payload: { type: 'text', text: 'chào' } },
        { n: 2 },
        { n: 3 },
      ]);
    } finally {
      for (const s of [phone, tablet, other]) s.close();
    }
  });

  it('reports the remaining sockets on disconnect', async () => {
    if (t.services.length !== 1) return; // what one process holds
    const s = await devSignIn(t.baseUrl, 'Hai');
    const realtime = t.service!.ctx.realtime;
    const seen: number[] = [];
    const waiters: Array<() => void> = [];
    // The service is shared, so sockets of earlier tests may still be closing. The id check keeps
    // their counts out of seen.
    realtime.onDisconnect((userId, remaining) => {
      if (userId !== s.userInfo._id) return;
      seen.push(remaining);
      // Wakes the oldest waiter. With nobody waiting, the count is still recorded.
      waiters.shift()?.();
    });
    const nextDisconnect = () => new Promise<void>((resolve) => waiters.push(resolve));
    const a = connectSocketV2(t.baseUrl, s.accessToken);
    const b = connectSocketV2(t.baseUrl, s.accessToken);
    await Promise.all([connected(a), connected(b)]);
    // The waiter is queued before the close, and b closes only after the report for a, which fixes
    // the order: 1 left, then 0.
    const first = nextDisconnect();
    a.close();
    await first;
    const second = nextDisconnect();
    b.close();
    await second;
    expect(seen).toEqual([1, 0]);
    expect(await realtime.isOnline(s.userInfo._id)).toBe(false);
  });

  it('refuses a bad or expired token with the error object the app renews on', async () => {
    const s = await devSignIn(t.baseUrl, 'Tu');
    const now = Math.floor(Date.now() / 1000);
    // Signed with the service's own secret, so the signature itself is valid, while the expiry
    // lies 5 seconds in the past.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(s.userInfo._id)
      .setIssuer('kivo')
      .setExpirationTime(now - 5)
      .sign(new TextEncoder().encode(t.service!.ctx.config.tokenSecret));
    for (const token of ['garbage', expired, '']) {
      const socket = connectSocketV2(t.baseUrl, token);
      try {
        await expect(connected(socket)).rejects.toEqual({ error: true, code: 401 });
      } finally {
        socket.close();
      }
    }
  });

  it('refuses browsers of foreign origins at the handshake, lets the app origin in', async () => {
    const s = await devSignIn(t.baseUrl, 'Origin');
    // forceNew gives each origin a connection of its own instead of sharing one for the same
    // address, and without reconnection a refused client stops after its first failure.
    const open = (origin: string) =>
      io(t.baseUrl, {
        transports: ['websocket'],
        forceNew: true,
        reconnection: false,
        query: { accessToken: s.accessToken },
        extraHeaders: { origin },
      });
    const foreign = open('http://evil.example');
    const app = open('http://127.0.0.1:5173');
    try {
      // Both outcomes become a string at once, so a refusal that arrives while the app socket is
      // still connecting is not an unhandled rejection.
      const refused = connected(foreign).then(
        () => 'connected',
        (err: unknown) => String(err),
      );
      await connected(app);
      expect(await refused).toMatch(/websocket error/);
    } finally {
      foreign.close();
      app.close();
    }
  });
});
