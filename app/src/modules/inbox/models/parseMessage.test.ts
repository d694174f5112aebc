/*
 * Checks how a message record becomes a list item and how button and opening records are read from
 * JSON. A table sends payloads through `model` into `parseMessage`, with one shared time and
 * button list, then compares the item's class, ids, status, time and expected fields. Separate
 * tests cover the signed-out case, item keys across `copyWith`, and malformed buttons, which must
 * throw a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { AudioMessage } from './AudioMessage';
import { ChatMessage } from './ChatMessage';
import { ChatMessageStatus } from './ChatMessageStatus';
import { DynamicViewMessage } from './DynamicViewMessage';
import { ForceTopMessage } from './ForceTopMessage';
import { ImageMessage } from './ImageMessage';
import { MessageButtonModel } from './MessageButtonModel';
import { MessageStartModel } from './MessageStartModel';
import { MessageUserInfoWidget } from './MessageUserInfoWidget';
import { TemplateMessage } from './TemplateMessage';
import { parseMessage, type ParsableMessage } from './parseMessage';

/**
 * Rows that pass this id as `fromId` expect the sender side; another id or null expects the
 * receiver side.
 */
const ME = 'u-me';
const time = new Date('2024-03-04T05:06:07Z');
/**
 * Handed over beside the payload, not inside it. The template and pinned rows expect this same
 * list back, which shows that buttons come from the record.
 */
const buttons = [new MessageButtonModel('WEBVIEW', 'Mở', 'https://example.test', 0xff00ff00)];

/**
 * The default sender differs from ME, so calls without a second argument give received messages.
 * An explicit null stays null, since a default replaces undefined alone.
 */
function model(payload: unknown, fromId: string | null = 'u-other'): ParsableMessage {
  return { id: 'srv-1', fromId, payload, time, buttons };
}

describe('parseMessage', () => {
  // A null `cls` means that no item may come back, and such rows leave `expected` out.
  type Row = [
    label: string,
    payload: unknown,
    fromId: string | null,
    cls: typeof ChatMessage | null,
    expected?: Record<string, unknown>,
  ];
  // An expected value of undefined is a real check: the system warning must lose its payload id,
  // and a dynamic message must lose both its id and its text.
  const rows: Row[] = [
    [
      'text from me',
      { type: 'text', text: 'chào', id: 'c1' },
      ME,
      ChatMessage,
      { kind: 'sender', text: 'chào', id: 'c1' },
    ],
    [
      'text from other',
      { type: 'text', text: 'chào', id: 'c1' },
      'u-2',
      ChatMessage,
      { kind: 'receiver', id: 'c1' },
    ],
    ['text from nobody', { type: 'text', text: 'x' }, null, ChatMessage, { kind: 'receiver' }],
    ['text without text', { type: 'text' }, ME, ChatMessage, { kind: 'sender', text: '' }],
    [
      'system warning drops id',
      { type: 'system-warning', text: 'cẩn thận', id: 'c2' },
      ME,
      ChatMessage,
      { kind: 'system', text: 'cẩn thận', id: undefined },
    ],
    [
      'image from me',
      { type: 'image', text: 'https://x/i.png', id: 'c3' },
      ME,
      ImageMessage,
      { kind: 'sender', text: 'https://x/i.png', id: 'c3', file: undefined },
    ],
    ['image from other', { type: 'image' }, 'u-2', ImageMessage, { kind: 'receiver', text: '' }],
    [
      'audio from me',
      { type: 'audio', text: 'https://x/a.m4a', id: 'c4' },
      ME,
      AudioMessage,
      { kind: 'sender', text: 'https://x/a.m4a' },
    ],
    ['audio from other', { type: 'audio', text: 'a' }, 'u-2', AudioMessage, { kind: 'receiver' }],
    [
      'template from me keeps its kind',
      {
        type: 'template-button',
        text: 'Tiêu đề',
        id: 'c5',
        url: 'https://l',
        thumb: 'https://t',
        host: 'l',
        description: 'mô tả',
      },
      ME,
      TemplateMessage,
      {
        kind: 'template-button',
        text: 'Tiêu đề',
        id: 'c5',
        url: 'https://l',
        thumb: 'https://t',
        host: 'l',
        description: 'mô tả',
        buttons,
      },
    ],
    [
      'template from other',
      { type: 'template-button' },
      'u-2',
      TemplateMessage,
      { kind: 'template-button', text: '', buttons },
    ],
    [
      'show-top',
      { type: 'show-top', text: 'ghim', id: 'c6' },
      'u-2',
      ForceTopMessage,
      { kind: 'show-top', text: 'ghim', id: 'c6', buttons, textColor: undefined, backGroundColor: undefined },
    ],
    [
      'dynamic with view',
      { type: 'dynamic', text: 'ignored', id: 'c7', data: { type: 'text', data: 'hi' } },
      ME,
      DynamicViewMessage,
      { kind: 'dynamic', text: '', id: undefined, data: { type: 'text', data: 'hi' } },
    ],
    [
      'dynamic without view',
      { type: 'dynamic' },
      ME,
      DynamicViewMessage,
      { kind: 'dynamic', data: undefined },
    ],
    [
      'info has no time',
      {
        type: 'info',
        text: 't',
        name: 'An',
        subName: '20',
        buttonAction: 'COMMAND',
        buttonName: 'Kết bạn',
        thumb: 'https://p',
      },
      'u-2',
      MessageUserInfoWidget,
      {
        kind: 'info',
        text: 't',
        name: 'An',
        subName: '20',
        buttonAction: 'COMMAND',
        buttonName: 'Kết bạn',
        thumb: 'https://p',
        messageTime: undefined,
      },
    ],
    ['no type', { text: 'x' }, ME, null],
    ['client command', { type: 'COMMAND', payload: 'x' }, ME, null],
    ['client removal', { type: 'REMOVE', payload: { id: 'srv-1' } }, ME, null],
    ['payload not an object', 'text', ME, null],
    ['no payload', undefined, ME, null],
  ];

  it.each(rows)('%s', (_label, payload, fromId, cls, expected) => {
    const item = parseMessage(model(payload, fromId), ME);
    if (cls === null) {
      expect(item).toBeUndefined();
      return;
    }
    expect(item).toBeInstanceOf(cls);
    // `toBeInstanceOf` also accepts subclasses, so a picture item would pass as a ChatMessage.
    // Comparing the constructor pins the exact class.
    expect(item!.constructor).toBe(cls);
    // The record's id becomes `remoteId`, while the payload's own id, such as 'c1', goes to `id`.
    // The two must not be mixed up.
    expect(item!.remoteId).toBe('srv-1');
    expect(item!.status).toBe(ChatMessageStatus.SENDED);
    // Items carry the record's time unless the row names `messageTime` itself, as the info row
    // does to demand that it is undefined.
    if (!('messageTime' in expected!)) expect(item!.messageTime).toEqual(time);
    expect(item).toMatchObject(expected!);
  });

  it('puts nothing on the sender side when nobody is signed in', () => {
    // Two empty ids compare as equal, yet the result is 'receiver', because the current user's id
    // must be non-empty before the comparison counts.
    expect(parseMessage(model({ type: 'text' }, ''), '')?.kind).toBe('receiver');
    expect(parseMessage(model({ type: 'text' }, null), undefined)?.kind).toBe('receiver');
  });

  it('gives each item its own key and keeps it through copyWith', () => {
    // Equal payloads are parsed twice on purpose: the key belongs to the item and does not depend
    // on its content.
    const a = parseMessage(model({ type: 'image', text: 'u' }), ME) as ImageMessage;
    const b = parseMessage(model({ type: 'image', text: 'u' }), ME) as ImageMessage;
    expect(a.key).not.toBe(b.key);
    const failed = a.copyWith({ status: ChatMessageStatus.FAILED });
    expect(failed).toBeInstanceOf(ImageMessage);
    // The copy has to keep the key so that it still stands for the same item after a status
    // change. The source item must stay as it was, which the last check proves.
    expect(failed.key).toBe(a.key);
    expect(failed.status).toBe(ChatMessageStatus.FAILED);
    expect(a.status).toBe(ChatMessageStatus.SENDED);
  });
});

