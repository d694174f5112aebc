import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatServiceFor } from '../src/domain/chat/chatServiceFor.js';
import { seed } from '../src/seed/index.js';
import { ChatPeer } from './chatPeer.js';
import { startTestService, type TestService } from './helpers.js';

const cmd = {
  begin: 'VORDANEX_CONST_BEGIN',
  end: 'VORDANEX_CONST_END',
  report: 'VORDANEX_CONST_REPORT',
  friend: 'VORDANEX_CONST_FRIEND',
};

describe('stranger rooms', () => {
  let service: TestService;
  const peers: ChatPeer[] = [];
  const open = async (name: string) => {
    const peer = await ChatPeer.open(service.baseUrl, name);
    peers.push(peer);
    return peer;
  };
  const pair = async (room: string, a: ChatPeer, b: ChatPeer) => {
    await a.command(room, cmd.begin);
    await b.command(room, cmd.begin);
    await a.waitFor(
      (e) => e.from === room && e.payload?.type === 'info' && e.payload.name === b.auth.userInfo.name,
    );
    await b.waitFor(
      (e) => e.from === room && e.payload?.type === 'info' && e.payload.name === a.auth.userInfo.name,
    );
  };

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    for (const p of peers) p.close();
    await service?.close();
  });

  it('lists the seeded rooms as conversation records', async () => {
    const viewer = await open('Xem');
    const { body } = await viewer.get<Array<Record<string, unknown>>>('message/group-common');
    const types = body.data.map((g) => g.type);
    expect(types).toEqual(expect.arrayContaining(['CHAT', 'AUDIO', 'VIDEO']));
    for (const group of body.data) {
      expect(group).toMatchObject({
        id: expect.any(String),
        title: expect.any(String),
        qoute: expect.any(String),
      });
      expect(Number.isInteger(group.color) && (group.color as number) > 0xffffff).toBe(true);
      expect(group.updated_at).toMatch(/Z$/);
    }
    const chat = body.data.find((g) => g.id === 'room-tam-su') as Record<string, unknown>;
    expect(chat.enable).toBe(true);
    expect(chat.firstMessage).toEqual({
      text: expect.any(String),
      buttons: [{ type: 'COMMAND', title: 'Bắt đầu', payload: cmd.begin }],
    });
    expect((chat.menu as Array<{ payload: string }>).map((m) => m.payload)).toEqual(
      expect.arrayContaining([cmd.end, cmd.report, cmd.friend]),
    );
    // Visitors see the rooms too (the home feed shows them before sign-in).
    const anonymous = (await fetch(`${service.baseUrl}/v1/message/group-common`).then((r) => r.json())) as {
      data: unknown[];
    };
    expect(anonymous.data).toHaveLength(body.data.length);

    // Seeding again on the same data adds nothing.
    if (service.service) {
      await seed(service.service.ctx);
      const again = await viewer.get<unknown[]>('message/group-common');
      expect(again.body.data).toEqual(body.data);
    }

    const start = await viewer.get<{ text: string; buttons: unknown[] }>('message/get-start?id=room-tam-su');
    expect(start.body.data).toEqual(chat.firstMessage);
    const info = await viewer.get<{ id: string }>('message/group-info?id=room-tam-su');
    expect(info.body.data.id).toBe('room-tam-su');
  });

  it('refuses messages while nobody is paired, and in a closed room', async () => {
    const alone = await open('Một mình');
    const sent = await alone.send('room-hoc-tap', { type: 'text', text: 'có ai không?', id: 'x1' });
    expect(sent.error).toBe(true);
    // The opening panel comes back with its button.
    const panel = await alone.roomSays('room-hoc-tap', 'show-top');
    expect(panel.payload.buttons).toEqual([{ type: 'COMMAND', title: 'Bắt đầu', payload: cmd.begin }]);
    expect(alone.events.some((e) => e.payload?.id === 'x1')).toBe(false);

    const closed = await alone.command('room-am-nhac', cmd.begin);
    expect(closed.error).toBe(true);
    const unknown = await alone.send('no-such-room', { type: 'text', text: 'a' });
    expect(unknown.error).toBe(true);
  });

  it('tells the one left behind, offers a new search, and pairs again', async () => {
    const room = 'room-ket-ban';
    const [a, b, c] = [await open('Lan'), await open('Minh'), await open('Quân')];
    await pair(room, a, b);

    await a.command(room, cmd.end);
    const leftA = await a.roomSays(room, 'show-top', 'Bạn đã kết thúc cuộc trò chuyện.');
    const leftB = await b.roomSays(room, 'show-top', 'Người lạ đã rời cuộc trò chuyện.');
    for (const e of [leftA, leftB]) {
      expect(e.payload.buttons).toEqual([{ type: 'COMMAND', title: 'Tìm người mới', payload: cmd.begin }]);
    }
    // After the end nothing is relayed any more.
    expect((await b.send(room, { type: 'text', text: 'còn đó không?' })).error).toBe(true);

    // The new search button pairs b with the next stranger.
    await pair(room, b, c);
    const hi = await c.send(room, { type: 'text', text: 'xin chào', id: 'c-1' });
    await b.waitFor((e) => e.id === hi.data.id);
    expect(a.events.some((e) => e.id === hi.data.id)).toBe(false);

    // Starting over while paired ends the running chat first.
    await b.command(room, cmd.begin);
    await c.roomSays(room, 'show-top', 'Người lạ đã rời cuộc trò chuyện.');
    await b.roomSays(room, 'template-button', 'Đang tìm người lạ...');
    await b.command(room, cmd.end);
    await b.roomSays(room, 'show-top', 'Bạn đã dừng tìm kiếm.');
  });

  it('reports a stranger: the chat ends, reputation drops, and the two are not paired again', async () => {
    const room = 'room-game';
    const [rude, victim, other] = [await open('Thô lỗ'), await open('Nạn nhân'), await open('Người khác')];
    await pair(room, rude, victim);
    const before = await service.service?.ctx.db
      .selectFrom('users')
      .select('reputation')
      .where('id', '=', rude.id)
      .executeTakeFirstOrThrow();

    await victim.command(room, cmd.report);
    await victim.waitFor(
      (e) => e.from === room && e.payload?.type === 'show-top' && /báo cáo/.test(e.payload.text),
    );
    await rude.roomSays(room, 'show-top', 'Người lạ đã rời cuộc trò chuyện.');
    if (service.service && before) {
      const after = await service.service.ctx.db
        .selectFrom('users')
        .select('reputation')
        .where('id', '=', rude.id)
        .executeTakeFirstOrThrow();
      expect(after.reputation).toBe(before.reputation - 1);
    }
    // Reporting the same chat twice counts once.
    await victim.command(room, cmd.report);
    await victim.roomSays(room, 'template-button', 'Bạn đã báo cáo người lạ này rồi.');

    // Both search again: they are skipped for each other and matched with someone else.
    rude.forget();
    victim.forget();
    await rude.command(room, cmd.begin);
    await victim.command(room, cmd.begin);
    await victim.roomSays(room, 'template-button', 'Đang tìm người lạ...');
    await other.command(room, cmd.begin);
    const matched = await other.roomSays(room, 'info');
    expect(matched.payload.name).toBe('Thô lỗ');
    expect(victim.events.some((e) => e.payload?.type === 'info')).toBe(false);
  });

  it('makes friends on a mutual request and opens a private conversation for both', async () => {
    const room = 'room-tam-su';
    const [hoa, khoa] = [await open('Hoa'), await open('Khoa')];
    await pair(room, hoa, khoa);

    await hoa.command(room, cmd.friend);
    const request = await khoa.waitFor((e) => e.type === 'make-friend');
    expect(request.info).toMatchObject({ _id: hoa.id, name: 'Hoa' });
    expect(request.content).toBe('Hoa muốn kết bạn với bạn');
    const asked = await khoa.roomSays(room, 'template-button', 'Người lạ muốn kết bạn với bạn');
    expect(asked.payload.buttons[0]).toMatchObject({ type: 'COMMAND', payload: cmd.friend });
    await hoa.roomSays(room, 'template-button', 'Đã gửi lời mời kết bạn');
    // Until accepted there is no private conversation.
    expect((await hoa.send(khoa.id, { type: 'text', text: 'sớm quá' })).error).toBe(true);

    await khoa.command(room, cmd.friend);
    await hoa.roomSays(room, 'template-button', 'Hai bạn đã trở thành bạn bè!');
    await khoa.roomSays(room, 'template-button', 'Hai bạn đã trở thành bạn bè!');

    const hoaList = await hoa.get<Array<{ id: string; title: string }>>('message/group-private');
    expect(hoaList.body.data).toEqual([
      expect.objectContaining({ id: khoa.id, title: 'Khoa', type: 'CHAT' }),
    ]);
    const khoaList = await khoa.get<Array<{ id: string }>>('message/group-private');
    expect(khoaList.body.data.map((g) => g.id)).toEqual([hoa.id]);
  });

  it('ends a chat when one side stays offline, but not over a short drop', async () => {
    if (!service.service) return; // needs the in-process service to shorten the grace period
    const chats = service.services.map((s) => chatServiceFor(s.ctx));
    for (const chat of chats) chat.leaveGraceMs = 300;
    const leavingSomewhere = () => chats.some((chat) => chat.isLeaving(drops.id));
    const room = 'room-hoc-tap';
    const [stays, drops] = [await open('Ở lại'), await open('Mất mạng')];
    await pair(room, stays, drops);

    // A drop shorter than the grace period: the chat goes on.
    const leaving = new Promise<void>((resolve) => {
      for (const { ctx } of service.services) {
        ctx.realtime.onDisconnect((userId) => userId === drops.id && resolve());
      }
    });
    drops.close();
    await leaving;
    expect(leavingSomewhere()).toBe(true);
    const back = await ChatPeer.open(service.baseUrl, 'Mất mạng');
    peers.push(back);
    // Another process that saw the drop lets its timer run out and finds the user back.
    if (chats.length === 1) expect(leavingSomewhere()).toBe(false);
    const hi = await back.send(room, { type: 'text', text: 'mình quay lại rồi' });
    expect(hi.error).toBe(false);
    await stays.waitFor((e) => e.id === hi.data.id);

    // Gone for good: the one left behind is told.
    back.close();
    await stays.roomSays(room, 'show-top', 'Người lạ đã rời cuộc trò chuyện.');
    expect((await stays.send(room, { type: 'text', text: 'alo?' })).error).toBe(true);
  });

  it('credits stars for friendly chats, up to the daily cap', async () => {
    if (!service.service) return; // needs the in-process service to relax the rule
    const { db } = service.service.ctx;
    const chats = service.services.map((s) => chatServiceFor(s.ctx));
    const saved = chats[0].rule;
    const setRule = (rule: typeof saved) => chats.forEach((chat) => (chat.rule = rule));
    setRule({ minMessagesEach: 1, minDurationMs: 0, stars: 3, dailyCap: 4 });
    try {
      const room = 'room-tam-su';
      const [vui, ve] = [await open('Vui'), await open('Vẻ')];
      const stars = async (peer: ChatPeer) =>
        (await db.selectFrom('users').select('stars').where('id', '=', peer.id).executeTakeFirstOrThrow())
          .stars;
      const [vuiBefore, veBefore] = [await stars(vui), await stars(ve)];

      for (const expected of [3, 1]) {
        await pair(room, vui, ve);
        await vui.send(room, { type: 'text', text: 'chào' });
        await ve.send(room, { type: 'text', text: 'chào lại' });
        vui.forget();
        ve.forget();
        await ve.command(room, cmd.end);
        for (const peer of [vui, ve]) {
          await peer.roomSays(
            room,
            'template-button',
            `Cuộc trò chuyện thật vui! Bạn được cộng ${expected} sao.`,
          );
        }
      }
      expect(await stars(vui)).toBe(vuiBefore + 4);
      expect(await stars(ve)).toBe(veBefore + 4);

      // A chat where only one side wrote earns nothing, even below the cap.
      setRule({ ...chats[0].rule, dailyCap: 100 });
      await pair(room, vui, ve);
      await vui.send(room, { type: 'text', text: 'có ai không' });
      await vui.command(room, cmd.end);
      await ve.roomSays(room, 'show-top', 'Người lạ đã rời cuộc trò chuyện.');
      expect(await stars(ve)).toBe(veBefore + 4);
    } finally {
      setRule(saved);
    }
  });
});
