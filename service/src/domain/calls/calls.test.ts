/*
 * Drives matching, signalling and the rooms' ICE addresses from the outside: commands go in over
 * HTTP, and the results are read from the events that reach each user's socket. Most tests share
 * one running service and therefore its waiting queues, so a searcher left waiting by one test
 * could be paired with a peer of the next. That is why tests use new users and stop searches that
 * found nobody. Limits changed by a test are put back before the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatPeer, type ChatEvent } from '../../../test/chatPeer.js';
import { api, startTestService, type TestService } from '../../../test/helpers.js';
import { callServiceFor } from './callServiceFor.js';

// A call peer: a signed-in user with a socket, sending call commands as the app does.
class CallPeer {
  /**
   * Null until the first search. It stays set after a STOP, so later commands can still aim at the
   * ended session.
   */
  sessionId: string | null = null;
  constructor(
    readonly chat: ChatPeer,
    readonly type: 'AUDIO' | 'VIDEO' = 'VIDEO',
  ) {}

  static async open(base: string, name: string, type: 'AUDIO' | 'VIDEO' = 'VIDEO') {
    return new CallPeer(await ChatPeer.open(base, name), type);
  }

  /**
   * Returns the response without checking it, which lets tests assert refusals such as 404 or 410
   * as well as successes.
   */
  async sync(body: object) {
    return api<{ id?: string } | null>(this.chat.baseUrl, 'message/zeph-sync', {
      token: this.chat.token,
      body,
    });
  }

  /**
   * Each search overwrites `sessionId`. A test that needs the earlier session must copy the id
   * before calling this again.
   */
  async start() {
    const res = await this.sync({ command: 'START', type: this.type });
    expect(res.body.error).toBe(false);
    this.sessionId = (res.body.data as { id: string }).id;
    return this.sessionId;
  }

  /**
   * The default id applies only when the argument is omitted. An explicit null is sent as null,
   * which is how tests send a command without a session.
   */
  send(command: string, data: unknown = {}, sessionId = this.sessionId) {
    return this.sync({ session_id: sessionId, command, type: this.type, data });
  }

  /** The next call command for the current session. */
  signal(command: string, timeoutMs = 3000): Promise<ChatEvent> {
    // The id is copied now, so a new search started while this wait is pending does not change
    // which session it listens for.
    const id = this.sessionId;
    return this.chat.waitFor(
      (e) => e.payload?.session_id === id && e.payload?.command === command,
      command,
      timeoutMs,
    );
  }

  /**
   * A snapshot of what has arrived so far for the current session. It does not wait, so an empty
   * result means little unless the test has let some time pass first.
   */
  signals(command: string): ChatEvent[] {
    return this.chat.events.filter(
      (e) => e.payload?.session_id === this.sessionId && e.payload?.command === command,
    );
  }
}

/**
 * `kind` ends up in the media entry, so sdp('o') and sdp('a') differ while repeated calls with one
 * kind give identical text. The relay test relies on that to compare strings exactly.
 */
const sdp = (kind: string) =>
  JSON.stringify({
    version: 0,
    origin: { username: '-', sessionId: 1, sessionVersion: 2, netType: 'IN', ipVer: 4, address: '127.0.0.1' },
    name: '-',
    timing: { start: 0, stop: 0 },
    media: [{ type: 'video', port: 9, protocol: 'UDP/TLS/RTP/SAVPF', payloads: '96', kind }],
  });
const candidate = JSON.stringify({
  candidate: 'candidate:1 1 udp 2122260223 192.168.1.2 54321 typ host',
  sdpMid: '0',
  sdpMlineIndex: 0,
});
/**
 * Used before asserting that something did not arrive: there is no event to wait for then, only
 * time to let pass.
 */
const settle = (ms = 400) => new Promise((r) => setTimeout(r, ms));