describe('button and opening records', () => {
  it.each([
    [
      { type: 'COMMAND', title: 'Bắt đầu', payload: { k: 1 }, color: 4278190335 },
      new MessageButtonModel('COMMAND', 'Bắt đầu', { k: 1 }, 4278190335),
    ],
    [{}, new MessageButtonModel()],
  ])('reads a button %j', (json, expected) => {
    // An empty record equals a button built without arguments. The colour 4278190335 is
    // 0xFF0000FF, above the signed 32-bit maximum of 2147483647, and must come through unchanged.
    expect(MessageButtonModel.fromJson(json)).toEqual(expected);
  });

  // Covers a wrong type for the title, the type and the colour, a colour that is a number but not
  // whole, and input that is not an object.
  it.each([[{ title: 5 }], [{ type: true }], [{ color: '#fff' }], [{ color: 1.5 }], ['x'], [null]])(
    'rejects the malformed button %j',
    (json) => {
      expect(() => MessageButtonModel.fromJson(json)).toThrow(TypeError);
    },
  );

  it('tells a missing button list from an empty one', () => {
    expect(MessageStartModel.fromJson({ text: 'Chào' }).buttons).toBeUndefined();
    expect(MessageStartModel.fromJson({ text: 'Chào', buttons: [] }).buttons).toEqual([]);
    expect(MessageStartModel.fromJson({ buttons: [{ title: 'A' }] }).buttons).toEqual([
      new MessageButtonModel(undefined, 'A'),
    ]);
    // One bad button fails the whole record instead of being dropped, and a "buttons" value that
    // is not an array is refused as well.
    expect(() => MessageStartModel.fromJson({ buttons: [{ title: 1 }] })).toThrow(TypeError);
    expect(() => MessageStartModel.fromJson({ buttons: {} })).toThrow(TypeError);
  });
});
