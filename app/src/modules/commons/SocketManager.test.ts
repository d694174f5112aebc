// @vitest-environment node
// The service runs in this process and is reached over loopback: fetch without a page origin, and
// the socket through Node's `ws`, as a device (which sends no Origin) would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type Service } from '../../../../service/src/app';
import { loadConfig } from '../../../../service/src/config';
import { acceptFriendship } from '../../../../service/src/domain/chat/acceptFriendship';
import { demoRooms } from '../../../../service/src/seed/demoRooms';
import { EventChannel } from '../../core/EventChannel';
import { ZEPUserModel } from '../../models/ZEPUserModel';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AppData, setAppDataBackend } from './AppData';
import {
  resetFriendRequests,
  setFriendRequestPresenter,
  type FriendRequestBanner,
} from './friendRequestBanner';
import { LocalData } from './LocalData';
import {
  MEDIA_BODY,
  notificationIdFor,
  SocketManager,
  SocketManagerService,
  STRANGER_TITLE,
  type SocketEvent,
} from './SocketManager';
import { connectSocket, disconnectSocket } from './socketHooks';

const ADMIN_TOKEN = 'socket-test-operator';
/**
 * Events cross a real socket and land some time after the call that caused them, so assertions
 * poll: every 20 ms for up to 5 seconds, about 250 tries.
 */
const WAIT = { timeout: 5000, interval: 20 };

