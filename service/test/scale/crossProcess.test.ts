// Users on different service processes sharing PostgreSQL and Redis: each user talks to one
// process only (requests and socket), and the two act as one service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatPeer } from '../chatPeer.js';
import { api, connectSocketV2, connected, startTestService, type TestService } from '../helpers.js';

const cmd = { begin: 'VORDANEX_CONST_BEGIN', end: 'VORDANEX_CONST_END', friend: 'VORDANEX_CONST_FRIEND' };
const room = 'room-ket-ban';
/**
 * The service is started with this value, and the ban test presents the same one as its bearer
 * token.
 */
const adminToken = 'operator-token-for-scale-tests-0123456789';

let t: TestService;
/**
 * Peers stay connected until afterAll. The online count test relies on this: it takes peers[0] and
 * peers.length from the tests that ran before it.
 */
const peers: ChatPeer[] = [];
const open = async (instance: number, name: string) => {
  const peer = await ChatPeer.open(t.urls[instance], name);
  peers.push(peer);
  return peer;
};

beforeAll(async () => {
  // Limits are small so the tests can pass them quickly: a third socket and a seventh send are
  // already too many.
  t = await startTestService({ socketMaxPerUser: 2, sendRateMax: 6, adminToken });
  // The tests address t.urls[0] and t.urls[1] directly, so a run with a single instance stops
  // here.
  expect(t.urls).toHaveLength(2);
});
afterAll(async () => {
  for (const p of peers) p.close();
  await t?.close();
});

/**
 * Builds a waitFor predicate that recognises the partner by name in the room's info event. Two
 * peers waiting for each other therefore need different names.
 */
const saysInfoOf = (peer: ChatPeer) => (e: Record<string, unknown>) =>
  e.from === room &&
  (e.payload as { type?: string; name?: string } | undefined)?.type === 'info' &&
  (e.payload as { name?: string }).name === peer.auth.userInfo.name;

