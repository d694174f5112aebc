/*
 * These tests pin the two ways a message is built: from a message list entry and from a socket
 * event. They cover which keys supply the sender, receiver and id, where the time comes from, and
 * which wrongly typed members make the whole read fail. The list tests share a frozen clock and a
 * silenced console; the socket tests pass in their own clock instead.
 */
import { MessageModel } from './MessageModel';

describe('MessageModel.fromJson (message lists)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The unparsable text case below expects exactly this instant, so it needs a frozen clock to
    // compare against.
    vi.setSystemTime(new Date('2024-06-15T08:00:00Z'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Unreadable text falls back to the current time, while a missing value ends as null, so the two
  // must not be merged.
  it.each<[string, unknown, string | null]>([
    ['a server time', '2023-05-01T10:20:30Z', '2023-05-01T10:20:30.000Z'],
    ['unparsable text', 'not a time', '2024-06-15T08:00:00.000Z'],
    ['no time', undefined, null],
  ])('"created_at" as %s', (_, created_at, iso) => {
    const m = MessageModel.fromJson({ id: 'm1', created_at });
    expect(m.time === null ? null : m.time.toISOString()).toBe(iso);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['"id"', { id: 'a', _id: 'b' }, 'a'],
    ['"_id" when "id" is absent', { _id: 'b' }, 'b'],
    ['none without either', {}, null],
  ])('id from %s', (_, json, id) => {
    expect(MessageModel.fromJson(json).id).toBe(id);
  });

  it('reads the sender, receiver, payload and buttons', () => {
    const payload = {
      type: 'text',
      text: 'chào',
      buttons: [{ type: 'COMMAND', title: 'Bắt đầu', payload: 'go' }],
    };
    const m = MessageModel.fromJson({
      id: 'm1',
      fromId: 'u1',
      toId: 'room',
      fromName: 'Lan',
      fromThumb: 'ignored',
      payload,
      created_at: '2023-05-01T10:20:30Z',
    });
    // The list form leaves fromThumb null even though the input carries a text there.
    expect(m).toMatchObject({ fromId: 'u1', toId: 'room', fromName: 'Lan', fromThumb: null });
    expect(m.payload).toEqual(payload);
    expect(m.buttons?.map((b) => [b.type, b.title, b.payload])).toEqual([['COMMAND', 'Bắt đầu', 'go']]);
  });

  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['a payload without buttons', { type: 'text' }],
    ['a text payload', 'hello'],
  ])('has no buttons with %s', (_, payload) => {
    // A plain text payload counts as having no buttons and does not throw.
    expect(MessageModel.fromJson({ payload }).buttons).toBeNull();
  });

  // A malformed button list or button fails the message and is not dropped quietly.
  it.each<[string, Record<string, unknown>]>([
    ['"fromId" not text', { fromId: 3 }],
    ['"buttons" not a list', { payload: { buttons: 'x' } }],
    ['a button with a numeric title', { payload: { buttons: [{ title: 5 }] } }],
  ])('fails with %s', (_, json) => {
    expect(() => MessageModel.fromJson(json)).toThrow();
  });
});

describe('MessageModel.fromSocket', () => {
  const arrival = new Date('2024-06-15T09:00:00Z');

  // The 2020 "created_at" is ignored: the time is the very Date returned by the injected clock.
  it('reads "from"/"to" and stamps the arrival time', () => {
    const m = MessageModel.fromSocket(
      {
        id: 's1',
        from: 'u2',
        to: 'u1',
        payload: { type: 'text' },
        fromName: 'Minh',
        fromThumb: 'https://x/m.png',
        created_at: '2020-01-01T00:00:00Z',
      },
      () => arrival,
    );
    expect(m).toMatchObject({
      id: 's1',
      fromId: 'u2',
      toId: 'u1',
      fromName: 'Minh',
      fromThumb: 'https://x/m.png',
      time: arrival,
      buttons: null,
    });
  });

  // Here absent ids become empty texts, whereas fromJson gives null for an id it cannot find.
  it('reads a message without "id", "from" or "to" with empty texts', () => {
    const m = MessageModel.fromSocket({ payload: { type: 'text' } }, () => arrival);
    expect([m.id, m.fromId, m.toId]).toEqual(['', '', '']);
  });

  it.each<[string, unknown]>([
    ['"id" not text', { id: 1 }],
    ['"fromThumb" not text', { fromThumb: [] }],
    ['a non-object', 'message'],
  ])('fails with %s', (_, json) => {
    expect(() => MessageModel.fromSocket(json)).toThrow(TypeError);
  });
});
