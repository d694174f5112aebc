import { Messages } from './Messages';
import { TaggedReader } from './TaggedReader';
import { TaggedWriter } from './TaggedWriter';

/**
 * Stored layout of a `Messages` record (type id 1):
 *
 *   [type id = 1] [field count] ( [field no.] [tagged value] ) × count
 *
 * Field numbers: 0 inboxId (text), 1 id (text), 2 time (integer, ms since the epoch),
 * 3 from (text), 4 to (text), 5 payload (text, JSON). Tagged values are described by
 * `ValueTag`. The reader collects the pairs by number, so their order does not matter and
 * unknown numbers are skipped; a missing number reads as "" (texts) or 0 (time). A field
 * holding the wrong type makes the record unreadable.
 */
export const MessagesAdapter = {
  typeId: 1,

  write(m: Messages): Uint8Array {
    return new TaggedWriter()
      .byte(MessagesAdapter.typeId)
      .byte(6)
      .byte(0)
      .text(m.inboxId)
      .byte(1)
      .text(m.id)
      .byte(2)
      .int(m.time)
      .byte(3)
      .text(m.from)
      .byte(4)
      .text(m.to)
      .byte(5)
      .text(m.payload)
      .toBytes();
  },

  read(bytes: Uint8Array): Messages {
    const r = new TaggedReader(bytes);
    const typeId = r.byte();
    if (typeId !== MessagesAdapter.typeId) throw new TypeError(`not a Messages record (type ${typeId})`);
    const count = r.byte();
    const fields = new Map<number, number | string | null>();
    for (let i = 0; i < count; i++) {
      const no = r.byte();
      fields.set(no, r.value());
    }
    const text = (no: number): string => {
      const v = fields.get(no) ?? '';
      if (typeof v !== 'string') throw new TypeError(`Messages field ${no} is not a text`);
      return v;
    };
    const time = fields.get(2) ?? 0;
    if (typeof time !== 'number') throw new TypeError('Messages field 2 is not an integer');
    return new Messages({
      inboxId: text(0),
      id: text(1),
      time,
      from: text(3),
      to: text(4),
      payload: text(5),
    });
  },
};
