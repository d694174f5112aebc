/*
 * Pins the stored byte layout of a Messages record through MessagesAdapter. A record is written
 * and read back, and hand-built byte sequences from encode stand for layouts the adapter does not
 * write itself: other field orders, missing or unknown numbers and wrong types.
 */
import { describe, expect, it } from 'vitest';
import { Messages } from './Messages';
import { MessagesAdapter } from './MessagesAdapter';
import { TaggedWriter, ValueTag } from './TaggedWriter';

const record = new Messages({
  inboxId: 'room-1',
  id: 'srv-9',
  time: 1_700_000_000_123,
  from: 'u1',
  to: 'room-1',
  payload: JSON.stringify({ type: 'text', text: 'Xin chào 👋' }),
});

/** Writes the fields given as [number, value] pairs, in that order. */
function encode(pairs: [number, string | number][]): Uint8Array {
  // The header is the type id, then the number of pairs, which read uses as its loop count.
  const w = new TaggedWriter().byte(1).byte(pairs.length);
  for (const [no, v] of pairs) {
    w.byte(no);
    if (typeof v === 'number') w.int(v);
    else w.text(v);
  }
  return w.toBytes();
}

describe('MessagesAdapter', () => {
  it('writes type id 1, six fields numbered 0 to 5, and reads them back', () => {
    const bytes = MessagesAdapter.write(record);
    // After type id and field count come the first field's number, 0, and its tag.
    expect([bytes[0], bytes[1], bytes[2], bytes[3]]).toEqual([1, 6, 0, ValueTag.TEXT]);
    expect(MessagesAdapter.read(bytes)).toEqual(record);
  });

  it('reads fields by number, whatever their order', () => {
    const shuffled = encode([
      [5, record.payload],
      [2, record.time],
      [4, record.to],
      [0, record.inboxId],
      [3, record.from],
      [1, record.id],
    ]);
    expect(MessagesAdapter.read(shuffled)).toEqual(record);
  });

  it('gives empty values for missing numbers and skips unknown ones', () => {
    const read = MessagesAdapter.read(
      encode([
        [9, 'later field'],
        [0, 'room-2'],
      ]),
    );
    expect(read).toEqual(new Messages({ inboxId: 'room-2', id: '', time: 0, from: '', to: '', payload: '' }));
  });

  // The truncated row keeps 12 bytes: 2 of header, 1 field number, 1 tag and 4 of length leave 4
  // of the 6 bytes of "room-1", so the reader's length check throws.
  it.each([
    ['another type id', new TaggedWriter().byte(2).byte(0).toBytes()],
    ['a truncated text', MessagesAdapter.write(record).slice(0, 12)],
    ['an unknown tag', new TaggedWriter().byte(1).byte(1).byte(0).byte(77).toBytes()],
    ['a text where the time belongs', encode([[2, 'noon']])],
    ['a number where a text belongs', encode([[1, 42]])],
  ])('refuses %s', (_label, bytes) => {
    expect(() => MessagesAdapter.read(bytes)).toThrow();
  });
});