interface Session {
  id: string;
  name: string;
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

let service: Service;
let baseUrl = '';
let dataDir = '';
let platform: FakePlatform;
let manager: SocketManagerService;
/**
 * Collects console lines from the whole run and is not emptied between tests, because the leak
 * check in `afterAll` compares all of them with every token gathered in `tokensSeen`.
 */
const printed: string[] = [];
const tokensSeen: string[] = [];
/**
 * Raised at each sign-in so that a label used twice still gives a different name, for example "Lan
 * 9" and then "Lan 10". The service and its data are shared by all tests, so accounts must not
 * collide.
 */
let nameCount = 0;

/**
 * Sends a GET when there is no body and a POST otherwise; only undefined counts as no body. Throws
 * unless the status is 200 and the envelope's `error` is false, so a failed setup step stops the
 * test where it happened.
 */
async function api(path: string, init: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-type'] = 'application/json';
  const res = await fetch(`${baseUrl}/v1/${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const body = (await res.json()) as { error: boolean; message: string; data: Record<string, unknown> };
  if (res.status !== 200 || body.error) throw new Error(`${path}: ${res.status} ${body.message}`);
  return body.data;
}

async function signIn(label: string): Promise<Session> {
  const name = `${label} ${++nameCount}`;
  const data = await api('user/google', { body: { accessToken: `dev:${name}`, seckey: '' } });
  const user = data.userInfo as Record<string, unknown>;
  const session = {
    id: String(user._id),
    name: String(user.name),
    accessToken: String(data.accessToken),
    refreshToken: String(data.refreshToken),
    user,
  };
  tokensSeen.push(session.accessToken, session.refreshToken);
  return session;
}

/** Makes `me` the app's signed-in user, with the chat store opened on my box. */
async function actAs(me: Session, accessToken = me.accessToken): Promise<void> {
  // The user's id decides under which conversation an incoming message is filed, and the token
  // goes into the socket handshake. Tests of a refused token pass a bad one here while the account
  // itself stays valid.
  AppData.userInfo = ZEPUserModel.fromJson(me.user);
  AppData.accessToken = accessToken;
  // Awaited before any connection is opened: the manager swallows failures to store a message, so
  // a store that was not ready would show up only as a wait that times out.
  await LocalData.openMessage(me.id);
}

/** The app's own renewal, reduced to the request: posts the refresh token and keeps the new access token. */
function renewWith(refreshToken: string) {
  return vi.fn(async () => {
    try {
      const data = await api('user/refreshAccessToken', { body: { refreshToken } });
      // Has to be set before returning true, because the manager reconnects right after that and
      // `connect` reads the token from `AppData`.
      AppData.accessToken = String(data.accessToken);
      tokensSeen.push(String(data.accessToken));
      return true;
    } catch {
      // False tells the manager that renewal failed, which makes it sign out instead of
      // reconnecting.
      return false;
    }
  });
}

function sendText(from: Session, to: string, text: string): Promise<Record<string, unknown>> {
  return api('message/send', {
    token: from.accessToken,
    body: { to, data: { type: 'text', text, id: crypto.randomUUID() } },
  });
}

async function friends(): Promise<[Session, Session]> {
  const a = await signIn('An');
  const b = await signIn('Bình');
  // Writes the friendship straight through the service's own domain function, which is possible
  // because the service runs in this process; no request and acceptance over HTTP is needed.
  await acceptFriendship(service.ctx, a.id, b.id);
  return [a, b];
}

/** A channel recording what it receives, installed as the open screen's. */
function listeningChannel(): { channel: EventChannel<SocketEvent>; got: SocketEvent[] } {
  // The listener is attached before the channel is installed, so the first connection notice is
  // recorded too. Installing it closes whichever channel the manager held before.
  const channel = new EventChannel<SocketEvent>();
  const got: SocketEvent[] = [];
  channel.listen((e) => got.push(e));
  manager.messageController = channel;
  return { channel, got };
}

async function connected(): Promise<void> {
  await vi.waitFor(() => expect(manager.isConnected).toBe(true), WAIT);
}

/**
 * Conversations are keyed by the other party or the room, not by the reader: b finds a message
 * from a under a's id.
 */
function stored(inboxId: string) {
  return LocalData.queryMessageInbox(inboxId, 0);
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kivo-socket-'));
  // Port 0 asks the system for a free port, so parallel runs do not clash; the real address is
  // known only once `listen` returns. The fields after the spread override what `loadConfig`
  // produced.
  service = await buildService({
    ...loadConfig({
      KIVO_ENV: 'development',
      KIVO_DATA_DIR: dataDir,
      KIVO_PORT: '0',
      KIVO_HOST: '127.0.0.1',
    }),
    tokenSecret: 'socket-test-secret-socket-test-secret-01',
    devSignin: true,
    logLevel: 'silent',
    signinRateMax: 0,
    adminToken: ADMIN_TOKEN,
  });
  baseUrl = await service.listen();
});

afterAll(async () => {
  // The service is closed before its data directory is deleted, so it is not writing there any
  // more. The `?.` covers a `beforeAll` that failed before the service was built.
  await service?.close();
  await rm(dataDir, { recursive: true, force: true });
  // Nothing printed by the channel may carry a token (the socket URL does).
  const leaks = printed.filter((line) => tokensSeen.some((t) => line.includes(t)));
  expect(leaks).toEqual([]);
});

beforeEach(() => {
  AppData.resetForTests();
  resetFriendRequests();
  platform = installFakePlatform();
  // Points the app's socket host at the service started above. It must come before `connect`,
  // which reads the host at the moment it opens the socket.
  platform.remoteConfig.activate({ socketHost1: baseUrl });
  manager = new SocketManagerService();
  // Joins the arguments into one line, much as the console would, so a token passed as a separate
  // argument is found by the leak check as well.
  const keep = (...args: unknown[]) => printed.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
});

afterEach(() => {
  // Closes the test's socket so that it receives nothing during the next test; without a socket
  // the call does nothing. The console is restored afterwards, so anything printed while closing
  // is still captured.
  manager.disconnect();
  vi.restoreAllMocks();
});

describe('incoming chat messages', () => {
  it('stores a private message under its sender and notifies when no screen listens', async () => {
    const [a, b] = await friends();
    await actAs(b);
    manager.connect();
    await connected();

    const { id } = await sendText(a, b.id, 'xin chào');

    // The receiver is the signed-in user, so the manager files the message under `from`, which is
    // a's id.
    await vi.waitFor(async () => expect((await stored(a.id)).map((m) => m.id)).toEqual([id]), WAIT);
    const [message] = await stored(a.id);
    expect(message).toMatchObject({ fromId: a.id, toId: b.id, payload: { type: 'text', text: 'xin chào' } });
    expect(platform.localNotifications.shown).toEqual([
      expect.objectContaining({
        id: notificationIdFor(a.name),
        title: a.name,
        body: 'xin chào',
        payload: a.id,
      }),
    ]);
  });

  it("stores the sender's own echo under the receiver", async () => {
    const [a, b] = await friends();
    await actAs(a);
    manager.connect();
    await connected();

    const { id } = await sendText(a, b.id, 'tin của tôi');

    // Here `to` is b while the signed-in user is a, so the message is filed under `to`. Filing it
    // under `from` would put a's own words in a conversation with themselves, which the next check
    // rules out.
    await vi.waitFor(async () => expect((await stored(b.id)).map((m) => m.id)).toEqual([id]), WAIT);
    expect(await stored(a.id)).toEqual([]);
  });

  it('stores a room message under the room and shows a non-text one as media', async () => {
    // Rooms that leave `enable` undefined count as enabled; only an explicit false excludes one.
    // The throw names the cause if the seed stops offering such a room.
    const room = demoRooms.find((r) => r.mode === 'stranger' && r.enable !== false);
    if (!room) throw new Error('no stranger room seeded');
    const me = await signIn('Chi');
    await actAs(me);
    manager.connect();
    await connected();

    // Starting a search makes the room answer this user alone.
    await api('message/send', {
      token: me.accessToken,
      body: { to: room.id, data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' } },
    });

    await vi.waitFor(async () => expect(await stored(room.id)).toHaveLength(1), WAIT);
    await vi.waitFor(() => expect(platform.localNotifications.shown).toHaveLength(1), WAIT);
    expect(platform.localNotifications.shown[0]).toMatchObject({
      title: room.title,
      body: MEDIA_BODY,
      payload: room.id,
    });
  });

  // An event reaches the channel only if one is installed, it is still open, and `currentInboxId`
  // is set. The first row meets all three conditions; each other row breaks exactly one and must
  // fall back to a notification.
  it.each([
    {
      screen: 'a channel and an open conversation',
      install: true,
      close: false,
      inbox: true,
      toChannel: true,
    },
    {
      screen: 'a channel but no open conversation',
      install: true,
      close: false,
      inbox: false,
      toChannel: false,
    },
    { screen: 'a closed channel', install: true, close: true, inbox: true, toChannel: false },
    { screen: 'no channel', install: false, close: false, inbox: true, toChannel: false },
  ])(
    'with $screen the message goes to the channel: $toChannel',
    async ({ install, close, inbox, toChannel }) => {
      const [a, b] = await friends();
      await actAs(b);
      const listening = install ? listeningChannel() : null;
      // The manager keeps its reference to the closed channel, so this exercises the `isClosed`
      // check rather than the missing-channel case.
      if (close) listening?.channel.close();
      // Deliberately not a's id: the manager tests only that some conversation is open and leaves
      // it to the screen to sort out messages meant for another one.
      if (inbox) AppData.currentInboxId = 'some-conversation';
      manager.connect();
      await connected();

      const { id } = await sendText(a, b.id, 'chào bạn');

      // Stored either way.
      await vi.waitFor(async () => expect((await stored(a.id)).map((m) => m.id)).toEqual([id]), WAIT);
      if (toChannel) {
        await vi.waitFor(() => expect(listening?.got.map((e) => e.id)).toContain(id), WAIT);
        // The connection notice comes first because it is sent from the connect handler, before a
        // message can arrive. It does not depend on `currentInboxId`.
        expect(listening?.got[0]).toEqual({ type: 'reconnect' });
        expect(platform.localNotifications.shown).toEqual([]);
      } else {
        await vi.waitFor(() => expect(platform.localNotifications.shown).toHaveLength(1), WAIT);
        // Connection notices reach a listening screen in any case; chat events do not.
        expect((listening?.got ?? []).filter((e) => e.type !== 'reconnect')).toEqual([]);
      }
    },
  );

  it('removes a message the sender took back and forwards the removal', async () => {
    const [a, b] = await friends();
    await actAs(b);
    const { got } = listeningChannel();
    AppData.currentInboxId = a.id;
    manager.connect();
    await connected();
    const { id } = await sendText(a, b.id, 'nhầm rồi');
    // Waits for the message to be stored before taking it back. Otherwise the final check for an
    // empty conversation could pass without anything having been removed.
    await vi.waitFor(async () => expect(await stored(a.id)).toHaveLength(1), WAIT);

    await api('message/send', {
      token: a.accessToken,
      body: { to: b.id, data: { type: 'REMOVE', payload: { id } } },
    });

    // The removal from the store is started without being awaited and the event is forwarded at
    // once, so the two results may appear in either order and are waited for separately.
    await vi.waitFor(() => expect(got).toContainEqual({ type: 'remove_message', id }), WAIT);
    await vi.waitFor(async () => expect(await stored(a.id)).toEqual([]), WAIT);
  });
});

describe('app-wide events', () => {
  it('queues the friend-request banner and shows no notification', async () => {
    const me = await signIn('Dung');
    await actAs(me);
    const banners: FriendRequestBanner[] = [];
    setFriendRequestPresenter((banner) => banners.push(banner));
    manager.connect();
    await connected();
    const info = { _id: 'u-1', name: 'Giang', avatar: [] };

    // Emits directly on the user's connection, so the test covers the client's handling without
    // going through the service's friend-request route.
    service.ctx.realtime.emitToUser(me.id, { type: 'make-friend', info, content: 'Giang muốn kết bạn' });

    await vi.waitFor(() => expect(banners).toHaveLength(1), WAIT);
    expect(banners[0]).toEqual({ info, content: 'Giang muốn kết bạn', durationMs: 10_000 });
    // With no channel the event does reach the notification path, but it has no payload and stops
    // there; the banner is its only visible effect.
    expect(platform.localNotifications.shown).toEqual([]);
  });

  it('signs out when the account is blocked, also while a call screen listens', async () => {
    const me = await signIn('Hà');
    await actAs(me);
    const logOut = vi.fn(async () => {});
    // Replaces the real sign-out, so the test can count the calls and the connection stays up to
    // deliver the event to the channel.
    setAppDataBackend({ logOut });
    const { got } = listeningChannel();
    AppData.currentInboxId = 'call-session';
    manager.connect();
    await connected();

    await api('admin/ban', { token: ADMIN_TOKEN, body: { userId: me.id } });

    await vi.waitFor(() => expect(logOut).toHaveBeenCalledTimes(1), WAIT);
    // The block event is handled first and then forwarded like others, so the open call screen
    // also learns of it and can end the call.
    await vi.waitFor(() => expect(got).toContainEqual({ type: 'block' }), WAIT);
  });
});

describe('refused token', () => {
  it('renews and reconnects with the new token when the refresh token is good', async () => {
    const me = await signIn('Khoa');
    // The handshake carries this bad token and is refused with a 401. The manager then drops the
    // socket, calls `refresh` and opens a second socket with whatever token `AppData` holds by
    // then.
    await actAs(me, 'expired-token');
    const refresh = renewWith(me.refreshToken);
    const logOut = vi.fn(async () => {});
    setAppDataBackend({ refreshAccessToken: refresh, logOut });
    const { got } = listeningChannel();
    // The handshake the service admits must carry the renewed token.
    const admitted: unknown[] = [];
    service.ctx.realtime.onConnect((userId, socket) => {
      if (userId === me.id) admitted.push(socket.handshake.query.accessToken);
    });

    manager.connect();

    await connected();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(logOut).not.toHaveBeenCalled();
    expect(AppData.accessToken).not.toBe('expired-token');
    // Exactly one entry: the refused handshake is not among the admitted connections, and the
    // renewed one was not opened twice.
    expect(admitted).toEqual([AppData.accessToken]);
    await vi.waitFor(() => expect(got).toEqual([{ type: 'reconnect' }]), WAIT);
    expect(await service.ctx.realtime.isOnline(me.id)).toBe(true);
  });

  // In the first row the renewal returns false and sign-out follows directly. In the second it
  // returns true but leaves the bad token in place, so the next socket gets a 401 too; the manager
  // recognises it as the one opened after a renewal and signs out without renewing again.
  it.each([
    { case: 'the refresh token is refused', refreshToken: 'not-a-refresh-token', keepBadToken: false },
    { case: 'the renewed token is refused as well', refreshToken: '', keepBadToken: true },
  ])('signs out and forgets the socket when $case', async ({ refreshToken, keepBadToken }) => {
    const me = await signIn('Lan');
    await actAs(me, 'expired-token');
    // A renewal that "succeeds" without a usable token must not start an endless loop.
    const refresh = keepBadToken ? vi.fn(async () => true) : renewWith(refreshToken);
    const logOut = vi.fn(async () => {});
    setAppDataBackend({ refreshAccessToken: refresh, logOut });

    manager.connect();

    await vi.waitFor(() => expect(logOut).toHaveBeenCalledTimes(1), WAIT);
    // The manager drops the socket before it calls `logOut`, so this already holds once the call
    // has been seen.
    expect(manager.hasSocket).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('checkConnect', () => {
  // A function rather than a value, because `printed` keeps growing and each check needs the line
  // that is last at that moment.
  const lastLine = () => printed[printed.length - 1];

  it('only reports while there is no socket or the socket is alive', async () => {
    manager.checkConnect();
    // Without a socket the flags are a single space, added to a text that already ends in one;
    // hence two spaces at the end.
    expect(lastLine()).toBe('check connect2  ');

    const me = await signIn('Minh');
    await actAs(me);
    manager.connect();
    await connected();
    manager.checkConnect();
    // The two flags are "client is reconnecting" and "socket is disconnected". Both false means a
    // live connection, so nothing is torn down.
    expect(lastLine()).toBe('check connect2 false false');
    expect(manager.isConnected).toBe(true);
  });

  it("leaves the client's own reconnection alone and tells the screen when it is back", async () => {
    const me = await signIn('Quân');
    await actAs(me);
    const { got } = listeningChannel();
    manager.connect();
    await connected();
    // A lost transport (not a server kick): the client reconnects by itself after its back-off.
    const [serverSide] = await service.ctx.realtime.io.in(`user:${me.id}`).fetchSockets();
    // Closes the underlying transport instead of the socket.io session, so the client sees a lost
    // connection and starts its own retries. The cast is there because the fetched socket's type
    // does not expose `conn`.
    (serverSide as unknown as { conn: { close(): void } }).conn.close();
    await vi.waitFor(() => expect(manager.isConnected).toBe(false), WAIT);

    manager.checkConnect();
    // The socket is disconnected, but the client is already retrying, so `checkConnect` only
    // reports. Opening another socket here would discard that attempt.
    expect(lastLine()).toBe('check connect2 true true');

    await connected();
    // The first connection, then the reconnection (reported as both a connect and a reconnect).
    await vi.waitFor(
      () => expect(got).toEqual([{ type: 'reconnect' }, { type: 'reconnect' }, { type: 'reconnect' }]),
      WAIT,
    );
  });

  it('reconnects a socket the server dropped', async () => {
    const me = await signIn('Nga');
    await actAs(me);
    const { got } = listeningChannel();
    manager.connect();
    await connected();
    // After a disconnect ordered by the server, the socket.io client does not retry by itself.
    // This leaves the state `checkConnect` exists for: disconnected, not reconnecting and not
    // opening.
    service.ctx.realtime.disconnectUser(me.id);
    await vi.waitFor(() => expect(manager.isConnected).toBe(false), WAIT);

    manager.checkConnect();

    expect(printed).toContain('check connect');
    await connected();
    // One notice per socket. The replacement is a brand-new connection, so it fires a connect but
    // no reconnect event, unlike the client's own recovery, which adds two. The channel survives
    // because `disconnect` drops only the socket.
    expect(got).toEqual([{ type: 'reconnect' }, { type: 'reconnect' }]);
  });
});

describe('connection lifecycle', () => {
  it('sign-in and sign-out connect and close the shared channel', async () => {
    const me = await signIn('Oanh');
    await actAs(me);

    // Works on the shared `SocketManager`, not on the per-test `manager`, so `afterEach` does not
    // close this connection; `disconnectSocket` below has to.
    connectSocket();
    await vi.waitFor(async () => expect(await service.ctx.realtime.isOnline(me.id)).toBe(true), WAIT);
    disconnectSocket();

    // The client forgets its socket synchronously, so no wait is needed here, whereas the service
    // notices the closed connection a little later.
    expect(SocketManager.hasSocket).toBe(false);
    await vi.waitFor(async () => expect(await service.ctx.realtime.isOnline(me.id)).toBe(false), WAIT);
  });

  it('a new connection closes the old one on the server', async () => {
    const me = await signIn('Phúc');
    await actAs(me);
    // Asks the service which connections the user has, since the manager knows just its latest
    // socket and could not reveal an old one left open.
    const sockets = () => service.ctx.realtime.io.in(`user:${me.id}`).fetchSockets();
    manager.connect();
    await connected();
    manager.connect();
    await connected();

    await vi.waitFor(async () => expect(await sockets()).toHaveLength(1), WAIT);
    manager.disconnect();
    await vi.waitFor(async () => expect(await sockets()).toHaveLength(0), WAIT);
  });
});

describe('background notification', () => {
  // Looks up `platform` at call time, because `beforeEach` installs a new one for each test.
  const shown = () => platform.localNotifications.shown;

  // The title is the sender's name, or the stranger title when the name is missing or empty. The
  // body is the text for type "text", even when that text is absent and gives an empty body (m4);
  // other types show the media body although they carry a text such as a file address (m2, m3).
  it.each([
    {
      event: { id: 'm1', from: 'u-a', to: 'me', fromName: 'A', payload: { type: 'text', text: 'chào' } },
      expected: { title: 'A', body: 'chào', payload: 'u-a' },
    },
    {
      event: {
        id: 'm2',
        from: 'u-a',
        to: 'me',
        fromName: 'A',
        payload: { type: 'image', text: 'http://x/y.png' },
      },
      expected: { title: 'A', body: MEDIA_BODY, payload: 'u-a' },
    },
    {
      event: { id: 'm3', from: 'u-b', to: 'me', payload: { type: 'audio', text: 'http://x/y.m4a' } },
      expected: { title: STRANGER_TITLE, body: MEDIA_BODY, payload: 'u-b' },
    },
    {
      event: { id: 'm4', from: 'u-c', to: 'me', fromName: '', payload: { type: 'text' } },
      expected: { title: STRANGER_TITLE, body: '', payload: 'u-c' },
    },
  ])('shows $expected.title / $expected.body', async ({ event, expected }) => {
    manager.notiMessageBackground(event);
    await vi.waitFor(() => expect(shown()).toHaveLength(1));
    expect(shown()[0]).toEqual({
      ...expected,
      id: notificationIdFor(expected.title),
      channelId: 'high_importance_channel',
      smallIcon: 'logo',
    });
  });

  // The first two rows stop for want of a payload. The third has a readable text, so it is the
  // numeric sender that turns it away. The last is recognised by a string `command` together with
  // `session_id`, before a message is even built.
  it.each([
    { what: 'no payload', event: { type: 'block' } },
    { what: 'a null payload', event: { from: 'u-a', payload: null } },
    { what: 'unreadable fields', event: { from: 42, payload: { type: 'text', text: 'x' } } },
    // Another device of the user in a call, or a signal still on its way after the call page left.
    { what: 'call signalling', event: { payload: { session_id: 's1', command: 'CANDIDATE', data: '{}' } } },
  ])('shows nothing for an event with $what', async ({ event }) => {
    manager.notiMessageBackground(event);
    // An absence cannot be waited for, so this gives work already queued a turn before checking
    // that nothing was shown.
    await Promise.resolve();
    expect(shown()).toEqual([]);
  });

  it('keeps one notification per sender name, the latest', async () => {
    const from = (text: string) => ({ from: 'u-a', fromName: 'A', payload: { type: 'text', text } });
    manager.notiMessageBackground(from('một'));
    manager.notiMessageBackground({ from: 'u-b', fromName: 'B', payload: { type: 'text', text: 'khác' } });
    manager.notiMessageBackground(from('hai'));
    await vi.waitFor(() => expect(shown()).toHaveLength(2));
    // The id is derived from the title, so the second notification from A reuses the first one's
    // id and replaces it, while B's stays. The replacement is listed last, hence "khác" before
    // "hai".
    expect(shown().map((n) => n.body)).toEqual(['khác', 'hai']);
  });

  it('survives a notification service that fails', async () => {
    platform.localNotifications.fail = true;
    expect(() =>
      manager.notiMessageBackground({ from: 'u-a', payload: { type: 'text', text: 'x' } }),
    ).not.toThrow();
    // The failure arrives as a rejected promise after the call has returned; it is caught and
    // printed, so it neither throws at the caller nor goes unhandled.
    await vi.waitFor(() => expect(printed.some((l) => l.startsWith('notification not shown'))).toBe(true));
  });

  it('derives a stable, non-negative 31-bit id from the title', () => {
    const ids = ['A', 'Bạn có tin nhắn từ người lạ', 'x'.repeat(500), ''].map(notificationIdFor);
    for (const id of ids) expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    // For a one-character title the id is simply its character code, and "A" is 65. Pinning a
    // value guards against a change of formula, after which a new notification would no longer
    // replace one shown earlier under the same title.
    expect(notificationIdFor('A')).toBe(65);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
