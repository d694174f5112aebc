/*
 * Checks how a server group is read into a GroupModel and then turned into a ChatInboxModel. The
 * cases share one complete sample and spread a small change over it, so a different result can be
 * traced to that change. Together they separate the members that may be absent from those that
 * make the whole read throw.
 */
import { GroupModel } from './GroupModel';

/**
 * Uses the server's key names: last_message and updated_at become lastMessage and updatedAt on the
 * model, while thumb and title are renamed only in the list item, to avatar and name.
 */
const room = {
  id: 'r1',
  color: 0xffeb194d,
  thumb: 'https://x/r.png',
  title: 'Phòng trò chuyện',
  qoute: 'Gặp người lạ',
  type: 'CHAT',
  info: 'Đang bảo trì',
  enable: true,
  showAd: true,
  firstMessage: { text: 'Chào bạn', buttons: [{ type: 'COMMAND', title: 'Bắt đầu', payload: 'x' }] },
  url: 'https://relay',
  last_message: 'hi',
  menu: [{ type: 'COMMAND', title: 'Kết thúc', payload: 'END' }],
  updated_at: '2023-05-01T10:20:30Z',
};

describe('GroupModel', () => {
  it('reads every member', () => {
    const g = GroupModel.fromJson(room);
    expect(g).toMatchObject({
      id: 'r1',
      color: 0xffeb194d,
      title: 'Phòng trò chuyện',
      qoute: 'Gặp người lạ',
      type: 'CHAT',
      enable: true,
      showAd: true,
      lastMessage: 'hi',
    });
    expect(g.menu?.map((m) => [m.type, m.title, m.payload])).toEqual([['COMMAND', 'Kết thúc', 'END']]);
    expect(g.updatedAt?.toISOString()).toBe('2023-05-01T10:20:30.000Z');
  });

  it('converts to a list item', () => {
    const item = GroupModel.fromJson(room).toChatInbox();
    expect(item).toMatchObject({
      id: 'r1',
      type: 'CHAT',
      enable: true,
      name: 'Phòng trò chuyện',
      quote: 'Gặp người lạ',
      avatar: 'https://x/r.png',
      color: 0xffeb194d,
      info: 'Đang bảo trì',
      url: 'https://relay',
      showAdFirst: true,
      lastMessage: 'hi',
      newMessage: false,
    });
    expect(item.menu).toHaveLength(1);
    expect(item.openMessage?.text).toBe('Chào bạn');
    expect(item.openMessage?.buttons).toHaveLength(1);
    // toMatchObject ignores extra properties, so the absence of the update time needs a check of
    // its own.
    expect('updatedAt' in item).toBe(false);
  });

  // A member set to undefined plays the part of an absent one, because the spread overwrites the
  // sample's value with it.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['without "showAd"', { showAd: undefined }, { showAdFirst: false, openMessage: expect.anything() }],
    ['with "showAd": false', { showAd: false }, { showAdFirst: false }],
    ['without "firstMessage"', { firstMessage: undefined }, { openMessage: null }],
    ['with a text "firstMessage"', { firstMessage: 'hi' }, { openMessage: null }],
    [
      'without optional texts',
      { info: undefined, url: undefined, last_message: undefined },
      {
        info: null,
        url: null,
        lastMessage: null,
      },
    ],
    ['with a negative (signed) colour', { color: -1 }, { color: 0xffffffff }],
  ])('a group %s', (_, change, expected) => {
    // In the colour row, -1 has the same 32 bits as 0xffffffff, so the list item must carry
    // 4294967295.
    expect(GroupModel.fromJson({ ...room, ...change }).toChatInbox()).toMatchObject(expected);
  });

  // A single bad member rejects the whole group, even when it lies inside one menu entry; nothing
  // is repaired or dropped.
  it.each<[string, Record<string, unknown>]>([
    ['"color" missing', { color: undefined }],
    ['"color" fractional', { color: 1.5 }],
    ['"enable" missing', { enable: undefined }],
    ['"title" not text', { title: 7 }],
    ['"menu" not a list', { menu: {} }],
    ['a menu entry with a numeric payload', { menu: [{ type: 'A', title: 'B', payload: 1 }] }],
  ])('fails with %s', (_, change) => {
    expect(() => GroupModel.fromJson({ ...room, ...change })).toThrow(TypeError);
  });

  // Unlike color and enable, an absent update time costs only that value and leaves the group
  // readable.
  it('has no update time when "updated_at" is absent', () => {
    expect(GroupModel.fromJson({ ...room, updated_at: undefined }).updatedAt).toBeNull();
  });
});
