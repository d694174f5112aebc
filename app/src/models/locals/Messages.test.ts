/*
 * Covers the conversions of Messages in both directions: a socket event or a MessageModel into the
 * stored form, and the stored form back into a MessageModel. The stored payload is JSON text, so
 * the cases compare either the exact text or its parsed value. Where a source carries no time, the
 * fake clock fixes what Date.now() gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageButtonModel } from '../../modules/inbox/models/MessageButtonModel';
import { MessageModel } from '../MessageModel';
import { Messages } from './Messages';

const NOW = Date.UTC(2024, 0, 2, 3, 4, 5);

/**
 * The given fields are spread after the null defaults and so win over them; a case names only what
 * it is about.
 */
function model(fields: Partial<ConstructorParameters<typeof MessageModel>[0]>): MessageModel {
  return new MessageModel({
    id: null,
    fromId: null,
    toId: null,
    payload: null,
    time: null,
    buttons: null,
    fromName: null,
    fromThumb: null,
    ...fields,
  });
}

describe('Messages conversions', () => {
  afterEach(() => vi.useRealTimers());

  it('builds from a socket event, timed now, with "" for missing texts', () => {
    vi.useFakeTimers({ now: NOW });
    expect(Messages.fromSocket('room', { payload: { type: 'text', text: 'a' } })).toEqual(
      new Messages({
        inboxId: 'room',
        id: '',
        from: '',
        to: '',
        time: NOW,
        payload: '{"type":"text","text":"a"}',
      }),
    );
    expect(Messages.fromSocket('room', { id: 's1', from: 'u1', to: 'u2', payload: {} })).toMatchObject({
      id: 's1',
      from: 'u1',
      to: 'u2',
    });
  });

  it.each([
    [
      'with a time',
      model({ id: 's1', fromId: 'a', toId: 'b', payload: { type: 'text' }, time: new Date(5000) }),
      5000,
    ],
    ['without a time', model({ payload: { type: 'text' } }), NOW],
  ])('builds from a message record %s', (_label, m, time) => {
    vi.useFakeTimers({ now: NOW });
    // The first row keeps its own 5000 ms; the second has no time and takes the clock's NOW.
    const r = Messages.fromMessageModel('room', m);
    expect(r.time).toBe(time);
    expect(r.id).toBe(m.id ?? '');
    expect(JSON.parse(r.payload)).toEqual(m.payload);
  });

  it.each([
    [
      'with buttons',
      '{"type":"show-top","buttons":[{"type":"COMMAND","title":"Đi"}]}',
      [new MessageButtonModel('COMMAND', 'Đi')],
    ],
    ['without buttons', '{"type":"text"}', []],
    ['with malformed buttons', '{"type":"show-top","buttons":[{"title":3}]}', []],
  ])('turns back into a message record %s', (_label, payload, buttons) => {
    const m = new Messages({
      inboxId: 'room',
      id: 's1',
      time: 1234,
      from: 'a',
      to: 'b',
      payload,
    }).toMessageModel();
    // Malformed buttons cost only the buttons: the third row still expects its payload whole, next
    // to an empty list.
    expect(m).toMatchObject({
      id: 's1',
      fromId: 'a',
      toId: 'b',
      payload: JSON.parse(payload),
      buttons,
      fromName: null,
    });
    expect(m.time).toEqual(new Date(1234));
  });

  it('reads an unparsable payload as none', () => {
    // A lone "{" makes JSON.parse throw, which toMessageModel turns into a null payload.
    expect(
      new Messages({ inboxId: 'r', id: '', time: 0, from: '', to: '', payload: '{' }).toMessageModel()
        .payload,
    ).toBeNull();
  });
});