describe('two processes as one service', () => {
  it('pairs strangers, carries their chat, makes them friends and keeps one history', async () => {
    const [lan, minh] = [await open(0, 'Lan'), await open(1, 'Minh')];
    await lan.command(room, cmd.begin);
    await minh.command(room, cmd.begin);
    await lan.waitFor(saysInfoOf(minh), 'the stranger card');
    await minh.waitFor(saysInfoOf(lan), 'the stranger card');

    const hi = await lan.send(room, { type: 'text', text: 'chào bạn', id: 'lan-1' });
    expect(hi.error).toBe(false);
    // Both sides are matched on the id the service returned, not on the client's own lan-1, and
    // the sender must receive its own message as well.
    expect(await minh.waitFor((e) => e.id === hi.data.id)).toMatchObject({ from: lan.id });
    expect(await lan.waitFor((e) => e.id === hi.data.id)).toMatchObject({ from: lan.id });

    await lan.command(room, cmd.friend);
    await minh.command(room, cmd.friend);
    await lan.waitFor((e) => e.payload?.text === 'Hai bạn đã trở thành bạn bè!', 'the friendship');
    await minh.command(room, cmd.end);
    await lan.roomSays(room, 'show-top', 'Người lạ đã rời cuộc trò chuyện.');

    // The stranger chat has ended, so this goes to the friend's user id instead of the room.
    const direct = await minh.send(lan.id, { type: 'text', text: 'mình là Minh', id: 'minh-1' });
    expect(await lan.waitFor((e) => e.id === direct.data.id)).toMatchObject({ from: minh.id, to: lan.id });
    // Either process answers the same history.
    for (const url of t.urls) {
      const { body } = await api<Array<{ id: string }>>(url, `message/messages?id=${minh.id}`, {
        token: lan.token,
      });
      expect(body.data.map((m) => m.id)).toContain(direct.data.id);
    }
  });

  it('matches callers of different processes and relays their signalling', async () => {
    const [a, b] = [await open(0, 'Gọi A'), await open(1, 'Gọi B')];
    // Each call goes to the peer's own process, so a signal that reaches the other caller has
    // crossed between processes.
    const sync = (peer: ChatPeer, body: object) =>
      api<{ id?: string } | null>(peer.baseUrl, 'message/zeph-sync', { token: peer.token, body });
    const start = async (peer: ChatPeer) => {
      const res = await sync(peer, { command: 'START', type: 'AUDIO' });
      expect(res.body.error).toBe(false);
      return (res.body.data as { id: string }).id;
    };
    const sa = await start(a);
    const sb = await start(b);
    const signal = (peer: ChatPeer, session: string, command: string) =>
      peer.waitFor((e) => e.payload?.session_id === session && e.payload?.command === command, command);
    const [ma, mb] = await Promise.all([signal(a, sa, 'MATCHED'), signal(b, sb, 'MATCHED')]);
    // Exactly one caller must be told to make the offer, but which one is left open; sorting makes
    // the check independent of that.
    expect([ma.payload.data.offer, mb.payload.data.offer].sort()).toEqual([false, true]);
    // Roles follow the flag b received: if it is true, b offers with session sb and a answers with
    // sa, otherwise the reverse.
    const [offerer, offererSession, answerer, answererSession] = mb.payload.data.offer
      ? [b, sb, a, sa]
      : [a, sa, b, sb];
    for (const [peer, session] of [
      [answerer, answererSession],
      [offerer, offererSession],
    ] as const) {
      await sync(peer, { session_id: session, command: 'ACCEPT', type: 'AUDIO', data: {} });
    }
    // Each side knows the call by its own session id, so the wait uses the offerer's id although
    // the answerer also sent an ACCEPT.
    await signal(offerer, offererSession, 'ACCEPT');
    const sdp = JSON.stringify({
      version: 0,
      origin: {
        username: '-',
        sessionId: 1,
        sessionVersion: 2,
        netType: 'IN',
        ipVer: 4,
        address: '127.0.0.1',
      },
      name: '-',
      timing: { start: 0, stop: 0 },
      media: [{ type: 'audio', port: 9, protocol: 'UDP/TLS/RTP/SAVPF', payloads: '111' }],
    });
    const offered = await sync(offerer, {
      session_id: offererSession,
      command: 'OFFER',
      type: 'AUDIO',
      data: sdp,
    });
    expect(offered.body).toMatchObject({ error: false });
    // Comparing the whole string requires the description to arrive unchanged, not parsed and
    // written out again.
    expect((await signal(answerer, answererSession, 'OFFER')).payload.data).toBe(sdp);
    await sync(answerer, { session_id: answererSession, command: 'STOP', type: 'AUDIO', data: {} });
    await signal(offerer, offererSession, 'STOP');
  });

  it('counts the online users and each user’s sockets over both processes', async () => {
    const homes = await Promise.all(
      t.urls.map((url) =>
        api<{ info: { online: number } }>(url, 'user/home?v2=2', { token: peers[0].token }),
      ),
    );
    const counts = homes.map((h) => h.body.data.info.online);
    expect(counts[0]).toBe(counts[1]);
    // Only a lower bound, since the count must at least cover the peers still open from earlier
    // tests.
    expect(counts[0]).toBeGreaterThanOrEqual(peers.length);

    const one = peers[0];
    // The user's second socket on the other process fills the limit of two.
    const second = connectSocketV2(t.urls[1], one.token);
    let third: ReturnType<typeof connectSocketV2> | undefined;
    try {
      await connected(second);
      // The first peer's own socket is on process 0 and the second on process 1. Counted per
      // process, this one would be only the second on process 0 and would get in; counted together
      // it is the third and must be refused.
      third = connectSocketV2(t.urls[0], one.token);
      await expect(connected(third)).rejects.toEqual({ error: true, code: 429 });
    } finally {
      second.close();
      third?.close();
    }
  });

  it('counts a user’s sends against one limit wherever they land', async () => {
    const [x, y] = [await open(0, 'Nhanh X'), await open(1, 'Nhanh Y')];
    await x.command(room, cmd.begin);
    await y.command(room, cmd.begin);
    await x.waitFor(saysInfoOf(y), 'the stranger card');
    const statuses: number[] = [];
    // Alternating gives each process four sends, and process 0 also took the begin command, making
    // five. Neither reaches six alone, so a 429 can come only from a count that both share.
    for (let i = 0; i < 8; i++) {
      const res = await api(t.urls[i % 2], 'message/send', {
        token: x.token,
        body: { to: room, data: { type: 'text', text: `tin ${i}`, id: `x-${i}` } },
      });
      statuses.push(res.status);
    }
    // The limit of six covers the begin command too.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(6);
  });

  it('refuses a user banned through one process on the other too, though its cache held them', async () => {
    const bad = await open(1, 'Bị khoá');
    // The other process reads (and caches) the user first.
    expect((await api(t.urls[1], 'user/wallet', { token: bad.token })).status).toBe(200);
    const ban = await api(t.urls[0], 'admin/ban', { body: { userId: bad.id }, token: adminToken });
    expect(ban.status).toBe(200);
    // Carried over pub/sub: far sooner than the cache's own 10 s lifetime.
    let status = 0;
    // Polls without a pause until the ban shows or two seconds pass; after a timeout status keeps
    // its last value and the check below fails.
    for (const until = Date.now() + 2000; Date.now() < until && status !== 409;) {
      status = (await api(t.urls[1], 'user/wallet', { token: bad.token })).status;
    }
    expect(status).toBe(409);
  });
});
