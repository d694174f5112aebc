import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatPeer } from './chatPeer.js';
import { api, startTestService, type TestService } from './helpers.js';

const begin = 'VORDANEX_CONST_BEGIN';
const friend = 'VORDANEX_CONST_FRIEND';
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('private conversations', () => {
  let service: TestService;
  let mai: ChatPeer;
  let nam: ChatPeer;
  let tuan: ChatPeer;
  let outsider: ChatPeer;

  /** Pairs the two in a stranger room and has both ask to become friends. */
  async function befriend(a: ChatPeer, b: ChatPeer) {
    const room = 'room-ket-ban';
    await a.command(room, begin);
    await b.command(room, begin);
    await a.waitFor((e) => e.payload?.type === 'info' && e.payload.name === b.auth.userInfo.name);
    await a.command(room, friend);
    await b.command(room, friend);
    await a.waitFor((e) => e.payload?.text === 'Hai bạn đã trở thành bạn bè!');
    await a.command(room, 'VORDANEX_CONST_END');
    await b.roomSays(room, 'show-top', 'Người lạ đã rời cuộc trò chuyện.');
  }

  beforeAll(async () => {
    service = await startTestService();
    [mai, nam, tuan, outsider] = await Promise.all(
      ['Mai', 'Nam', 'Tuấn', 'Người ngoài'].map((n) => ChatPeer.open(service.baseUrl, n)),
    );
    await befriend(mai, nam);
    await befriend(mai, tuan);
  });
  afterAll(async () => {
    for (const p of [mai, nam, tuan, outsider]) p?.close();
    await service?.close();
  });

  it('delivers to the receiver and echoes to the sender, addressed to the receiver', async () => {
    const sent = await mai.send(nam.id, { type: 'text', text: 'Tối nay rảnh không?', id: 'm-1' });
    expect(sent.error).toBe(false);
    const expected = {
      id: sent.data.id,
      from: mai.id,
      to: nam.id,
      fromName: 'Mai',
      payload: { type: 'text', text: 'Tối nay rảnh không?', id: 'm-1' },
    };
    expect(await mai.waitFor((e) => e.id === sent.data.id)).toMatchObject(expected);
    expect(await nam.waitFor((e) => e.id === sent.data.id)).toMatchObject(expected);
    expect(tuan.events.some((e) => e.id === sent.data.id)).toBe(false);

    const reply = await nam.send(mai.id, { type: 'text', text: 'Rảnh', id: 'n-1' });
    expect(await mai.waitFor((e) => e.id === reply.data.id)).toMatchObject({ from: nam.id, to: mai.id });

    // Each side reads the same history under the other's id, newest first (whatever other tests
    // sent before).
    const fromMai = await mai.get<Array<{ id: string }>>(`message/messages?id=${nam.id}&last=`);
    const fromNam = await nam.get<Array<{ id: string }>>(`message/messages?id=${mai.id}&last=`);
    expect(fromMai.body.data.slice(0, 2).map((m) => m.id)).toEqual([reply.data.id, sent.data.id]);
    expect(fromNam.body.data.slice(0, 2).map((m) => m.id)).toEqual([reply.data.id, sent.data.id]);
    // Paging back from the newest starts at the older one.
    const older = await mai.get<Array<{ id: string }>>(`message/messages?id=${nam.id}&last=${reply.data.id}`);
    expect(older.body.data[0]?.id).toBe(sent.data.id);
  });

  it('lists conversations newest first with their last message', async () => {
    await mai.send(nam.id, { type: 'text', text: 'cũ hơn' });
    // Distinct timestamps: wait for the clock to move on.
    for (const at = Date.now(); Date.now() === at;);
    await mai.send(tuan.id, { type: 'text', text: 'mới nhất' });
    const { body } =
      await mai.get<Array<{ id: string; last_message: string; updated_at: string }>>('message/group-private');
    expect(body.data.map((g) => [g.id, g.last_message])).toEqual([
      [tuan.id, 'mới nhất'],
      [nam.id, 'cũ hơn'],
    ]);
    expect(body.data[0].updated_at >= body.data[1].updated_at).toBe(true);
    const info = await tuan.get<{ id: string; title: string }>(`message/group-info?id=${mai.id}`);
    expect(info.body.data).toMatchObject({ id: mai.id, title: 'Mai', enable: true });
  });

  it('keeps strangers out of private conversations', async () => {
    expect((await outsider.send(mai.id, { type: 'text', text: 'xin chào' })).error).toBe(true);
    expect(mai.events.some((e) => e.from === outsider.id)).toBe(false);
    const peek = await outsider.get<unknown[]>(`message/messages?id=${mai.id}&last=`);
    expect(peek.body.data).toEqual([]);
    expect((await outsider.get(`message/group-info?id=${mai.id}`)).body.error).toBe(true);
    expect((await mai.send(mai.id, { type: 'text', text: 'tự nói' })).error).toBe(true);
  });

  it('lets only the sender remove a message and tells both sides', async () => {
    await mai.send(nam.id, { type: 'text', text: 'trước đó' });
    for (const at = Date.now(); Date.now() === at;);
    const sent = await nam.send(mai.id, { type: 'text', text: 'nhầm', id: 'n-2' });
    await mai.waitFor((e) => e.id === sent.data.id);
    for (const intruder of [mai, outsider]) {
      const refused = await intruder.send(nam.id, { type: 'REMOVE', payload: { id: sent.data.id } });
      expect(refused.error).toBe(true);
    }
    // An item never confirmed by the server carries no id: accepted, nothing happens.
    expect((await nam.send(mai.id, { type: 'REMOVE', payload: { id: null } })).error).toBe(false);

    expect((await nam.send(mai.id, { type: 'REMOVE', payload: { id: sent.data.id } })).error).toBe(false);
    for (const peer of [nam, mai]) {
      await peer.waitFor((e) => e.type === 'remove_message' && e.id === sent.data.id, 'removal');
    }
    expect(tuan.events.some((e) => e.type === 'remove_message')).toBe(false);
    const history = await mai.get<Array<{ id: string }>>(`message/messages?id=${nam.id}&last=`);
    expect(history.body.data.map((m) => m.id)).not.toContain(sent.data.id);
    // The message before the removed one is the conversation's preview again, on both sides.
    for (const [peer, other] of [
      [mai, nam],
      [nam, mai],
    ]) {
      const list =
        await peer.get<Array<{ id: string; last_message: string | null }>>('message/group-private');
      expect(list.body.data.find((g) => g.id === other.id)?.last_message).toBe('trước đó');
    }
  });

  it('sends pictures the sender uploaded, and refuses addresses from elsewhere', async () => {
    const uploadAs = async (peer: ChatPeer) => {
      const form = new FormData();
      form.append('image', new Blob([onePixelPng], { type: 'application/octet-stream' }), 'image');
      const res = await fetch(`${service.baseUrl}/v1/upload/image`, {
        method: 'POST',
        headers: { authorization: `Bearer ${peer.token}` },
        body: form,
      });
      return ((await res.json()) as { data: { fileName: string; url: string } }).data;
    };
    const { fileName, url } = await uploadAs(mai);
    const namsFile = await uploadAs(nam);

    const sent = await mai.send(nam.id, { type: 'image', text: url, name: fileName, id: 'img-1' });
    expect(sent.error).toBe(false);
    const got = await nam.waitFor((e) => e.id === sent.data.id);
    expect(got.payload).toEqual({ type: 'image', text: url, name: fileName, id: 'img-1' });
    const preview = await nam.get<Array<{ id: string; last_message: string }>>('message/group-private');
    expect(preview.body.data.find((g) => g.id === mai.id)?.last_message).toBe('Tin nhắn đa phương tiện');

    for (const [who, data] of [
      [mai, { type: 'image', text: 'https://tracker.example/pixel.png', name: 'pixel.png' }],
      [mai, { type: 'image', text: `https://tracker.example/${fileName}`, name: fileName }],
      [mai, { type: 'audio', text: url, name: fileName }],
      [nam, { type: 'image', text: url, name: fileName }],
      // The right start and end around someone else's file, or around another endpoint.
      [mai, { type: 'image', text: `${namsFile.url}#/${fileName}`, name: fileName }],
      [
        mai,
        { type: 'image', text: `${service.baseUrl}/v1/user/request-delete?x=/${fileName}`, name: fileName },
      ],
      [mai, { type: 'image', text: `${url}?x=1`, name: fileName }],
    ] as const) {
      const target = who === mai ? nam.id : mai.id;
      expect((await who.send(target, data)).error, JSON.stringify(data)).toBe(true);
    }
  });

  it('stores a message sent twice under one client id once, and echoes it again', async () => {
    const data = { type: 'text', text: 'Gửi lại nhé', id: 'resend-1' };
    const first = await mai.send(nam.id, data);
    await mai.waitFor((e) => e.id === first.data.id, 'first echo');
    mai.forget();
    const again = await mai.send(nam.id, data);
    expect(again).toMatchObject({ error: false, data: { id: first.data.id } });
    const echo = await mai.waitFor((e) => e.id === first.data.id, 'second echo');
    expect(echo.payload).toEqual(data);
    const history = await nam.get<Array<{ id: string; payload: { id?: string } }>>(
      `message/messages?id=${mai.id}&last=`,
    );
    expect(history.body.data.filter((m) => m.payload.id === 'resend-1')).toHaveLength(1);
    // Two sends of one new id at once still store one message.
    const racing = { type: 'text', text: 'Cùng lúc', id: 'resend-2' };
    const [a, b] = await Promise.all([mai.send(nam.id, racing), mai.send(nam.id, racing)]);
    expect(a.data.id).toBe(b.data.id);
    // The same id for another conversation is not that message.
    expect((await mai.send(tuan.id, data)).error).toBe(true);
  });

  it('limits how fast one user sends, without slowing others', async () => {
    const [fast, calm] = await Promise.all(['Nhanh', 'Chậm'].map((n) => ChatPeer.open(service.baseUrl, n)));
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 31; i++) {
        const { status } = await api(service.baseUrl, 'message/send', {
          token: fast.token,
          body: { to: 'room-tam-su', data: { type: 'COMMAND', payload: 'noop' } },
        });
        statuses.push(status);
      }
      expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
      expect(statuses[30]).toBe(429);
      const other = await api(service.baseUrl, 'message/send', {
        token: calm.token,
        body: { to: 'room-tam-su', data: { type: 'COMMAND', payload: 'noop' } },
      });
      expect(other.status).toBe(200);
    } finally {
      fast.close();
      calm.close();
    }
  });
});
