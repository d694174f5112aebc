/*
 * Checks when the service refuses or closes sockets: unwanted frames, bad tokens, too many sockets
 * per user or per address, and closed accounts. Tests that must see single frames or the close
 * itself use a raw WebSocket that records what arrives, and the others use the socket.io client.
 * Refusals come at two stages: the address limit fails the HTTP upgrade, while a token, account or
 * user limit is answered with an error object after it. Places are freed only when the server
 * notices a close, so tests wait for that before connecting again.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, api, connectSocketV2, connected, devSignIn, startTestService } from './helpers.js';

/** An Engine.IO 3 WebSocket as a socket.io 2.x client opens it, with every text frame it receives. */
class RawSocket {
  readonly frames: string[] = [];
  /**
   * Created in the constructor, so a close that happens before anyone asks is remembered.
   */
  readonly closed: Promise<void>;
  private waiters: Array<{ match: (f: string) => boolean; resolve: () => void }> = [];

  /**
   * The handlers are attached before the connection opens, so even the first frame is recorded.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data, binary) => {
      if (binary) return;
      const frame = data.toString();
      this.frames.push(frame);
      // Resolves each waiter that matches and drops it from the list: the comma expression calls
      // resolve and yields false for the filter.
      this.waiters = this.waiters.filter((w) => (w.match(frame) ? (w.resolve(), false) : true));
    });
    this.closed = new Promise((resolve) => ws.once('close', () => resolve()));
  }

  /**
   * Resolves as soon as the WebSocket is open, before the service has answered the token, so a bad
   * token still gives a RawSocket. A refused upgrade rejects instead. Replacing the leading http
   * with ws also turns https into wss.
   */
  static open(baseUrl: string, accessToken: string): Promise<RawSocket> {
    const url = `${baseUrl.replace(/^http/, 'ws')}/socket.io/?EIO=3&transport=websocket&accessToken=${accessToken}`;
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      const raw = new RawSocket(ws);
      ws.once('open', () => resolve(raw));
      ws.once('error', reject);
    });
  }

  /**
   * Looks through the frames already received first, then waits for a new one, so it does not
   * matter whether the frame came before or after the call.
   */
  frame(match: (f: string) => boolean, what: string, timeoutMs = 3000): Promise<void> {
    if (this.frames.some(match)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${what} within ${timeoutMs} ms`)), timeoutMs);
      // A match also clears the timer. After a timeout the waiter stays listed, but resolving a
      // rejected promise has no effect.
      this.waiters.push({ match, resolve: () => (clearTimeout(timer), resolve()) });
    });
  }

  /** Resolves when the server closes the connection; rejects when it keeps it open. */
  closedWithin(ms: number): Promise<void> {
    // The timer is not cancelled when the close wins. Its late rejection is ignored, because the
    // race has already settled.
    return Promise.race([
      this.closed,
      new Promise<void>((_, reject) => setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)),
    ]);
  }

  close(): void {
    // Drops the connection without a closing handshake, so cleanup does not depend on the server's
    // answer.
    this.ws.terminate();
  }
}

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ socketMaxPerUser: 2 });
});
afterAll(() => t.close());

describe('socket limits', () => {
  // The first digit is the Engine.IO packet type and the second the socket.io one: 42 is an event,
  // and 451- a binary event announcing one attachment, which is never sent here. The long frame
  // has 10,010 characters, the last only 11, so size is not what closes that one.
  it.each([
    ['a binary event', `451-${JSON.stringify(['x', { _placeholder: true, num: 0 }])}`],
    ['a frame over the limit', `42${JSON.stringify(['x', 'y'.repeat(10_000)])}`],
    ['any event at all', `42${JSON.stringify(['x', 'y'])}`],
  ])('closes a signed-in connection that sends %s', async (_n, frame) => {
    const s = await devSignIn(t.baseUrl, 'Hostile');
    const raw = await RawSocket.open(t.baseUrl, s.accessToken);
    try {
      // Waiting for the connect packet shows that the sign-in was accepted, so the close that
      // follows is due to the frame.
      await raw.frame((f) => f.startsWith('40'), 'connect packet');
      raw.ws.send(frame);
      await raw.closedWithin(2000);
    } finally {
      raw.close();
    }
  });

  it('closes a refused handshake at once instead of holding it open', async () => {
    const raw = await RawSocket.open(t.baseUrl, 'garbage');
    try {
      await raw.frame((f) => f.startsWith('44'), 'error packet');
      // Cutting off the two type digits leaves the JSON of the error.
      expect(JSON.parse(raw.frames.find((f) => f.startsWith('44'))!.slice(2))).toEqual({
        error: true,
        code: 401,
      });
      await raw.closedWithin(2000);
    } finally {
      raw.close();
    }
  });

  it('refuses a user past their socket limit, and admits again once one goes', async () => {
    const s = await devSignIn(t.baseUrl, 'Many');
    const [a, b] = [connectSocketV2(t.baseUrl, s.accessToken), connectSocketV2(t.baseUrl, s.accessToken)];
    // Declared outside the try so that finally can close it. It is still undefined if the first
    // two sockets fail to connect.
    let extra: ReturnType<typeof connectSocketV2> | undefined;
    try {
      await Promise.all([connected(a), connected(b)]);
      extra = connectSocketV2(t.baseUrl, s.accessToken);
      await expect(connected(extra)).rejects.toEqual({ error: true, code: 429 });
      // Any of the services may hold the socket, so all are listened to, and before the close.
      // Connecting again without this wait could still find two sockets counted.
      const gone = new Promise<void>((resolve) => {
        for (const { ctx } of t.services) {
          ctx.realtime.onDisconnect((userId) => userId === s.userInfo._id && resolve());
        }
      });
      a.close();
      await gone;
      const again = connectSocketV2(t.baseUrl, s.accessToken);
      try {
        await connected(again);
      } finally {
        again.close();
      }
    } finally {
      for (const socket of [a, b, extra]) socket?.close();
    }
  });

  it.each([
    ['banned', { banned: 1 }],
    ['waiting for deletion', { deletion_requested_at: new Date().toISOString() }],
  ])('refuses the socket of an account %s', async (name, change) => {
    // Signing in comes before the change, so the token was issued while the account was still
    // open.
    const s = await devSignIn(t.baseUrl, `Closed ${name}`);
    await t.service!.ctx.db.updateTable('users').set(change).where('id', '=', s.userInfo._id).execute();
    const socket = connectSocketV2(t.baseUrl, s.accessToken);
    try {
      await expect(connected(socket)).rejects.toEqual({ error: true, code: 401 });
    } finally {
      socket.close();
    }
  });
});

describe('connections per address', () => {
  it('refuses connections past the limit at the upgrade, and frees a place when one closes', async () => {
    // A service of its own, because the other tests also connect from this address and would use
    // up its two places.
    const limited = await startTestService({ socketMaxPerAddress: 2 });
    const opened: RawSocket[] = [];
    try {
      const s = await devSignIn(limited.baseUrl, 'Crowd');
      opened.push(await RawSocket.open(limited.baseUrl, s.accessToken));
      // Signed in, so the server keeps it open (a refused handshake is closed at once).
      opened.push(await RawSocket.open(limited.baseUrl, s.accessToken));
      // The ws client reports this error when the server answers the upgrade with a plain HTTP
      // status, so no WebSocket was ever opened.
      await expect(RawSocket.open(limited.baseUrl, s.accessToken)).rejects.toThrow(
        /Unexpected server response: 4\d\d/,
      );
      // The place is free once the server has seen the close on its side.
      const engine = limited.service!.io.engine;
      const serverSide = Object.values((engine as unknown as { clients: object }).clients) as Array<{
        once(e: 'close', f: () => void): void;
      }>;
      // Which server-side client belongs to opened[1] is not known here, so the first close of
      // either counts. The listeners must be in place before the close below.
      const oneClosed = Promise.race(serverSide.map((c) => new Promise<void>((r) => c.once('close', r))));
      opened[1].close();
      await oneClosed;
      opened.push(await RawSocket.open(limited.baseUrl, s.accessToken));
      // Plain requests from the same address are not counted.
      expect((await api(limited.baseUrl, 'settings')).status).toBe(200);
    } finally {
      for (const raw of opened) raw.close();
      await limited.close();
    }
  });
});