let svc: TestService;
/**
 * Numbers the peers, so each call of `fresh` signs in under a new name: caller-1, caller-2 and so
 * on.
 */
let n = 0;
const fresh = (type: 'AUDIO' | 'VIDEO' = 'VIDEO') => CallPeer.open(svc.baseUrl, `caller-${++n}`, type);

/**
 * Brings two new users into one call. It needs a queue of this type without another eligible
 * searcher, or `a` could be matched with that one instead. Which side offers is decided by the
 * service, so it is read from the MATCHED data and not assumed from the starting order.
 */
async function pair(type: 'AUDIO' | 'VIDEO' = 'VIDEO') {
  const a = await fresh(type);
  const b = await fresh(type);
  await a.start();
  await b.start();
  const [ma, mb] = await Promise.all([a.signal('MATCHED'), b.signal('MATCHED')]);
  const offerer = ma.payload.data.offer ? a : b;
  const answerer = offerer === a ? b : a;
  return { a, b, ma, mb, offerer, answerer };
}

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => svc.close());
/** The call services of every instance the suite runs against. */
const allCalls = () => svc.services.map((s) => callServiceFor(s.ctx));
// The options sit on service objects that outlive a test, so values lowered by one test would
// otherwise leak into the next.
beforeEach(() => {
  for (const calls of allCalls()) {
    calls.options.leaveGraceMs = 10_000;
    calls.options.maxCandidates = 200;
  }
});

describe('matching', () => {
  it('pairs two searchers of a type, each told on its own session with exactly one offering side', async () => {
    const { a, b, ma, mb } = await pair();
    expect(a.sessionId).not.toBe(b.sessionId);
    expect(ma.payload.data).toMatchObject({ name: b.chat.auth.userInfo.name, avatar: [] });
    expect(mb.payload.data).toMatchObject({ name: a.chat.auth.userInfo.name });
    // Sorting makes the check independent of which side was chosen: either way the pair must be
    // one false and one true.
    expect([ma.payload.data.offer, mb.payload.data.offer].sort()).toEqual([false, true]);
    expect(Object.keys(ma.payload).sort()).toEqual(['command', 'data', 'session_id']);
  });

  it('keeps audio and video queues apart, and never pairs a user with themself', async () => {
    const audio = await fresh('AUDIO');
    const video = await fresh('VIDEO');
    await audio.start();
    await video.start();
    const first = video.sessionId;
    await video.start(); // a second search of the same user replaces the first
    await settle();
    expect(audio.signals('MATCHED')).toEqual([]);
    // Looks through all events of the user, because `signals` would only cover the second session
    // and miss a match made on the first.
    expect(video.chat.events.filter((e) => e.payload?.command === 'MATCHED')).toEqual([]);
    expect(await callServiceFor(svc.service!.ctx).liveSessionsOf(video.chat.id)).toBe(1);
    // The replaced session has ended, so stopping it by its old id answers 410.
    expect((await video.send('STOP', {}, first)).status).toBe(410);
    await audio.send('STOP');
    await video.send('STOP');
  });

  it('lets a third searcher wait and pairs it when one of the first two searches again', async () => {
    const { a, b } = await pair();
    const c = await fresh();
    await c.start();
    await settle();
    expect(c.signals('MATCHED')).toEqual([]);
    // This ends the call for both sides, but only `a` searches again. `b` stays out of the queue,
    // which leaves `c` as the only possible partner.
    await a.send('STOP');
    await b.signal('STOP');
    await a.start();
    const m = await c.signal('MATCHED');
    expect(m.payload.data.name).toBe(a.chat.auth.userInfo.name);
    // Waits on the new session id, so the MATCHED event of the first call cannot satisfy it.
    await a.signal('MATCHED');
    await a.send('STOP');
  });

  it('never pairs users where one reported the other', async () => {
    const { offerer, answerer } = await pair();
    const report = await offerer.send('COMMAND', 'CALL_REPORT_HARASS');
    expect(report.body.error).toBe(false);
    await offerer.send('STOP');
    const rows = await svc.service!.ctx.db.selectFrom('call_reports').selectAll().execute();
    expect(rows).toContainEqual(
      expect.objectContaining({
        reporter_id: offerer.chat.id,
        reported_id: answerer.chat.id,
        reason: 'CALL_REPORT_HARASS',
      }),
    );
    // The answering side queues first and so has waited longest. When the third user arrives, both
    // are eligible, and the match must go to the answerer while the offerer keeps waiting.
    await answerer.start();
    await offerer.start();
    await settle();
    expect(answerer.signals('MATCHED')).toEqual([]);
    const third = await fresh();
    await third.start();
    await Promise.all([third.signal('MATCHED'), answerer.signal('MATCHED')]);
    await offerer.send('STOP');
    await third.send('STOP');
  });

  it('never pairs users where one blocked the other', async () => {
    const a = await fresh();
    const b = await fresh();
    // The block is made before either one searches, and only in one direction; that must be enough
    // to keep both apart.
    expect((await a.chat.get(`user/request-block?id=${b.chat.id}`)).body.error).toBe(false);
    await a.start();
    await b.start();
    await settle();
    expect([a.signals('MATCHED'), b.signals('MATCHED')]).toEqual([[], []]);
    // Neither found a partner, so both are still queued and have to be taken out.
    await a.send('STOP');
    await b.send('STOP');
  });
});

