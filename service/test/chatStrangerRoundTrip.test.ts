// Two socket.io-client 2.x peers sign in with dev tokens, start a stranger chat in a seeded room,
// exchange messages both ways, and see echoes and removals, against a fresh data dir.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatPeer } from './chatPeer.js';
import { startTestService, type TestService } from './helpers.js';

const room = 'room-tam-su';
const begin = 'VORDANEX_CONST_BEGIN';

describe('a stranger chat between two socket.io 2.x clients', () => {
  let service: TestService;
  let an: ChatPeer;
  let binh: ChatPeer;

  beforeAll(async () => {
    service = await startTestService();
    an = await ChatPeer.open(service.baseUrl, 'An');
    binh = await ChatPeer.open(service.baseUrl, 'Bình');
  });
  afterAll(async () => {
    an?.close();
    binh?.close();
    await service?.close();
  });

  it('pairs, relays both ways with echoes, and removes for both sides', async () => {
    const rooms = await an.get<Array<{ id: string; type: string }>>('message/group-common');
    expect(rooms.body.data.map((r) => r.id)).toContain(room);

    expect((await an.command(room, begin)).error).toBe(false);
    await an.roomSays(room, 'template-button', 'Đang tìm người lạ...');
    expect((await binh.command(room, begin)).error).toBe(false);
    const toAn = await an.roomSays(room, 'info');
    const toBinh = await binh.roomSays(room, 'info');
    expect(toAn.payload.name).toBe('Bình');
    expect(toBinh.payload.name).toBe('An');

    // An → Bình: Bình receives it, An gets the echo with the client id kept.
    const sent = await an.send(room, { type: 'text', text: 'Chào bạn!', id: 'client-1' });
    expect(sent.error).toBe(false);
    const serverId = sent.data.id;
    const echo = await an.waitFor((e) => e.payload?.id === 'client-1', 'echo');
    const received = await binh.waitFor((e) => e.payload?.id === 'client-1', 'delivery');
    for (const event of [echo, received]) {
      expect(event).toMatchObject({
        id: serverId,
        from: an.id,
        to: room,
        fromName: 'An',
        payload: { type: 'text', text: 'Chào bạn!', id: 'client-1' },
      });
    }

    // Bình → An.
    const reply = await binh.send(room, { type: 'text', text: 'Chào An', id: 'client-2' });
    await binh.waitFor((e) => e.id === reply.data.id, 'echo of the reply');
    const replyAtAn = await an.waitFor((e) => e.id === reply.data.id, 'reply');
    expect(replyAtAn).toMatchObject({ from: binh.id, to: room, payload: { text: 'Chào An' } });

    // The receiver may not remove the sender's message; the sender may, and both are told.
    const refused = await binh.send(room, { type: 'REMOVE', payload: { id: serverId } });
    expect(refused.error).toBe(true);
    expect((await an.send(room, { type: 'REMOVE', payload: { id: serverId } })).error).toBe(false);
    for (const peer of [an, binh]) {
      await peer.waitFor((e) => e.type === 'remove_message' && e.id === serverId, 'removal');
    }
    expect(binh.events.filter((e) => e.type === 'remove_message')).toHaveLength(1);

    // The history now holds the reply but not the removed message.
    const history = await binh.get<Array<{ id: string; fromId: string; toId: string; created_at: string }>>(
      `message/messages?id=${room}&last=`,
    );
    const ids = history.body.data.map((m) => m.id);
    expect(ids).toContain(reply.data.id);
    expect(ids).not.toContain(serverId);
    const replyRecord = history.body.data.find((m) => m.id === reply.data.id);
    expect(replyRecord).toMatchObject({ fromId: binh.id, toId: room });
    expect(replyRecord?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });
});
