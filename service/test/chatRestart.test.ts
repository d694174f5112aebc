// A service process that dies mid-chat (kill -9) and a new one started on the same data.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Service, buildService } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { ChatPeer } from './chatPeer.js';

const room = 'room-tam-su';
const begin = 'VORDANEX_CONST_BEGIN';
const interrupted = 'Cuộc trò chuyện đã bị gián đoạn do máy chủ khởi động lại.';

async function start(dataDir: string): Promise<{ service: Service; baseUrl: string }> {
  const service = await buildService({
    ...loadConfig({ KIVO_ENV: 'development', KIVO_DATA_DIR: dataDir, KIVO_PORT: '0' }),
    tokenSecret: 'test-secret-test-secret-test-secret-0123',
    devSignin: true,
    signinRateMax: 0,
    signinAccountRateMax: 0,
    logLevel: process.env.KIVO_TEST_LOG ?? 'silent',
  });
  return { service, baseUrl: await service.listen() };
}

describe('stranger chats across a crash', () => {
  let dataDir: string;
  let services: Service[] = [];

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kivo-restart-'));
  });
  afterAll(async () => {
    for (const s of services) await s.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('ends the chats the dead process held, tells both sides, rewards them, and keeps resends whole', async () => {
    const first = await start(dataDir);
    services.push(first.service);
    const [an, binh] = await Promise.all(['An', 'Bình'].map((n) => ChatPeer.open(first.baseUrl, n)));
    await an.command(room, begin);
    await binh.command(room, begin);
    await an.roomSays(room, 'info');
    // A chat that earns stars: both sides wrote enough (counted from the stored messages when it
    // ends), and it is made long enough below.
    for (let i = 0; i < 4; i++) {
      expect((await an.send(room, { type: 'text', text: `An ${i}` })).error).toBe(false);
      expect((await binh.send(room, { type: 'text', text: `Bình ${i}` })).error).toBe(false);
    }
    expect((await binh.send(room, { type: 'text', text: 'Bình 4' })).error).toBe(false);
    const sent = await an.send(room, { type: 'text', text: 'trước khi sập', id: 'before-crash' });
    expect(sent.error).toBe(false);

    const { db } = first.service.ctx;
    const session = await db
      .selectFrom('chat_sessions')
      .selectAll()
      .where('ended_at', 'is', null)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('chat_sessions')
      .set({ started_at: new Date(Date.now() - 5 * 60_000).toISOString() })
      .where('id', '=', session.id)
      .execute();

    // The process dies: nothing ends the chat (its leave timers die with it).
    an.close();
    binh.close();
    await first.service.close();
    services = [];

    const second = await start(dataDir);
    services.push(second.service);
    const ended = await second.service.ctx.db
      .selectFrom('chat_sessions')
      .selectAll()
      .where('id', '=', session.id)
      .executeTakeFirstOrThrow();
    expect(ended.ended_at).not.toBeNull();
    expect([ended.sent_a, ended.sent_b, ended.stars_a, ended.stars_b]).toEqual([5, 5, 2, 2]);

    const [an2, binh2] = await Promise.all(['An', 'Bình'].map((n) => ChatPeer.open(second.baseUrl, n)));
    try {
      for (const peer of [an2, binh2]) {
        const history = await peer.get<Array<{ payload: { type: string; text?: string } }>>(
          `message/messages?id=${room}&last=`,
        );
        const texts = history.body.data.map((m) => m.payload.text);
        expect(texts).toContain(interrupted);
        expect(texts).toContain('Cuộc trò chuyện thật vui! Bạn được cộng 2 sao.');
      }
      // The app never saw its echo and sends again: the stored message is answered, not doubled.
      const again = await an2.send(room, { type: 'text', text: 'trước khi sập', id: 'before-crash' });
      expect(again).toMatchObject({ error: false, data: { id: sent.data.id } });
      await an2.waitFor((e) => e.id === sent.data.id, 'echo of the resend');
      // A new message is refused as in any ended chat.
      const after = await an2.send(room, { type: 'text', text: 'còn đó không?', id: 'after-crash' });
      expect(after.error).toBe(true);
    } finally {
      an2.close();
      binh2.close();
    }
  });
});
