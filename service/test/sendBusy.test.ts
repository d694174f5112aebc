import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatPeer } from './chatPeer.js';
import { api, startTestService, type TestService } from './helpers.js';

const room = 'room-tam-su';

describe('a send past the queue of messages waiting for their commit', () => {
  let t: TestService;
  const peers: ChatPeer[] = [];

  beforeAll(async () => {
    // Room for two waiting messages, held long enough for a third to find the queue full.
    t = await startTestService({ sendRateMax: 0, sendQueueMax: 2, groupCommitMs: 1500 });
  });
  afterAll(async () => {
    for (const p of peers) p.close();
    await t?.close();
  });

  it('is refused as busy (503, Retry-After, the envelope), and the ones taken are stored and echoed', async () => {
    const [an, binh] = [await ChatPeer.open(t.baseUrl, 'An'), await ChatPeer.open(t.baseUrl, 'Bình')];
    peers.push(an, binh);
    await an.command(room, 'VORDANEX_CONST_BEGIN');
    await binh.command(room, 'VORDANEX_CONST_BEGIN');
    await an.roomSays(room, 'info');

    // The queue is one process's: every send goes to the same one, also behind a balancer.
    const send = (id: string) =>
      api(t.urls[0], 'message/send', {
        token: an.token,
        body: { to: room, data: { type: 'text', text: id, id } },
      });
    const [first, second] = [send('busy-1'), send('busy-2')];
    // Both have reached the queue once the first echo would be due; the third finds it full.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const third = await send('busy-3');
    expect(third.status).toBe(503);
    expect(third.headers.get('retry-after')).toBe('1');
    expect(third.body).toMatchObject({
      error: true,
      errorCode: 503,
      message: 'Máy chủ đang bận, xin thử lại sau',
    });

    for (const res of await Promise.all([first, second])) expect(res.body.error).toBe(false);
    for (const id of ['busy-1', 'busy-2']) await binh.waitFor((e) => e.payload?.id === id, id);
    // Sent again once the queue has room, it goes through.
    expect((await send('busy-3')).body.error).toBe(false);
  });
});