describe('relay', () => {
  it('holds the ACCEPT for the offering app until its own user has connected', async () => {
    // Runs both orders. With false, the answerer accepts first and the offerer hears nothing until
    // it accepts itself. With true, the answerer is told at once, and the offerer gets its ACCEPT
    // only after the answerer has accepted.
    for (const offererFirst of [false, true]) {
      const { offerer, answerer } = await pair();
      if (offererFirst) {
        await offerer.send('ACCEPT');
        await answerer.signal('ACCEPT');
        expect(offerer.signals('ACCEPT')).toEqual([]);
        await answerer.send('ACCEPT');
      } else {
        await answerer.send('ACCEPT');
        await settle(200);
        expect(offerer.signals('ACCEPT')).toEqual([]);
        await offerer.send('ACCEPT');
      }
      await offerer.signal('ACCEPT');
      // Leaves time for a duplicate to show up, so the count of one also rules out a second
      // ACCEPT.
      await settle(100);
      expect(offerer.signals('ACCEPT')).toHaveLength(1);
      await offerer.send('STOP');
    }
  });

  it('relays offer, answer and candidates under the partner session id, and STOP ends both', async () => {
    const { offerer, answerer } = await pair();
    await answerer.send('ACCEPT');
    await offerer.send('ACCEPT');
    expect((await offerer.send('OFFER', sdp('o'))).body.error).toBe(false);
    // `signal` filters on the receiver's own session id, so this also proves that the id was
    // switched from the sender's to the partner's. The payload must come through as the same
    // string.
    expect((await answerer.signal('OFFER')).payload.data).toBe(sdp('o'));
    await answerer.send('ANSWER', sdp('a'));
    expect((await offerer.signal('ANSWER')).payload.data).toBe(sdp('a'));
    await answerer.send('CANDIDATE', candidate);
    expect((await offerer.signal('CANDIDATE')).payload.data).toBe(candidate);
    await answerer.send('STOP');
    await offerer.signal('STOP');
    // After the end nothing more goes through, and the peer's own STOP is refused.
    expect((await offerer.send('CANDIDATE', candidate)).status).toBe(410);
    expect((await offerer.send('STOP')).status).toBe(410);
  });

  it('refuses bad signalling with a clear error and leaves the call as it was', async () => {
    const { offerer, answerer } = await pair();
    const stranger = await fresh();
    // Each row has a label, a request and the expected status. The requests are functions so that
    // they run one after another in the loop, not while the table is built. Two size limits are
    // covered: a 70,000 character pad is refused as a bad SDP with 400, while a 200,000 character
    // body is refused with 413.
    const cases: Array<[string, () => Promise<{ status: number; body: { message: string } }>, number]> = [
      ['someone else’s session', () => stranger.send('CANDIDATE', candidate, offerer.sessionId), 404],
      [
        'unknown session',
        () => offerer.send('CANDIDATE', candidate, '00000000-0000-4000-8000-000000000000'),
        404,
      ],
      ['malformed session id', () => offerer.send('CANDIDATE', candidate, "x' OR 1=1"), 400],
      ['answer from the offering side', () => offerer.send('ANSWER', sdp('x')), 400],
      ['offer from the answering side', () => answerer.send('OFFER', sdp('x')), 400],
      ['SDP that is not JSON', () => offerer.send('OFFER', 'v=0\r\n'), 400],
      [
        'SDP without media',
        () => offerer.send('OFFER', JSON.stringify({ version: 0, origin: {}, media: [] })),
        400,
      ],
      ['SDP as an object', () => offerer.send('OFFER', { version: 0 }), 400],
      ['oversized SDP', () => offerer.send('OFFER', JSON.stringify({ pad: 'x'.repeat(70_000) })), 400],
      ['body past the limit', () => offerer.send('OFFER', 'x'.repeat(200_000)), 413],
      ['candidate without text', () => offerer.send('CANDIDATE', JSON.stringify({ sdpMid: '0' })), 400],
      [
        'candidate with a bad line index',
        () => offerer.send('CANDIDATE', JSON.stringify({ candidate: 'candidate:1', sdpMlineIndex: -1 })),
        400,
      ],
      ['MATCHED from an app', () => offerer.send('MATCHED', {}), 400],
      [
        'wrong call type',
        () => offerer.sync({ session_id: offerer.sessionId, command: 'STOP', type: 'AUDIO', data: {} }),
        400,
      ],
    ];
    for (const [what, run, status] of cases) {
      const res = await run();
      // The label is passed as the assertion message, so a failure names the row it came from.
      expect(res.status, what).toBe(status);
      expect(res.body.message, what).toMatch(/\S/);
    }
    await settle(200);
    expect(answerer.signals('ANSWER')).toEqual([]);
    expect(answerer.signals('CANDIDATE')).toEqual([]);
    // The row with the wrong call type sent a STOP, which must not have ended the call.
    expect(answerer.signals('STOP')).toEqual([]);
    // The call still works.
    await answerer.send('CANDIDATE', candidate);
    await offerer.signal('CANDIDATE');
    await offerer.send('STOP');
  });

  it('limits how many candidates one side may relay in a call', async () => {
    // Set on every instance, since the limit has to hold whichever one handles a request.
    for (const calls of allCalls()) calls.options.maxCandidates = 3;
    const { offerer, answerer } = await pair();
    const statuses = [];
    // Sent one at a time so the statuses come in a fixed order: with a limit of 3, candidates one
    // to three pass and the fourth and fifth get 429.
    for (let i = 0; i < 5; i++) statuses.push((await offerer.send('CANDIDATE', candidate)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    await answerer.send('STOP');
  });

  it('sends STOP to the partner when a user’s last socket goes', async () => {
    // With the usual 10 seconds of grace, the STOP would come after the 3 second wait of `signal`
    // had run out.
    for (const calls of allCalls()) calls.options.leaveGraceMs = 50;
    const { a, b } = await pair();
    a.chat.close();
    await b.signal('STOP');
    expect(await callServiceFor(svc.service!.ctx).liveSessionsOf(a.chat.id)).toBe(0);
  });

  it('takes a report without a session id as one about the user’s latest call of that type', async () => {
    const { offerer, answerer } = await pair();
    // The call is over before the report is sent, so the partner must still be found from the
    // ended session.
    await answerer.send('STOP');
    expect((await answerer.send('COMMAND', 'CALL_REPORT_SCAM', null)).body.error).toBe(false);
    const rows = await svc
      .service!.ctx.db.selectFrom('call_reports')
      .selectAll()
      .where('reporter_id', '=', answerer.chat.id)
      .execute();
    expect(rows).toEqual([
      expect.objectContaining({ reported_id: offerer.chat.id, reason: 'CALL_REPORT_SCAM' }),
    ]);
    // Someone who never had a call has nobody to report, which is a 400.
    const loner = await fresh();
    expect((await loner.send('COMMAND', 'CALL_REPORT_SCAM', null)).status).toBe(400);
  });

  it('drops a search whose STOP came before the START answer (no session id yet)', async () => {
    const a = await fresh();
    await a.start();
    // The null id stands for an app that cancels before it has learned its session, so the service
    // must find the search through the user.
    expect((await a.send('STOP', {}, null)).body.error).toBe(false);
    expect(await callServiceFor(svc.service!.ctx).liveSessionsOf(a.chat.id)).toBe(0);
  });
});

describe('ICE address of the call rooms', () => {
  it('hands out the configured TURN address with fresh credentials of this user', async () => {
    // Needs a service of its own, because the ICE settings are given at start and the shared one
    // runs without TURN.
    const turn = await startTestService({
      iceUrls: ['turn:turn.example.org:3478?transport=udp', 'stun:stun.example.org:3478'],
      turnSecret: 'coturn-shared-secret',
      turnTtlSeconds: 600,
    });
    try {
      const peer = await ChatPeer.open(turn.baseUrl, 'turn-user');
      const { body } = await peer.get<Array<{ type: string; url: string | null }>>('message/group-common');
      const video = body.data.find((g) => g.type === 'VIDEO')!;
      // The room carries its addresses as one comma-separated string, in the configured order.
      const [turnUrl, stunUrl] = video.url!.split(',');
      expect(stunUrl).toBe('stun:stun.example.org:3478');
      // User name and password are placed between the scheme and the host. Both are
      // percent-encoded, so the colon inside the user name cannot be mistaken for the separator,
      // and they are decoded before being compared.
      const m = /^turn:([^:@]+):([^@]+)@turn\.example\.org:3478\?transport=udp$/.exec(turnUrl)!;
      const username = decodeURIComponent(m[1]);
      expect(username).toMatch(new RegExp(`^\\d+:${peer.id}$`));
      // The user name starts with the expiry in Unix seconds. With a lifetime of 600 seconds, more
      // than 590 must be left, which allows up to 10 seconds for the test itself.
      expect(Number(username.split(':')[0]) - Date.now() / 1000).toBeGreaterThan(590);
      const { createHmac } = await import('node:crypto');
      // The password is the base64 HMAC-SHA1 of the user name under the shared secret, so the TURN
      // server can verify it without knowing the user.
      expect(decodeURIComponent(m[2])).toBe(
        createHmac('sha1', 'coturn-shared-secret').update(username).digest('base64'),
      );
      expect(body.data.find((g) => g.type === 'CHAT')!.url).toBeNull();
      peer.close();
    } finally {
      // Runs even when an assertion fails, so the extra service does not stay up.
      await turn.close();
    }
  });

  it('gives the seeded rooms a first button that starts the search and a report menu', async () => {
    const peer = await fresh();
    const { body } = await peer.chat.get<Array<ChatEvent>>('message/group-common');
    for (const room of body.data.filter((g) => g.type === 'AUDIO' || g.type === 'VIDEO')) {
      // On the shared service the rooms get a plain STUN address, which carries no credentials.
      expect(room.url).toBe('stun:127.0.0.1:3478');
      expect(room.firstMessage.buttons[0].payload).toContain('START');
      expect(room.menu.length).toBeGreaterThan(0);
    }
  });
});
