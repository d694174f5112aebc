/*
 * Exercises pushes at two levels. The first group runs the FCM sender against a local HTTP server
 * that plays both the token and the send endpoint and records each request. The second starts a
 * whole service with two connected users and checks what reaches their sockets, what goes to a
 * recording sender, and what the analytics, operator and demo page routes answer. Within each
 * group the tests share the state built in `beforeAll`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatPeer } from '../../../test/chatPeer.js';
import { api, startTestService, type TestService } from '../../../test/helpers.js';
import { notifyFriendRequest } from '../chat/notifyFriendRequest.js';
import { FcmPushSender } from './FcmPushSender.js';
import type { PushMessage, PushSender } from './PushSender.js';
import { PushService } from './PushService.js';

function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString()));
    req.on('end', () => resolve(text));
  });
}

describe('FCM sender', () => {
  let server: Server;
  let base: string;
  let dir: string;
  let publicPem: string;
  // Requests pile up here in order of arrival and are not cleared between tests. The first test
  // reads from index 0, so it must run before any other that reaches the server.
  const seen: Array<{ path: string; auth?: string; body: string }> = [];
  // How many of the coming sends get a 401; token requests are not affected.
  let refuseSends = 0;

  beforeAll(async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
    publicPem = await exportSPKI(publicKey);
    server = createServer(async (req, res) => {
      const text = await body(req);
      seen.push({ path: req.url ?? '', auth: req.headers.authorization, body: text });
      res.setHeader('content-type', 'application/json');
      // The request is recorded before the answer is built, so the number in the token is its own
      // position: the first request yields `at-1`. That makes a reused token distinguishable from
      // a new one.
      if (req.url === '/token')
        return res.end(JSON.stringify({ access_token: `at-${seen.length}`, expires_in: 3600 }));
      if (refuseSends > 0) {
        refuseSends--;
        res.statusCode = 401;
        return res.end('{}');
      }
      res.end(JSON.stringify({ name: 'projects/p/messages/1' }));
    });
    // Port 0 lets the system pick a free port. The account file is written only afterwards,
    // because its `token_uri` needs the chosen address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    dir = await mkdtemp(join(tmpdir(), 'kivo-fcm-'));
    await writeFile(
      join(dir, 'sa.json'),
      JSON.stringify({
        client_email: 'push@kivo-test.iam.gserviceaccount.com',
        private_key: await exportPKCS8(privateKey),
        project_id: 'kivo-test',
        token_uri: `${base}/token`,
      }),
    );
  });
  afterAll(async () => {
    server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('buys one access token with a signed assertion, reuses it, and buys a new one after a refusal', async () => {
    const sender = new FcmPushSender({ credentialsFile: join(dir, 'sa.json'), baseUrl: base });
    const push: PushMessage = {
      topic: 'zeph_u1',
      notification: { title: 'Mai', body: 'chào' },
      data: { inboxId: 'u2' },
    };
    await sender.send(push);
    // This push has no notification part, so the data-only form goes through the sender as well.
    await sender.send({ topic: 'zeph_news', data: { action: 'OPEN_INBOX' } });
    expect(seen.map((s) => s.path)).toEqual([
      '/token',
      '/v1/projects/kivo-test/messages:send',
      '/v1/projects/kivo-test/messages:send',
    ]);

    // Verifying with the public half of the key proves that the account's private key signed the
    // assertion, and that issuer and audience match the account file.
    const assertion = new URLSearchParams(seen[0].body).get('assertion') ?? '';
    const { payload } = await jwtVerify(assertion, await importSPKI(publicPem, 'RS256'), {
      issuer: 'push@kivo-test.iam.gserviceaccount.com',
      audience: `${base}/token`,
    });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect(seen[1].auth).toBe('Bearer at-1');
    expect(seen[2].auth).toBe('Bearer at-1');
    expect(JSON.parse(seen[1].body).message).toMatchObject({
      topic: 'zeph_u1',
      notification: { title: 'Mai', body: 'chào' },
      data: { inboxId: 'u2' },
      android: { notification: { channel_id: 'high_importance_channel' } },
    });

    // One refusal is enough: the first send fails and clears the token, the second has to buy
    // another. The requests from index 3 on are therefore the refused send, a token request and
    // the accepted send.
    refuseSends = 1;
    await expect(sender.send(push)).rejects.toThrow('FCM send answered 401');
    await sender.send(push);
    expect(seen.slice(3).map((s) => s.path)).toEqual([
      '/v1/projects/kivo-test/messages:send',
      '/token',
      '/v1/projects/kivo-test/messages:send',
    ]);
  });

  it('refuses a credentials file without a key, and never puts the key in the error', async () => {
    await writeFile(
      join(dir, 'bad.json'),
      JSON.stringify({ client_email: 'x', project_id: 'p', secret: 'do-not-print' }),
    );
    const sender = new FcmPushSender({ credentialsFile: join(dir, 'bad.json'), baseUrl: base });
    // The rejection is turned into a value so that two checks can be made on it. If the send
    // succeeded, the text would be `undefined` and the first check would fail.
    const err = await sender.send({ topic: 't', data: {} }).catch((e: Error) => e);
    expect(String(err)).toContain('lacks client_email, private_key or project_id');
    expect(String(err)).not.toContain('do-not-print');
  });
});

describe('pushes of the service', () => {
  let t: TestService;
  let mai: ChatPeer;
  let nam: ChatPeer;

  beforeAll(async () => {
    t = await startTestService({ adminToken: 'operator-token-0123456789' });
    // `Promise.all` keeps the order of its input, so the first peer is Mai whichever connects
    // first.
    [mai, nam] = await Promise.all(['Mai', 'Nam'].map((n) => ChatPeer.open(t.baseUrl, n)));
    const room = 'room-ket-ban';
    await mai.command(room, 'VORDANEX_CONST_BEGIN');
    await nam.command(room, 'VORDANEX_CONST_BEGIN');
    // The friend commands wait until Mai has received an info event, and setup ends only when the
    // text announcing the friendship has reached her.
    await mai.waitFor((e) => e.payload?.type === 'info');
    await mai.command(room, 'VORDANEX_CONST_FRIEND');
    await nam.command(room, 'VORDANEX_CONST_FRIEND');
    await mai.waitFor((e) => e.payload?.text === 'Hai bạn đã trở thành bạn bè!');
  });
  afterAll(async () => {
    // Optional calls let the cleanup run even when setup failed before all three were assigned.
    mai?.close();
    nam?.close();
    await t?.close();
  });

  it('relays a private message to the receiver as a push that opens the sender', async () => {
    // The listener is attached before the message is sent, so the push cannot arrive unheard.
    const got = new Promise<unknown>((resolve) => nam.socket.once('push', resolve));
    const mine: unknown[] = [];
    mai.socket.on('push', (p: unknown) => mine.push(p));
    await mai.send(nam.id, { type: 'text', text: 'Tối nay đi ăn không?', id: 'm-1' });
    // The data has no `image`, since `pushData` leaves out a thumb that is null.
    expect(await got).toEqual({
      topic: `zeph_${nam.id}`,
      notification: { title: 'Mai', body: 'Tối nay đi ăn không?' },
      data: { inboxId: mai.id },
    });
    // Checked after Nam's push has arrived: the sender of the message has received none by then.
    expect(mine).toEqual([]);
  });

  it('sends a friend request as a push only to a user with no connection', async () => {
    const sent: PushMessage[] = [];
    // `void` discards the number that `sent.push` returns.
    const recorder: PushSender = { name: 'rec', send: async (m) => void sent.push(m) };
    const realtime = t.service!.ctx.realtime;
    // The recorder takes the provider's place, while `realtime` is the running service's own and
    // so knows that Nam is connected.
    const ctx = { realtime, push: new PushService(recorder, realtime, t.service!.ctx.log) };
    const from = { id: mai.id, name: 'Mai', avatar: '[]', qoute: 'Xin chào', dob: null, gender: 'female' };
    await notifyFriendRequest(ctx, from, nam.id);
    // Nam still has an open socket, so no push goes out; the unknown id below has none and gets
    // one.
    expect(sent).toEqual([]);
    await notifyFriendRequest(ctx, from, 'user-offline');
    // The null `dob` is missing from the data, and `desc` repeats the notification body, because
    // `friendRequest` fills both from the same text.
    expect(sent).toEqual([
      {
        topic: 'zeph_user-offline',
        notification: { title: 'Mai', body: 'Mai muốn kết bạn với bạn' },
        data: {
          _id: mai.id,
          name: 'Mai',
          qoute: 'Xin chào',
          gender: 'female',
          action: 'NOTI_FRIEND',
          desc: 'Mai muốn kết bạn với bạn',
        },
      },
    ]);
  });

  it('stores reported analytics events and shows them to the operator only', async () => {
    const ok = await api(t.baseUrl, 'analytics', {
      body: {
        userId: mai.id,
        userProperties: { gender: 'female' },
        events: [{ name: 'open_app', params: { os: 'web' }, at: '2026-01-01T00:00:00Z' }],
      },
    });
    expect([ok.status, ok.body.data]).toEqual([200, true]);
    // Each body breaks one thing: no events, a name starting with a digit, 51 events, a value of
    // 101 characters, and a nested object as a value.
    for (const bad of [
      { events: [] },
      { events: [{ name: '1bad' }] },
      { events: Array.from({ length: 51 }, () => ({ name: 'x' })) },
      { events: [{ name: 'x', params: { a: 'y'.repeat(101) } }] },
      { events: [{ name: 'x', params: { nested: { a: '1' } } }] },
    ])
      expect((await api(t.baseUrl, 'analytics', { body: bad })).status).toBe(400);
    expect((await api(t.baseUrl, 'admin/analytics')).status).toBe(403);
    const seen = await api<Array<Record<string, unknown>>>(t.baseUrl, 'admin/analytics?name=open_app', {
      token: 'operator-token-0123456789',
    });
    // Extra fields on the record are allowed, but the array length must match, so exactly one
    // `open_app` event is expected.
    expect(seen.body.data).toMatchObject([
      {
        name: 'open_app',
        params: { os: 'web' },
        reportedUserId: mai.id,
        userProperties: { gender: 'female' },
      },
    ]);
  });

  it('lets the operator push to a topic, relayed to that user', async () => {
    const got = new Promise<unknown>((resolve) => nam.socket.once('push', resolve));
    const push = {
      topic: `zeph_${nam.id}`,
      title: 'Tin mới',
      body: 'Xem ngay',
      data: { action: 'OPEN_INBOX' },
    };
    expect((await api(t.baseUrl, 'admin/push', { body: push })).status).toBe(403);
    const sent = await api(t.baseUrl, 'admin/push', { body: push, token: 'operator-token-0123456789' });
    expect(sent.status).toBe(200);
    // Title and body are posted as flat fields and reach the socket inside `notification`.
    expect(await got).toEqual({
      topic: push.topic,
      notification: { title: 'Tin mới', body: 'Xem ngay' },
      data: push.data,
    });
    const bad = await api(t.baseUrl, 'admin/push', {
      body: { topic: 'other' },
      token: 'operator-token-0123456789',
    });
    expect(bad.status).toBe(400);
  });

  it('serves the web view demo page framable only by the app origins', async () => {
    const res = await fetch(`${t.baseUrl}/webview-demo`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain('frame-ancestors http://127.0.0.1:5173 http://localhost:5173');
    const html = await res.text();
    // The nonce in the header must equal the one on the script tag, or a browser would not run the
    // inline script.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(html).toContain(`<script nonce="${nonce}">`);
    for (const fn of ['resultToken', 'resultUserInfo', 'resultGetChatInbox'])
      expect(html).toContain(`window.${fn} =`);
  });
});
