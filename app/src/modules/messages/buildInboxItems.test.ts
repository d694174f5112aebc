/*
 * Checks what buildInboxItems returns for one published state: the placeholder of an empty or
 * signed-out list, the news flag of a row, and the reuse of row objects. Each test wraps records
 * made by group() in a MessageState and passes a readMark function in place of the device's marks.
 * Row reuse hangs on the identity of the GroupModel objects, so the test for it keeps one records
 * array across its builds.
 */
import { ChatInboxModel } from '../../models/ChatInboxModel';
import {
  buildInboxItems,
  commonEmptyText,
  privateBeforeLoadText,
  privateEmptyText,
  privateSignInText,
  type InboxListKind,
} from './buildInboxItems';
import { ChatInboxEmpty } from './ChatInboxEmpty';
import { MessageState } from './MessageState';
import { MessageStatus } from './MessageStatus';
import { group } from './testGroups';

/**
 * Gives UTC milliseconds on the same day as the updated_at strings below, so marks and update
 * times compare as clock times: '10:05' is 300000 more than '10:00'.
 */
const at = (hhmm: string) => new Date(`2026-01-01T${hhmm}:00Z`).getTime();

/**
 * A row that is not a placeholder becomes 'item', so comparing with a single text also proves that
 * no conversation row came along with it.
 */
function texts(items: unknown[]): string[] {
  return items.map((i) => (i instanceof ChatInboxEmpty ? i.text : 'item'));
}

describe('list items', () => {
  // The two common rows differ in sign-in and status yet expect the same text, while in the
  // private list both values matter.
  it.each([
    // [list, signed in, status, expected placeholder]
    ['common', false, MessageStatus.initial, commonEmptyText],
    ['common', true, MessageStatus.success, commonEmptyText],
    ['private', true, MessageStatus.initial, privateBeforeLoadText],
    ['private', true, MessageStatus.success, privateEmptyText],
    ['private', false, MessageStatus.success, privateSignInText],
  ] as [InboxListKind, boolean, MessageStatus, string][])(
    '%s list, signed in %s, %s with no records: "%s"',
    (kind, signedIn, status, text) => {
      const items = buildInboxItems(kind, new MessageState(status, []), { signedIn, readMark: () => 0 });
      expect(texts(items)).toEqual([text]);
    },
  );

  it('shows only the sign-in placeholder in the private list when nobody is signed in, even with records', () => {
    // Sign-in is checked before the records are counted, so this one record must not become a row.
    const items = buildInboxItems('private', new MessageState(MessageStatus.success, [group()]), {
      signedIn: false,
      readMark: () => 0,
    });
    expect(texts(items)).toEqual([privateSignInText]);
  });

  // With a mark, news needs mark < updated: 10:00 against 10:05 is news, against 10:00 it is not.
  // Without one the mark is 0, which fails the "at least 1" test, so only a private record with a
  // non-empty last message can be news.
  it.each([
    // [list, last message, read mark, server update, news]
    ['private', 'hi', null, '10:05', true], // never opened here
    ['common', 'hi', null, '10:05', false],
    ['private', '', null, '10:05', false],
    ['private', null, null, '10:05', false],
    ['common', null, '10:00', '10:05', true],
    ['private', 'hi', '10:00', '10:05', true],
    ['common', null, '10:00', '09:59', false],
    ['private', 'hi', '10:00', '09:59', false],
    ['common', null, '10:00', '10:00', false],
    ['common', null, '10:00', null, false], // no update time counts as 0
  ] as [InboxListKind, string | null, string | null, string | null, boolean][])(
    '%s list, last message %j, read %s, updated %s: news %s',
    (kind, lastMessage, read, updated, news) => {
      const record = group({
        id: 'r',
        last_message: lastMessage,
        updated_at: updated ? `2026-01-01T${updated}:00Z` : null,
      });
      // A spy, because the test also checks that the mark is looked up by the record's id.
      const readMark = vi.fn(() => (read ? at(read) : 0));
      const [item] = buildInboxItems(kind, new MessageState(MessageStatus.success, [record]), {
        signedIn: true,
        readMark,
      });
      expect(readMark).toHaveBeenCalledWith('r');
      expect(item).toBeInstanceOf(ChatInboxModel);
      expect((item as ChatInboxModel).newMessage).toBe(news);
    },
  );

  it('keeps the server order and carries every record, ad slots included', () => {
    const records = [
      group({ id: 'a', type: 'small' }),
      group({ id: 'b', title: 'B' }),
      group({ id: 'c', type: 'm2' }),
    ];
    const items = buildInboxItems('common', new MessageState(MessageStatus.success, records), {
      signedIn: true,
      readMark: () => 0,
    }) as ChatInboxModel[];
    expect(items.map((i) => [i.id, i.type])).toEqual([
      ['a', 'small'],
      ['b', 'CHAT'],
      ['c', 'm2'],
    ]);
    expect(items[1].name).toBe('B');
  });

  it('hands the same records the same items, until a read mark changes what a row shows', () => {
    // Record 'b' has no update time, which counts as 0, so no read mark can make it news in the
    // common list.
    const records = [group({ id: 'a', updated_at: '2026-01-01T10:05:00Z' }), group({ id: 'b' })];
    let mark = 0;
    // Each build makes a new MessageState over the same record objects, so only the records
    // themselves can link one build's rows to the next.
    const build = (status: MessageStatus) =>
      buildInboxItems('common', new MessageState(status, records), { signedIn: true, readMark: () => mark });
    const first = build(MessageStatus.initial);
    const again = build(MessageStatus.success);
    expect(again[0]).toBe(first[0]);
    expect(again[1]).toBe(first[1]);
    // 10:00 is before the 10:05 update of 'a', so its row switches from the plain item to a copy
    // with newMessage set.
    mark = at('10:00');
    const read = build(MessageStatus.success) as ChatInboxModel[];
    expect(read[0]).not.toBe(first[0]);
    expect(read[0].newMessage).toBe(true);
    // The news copy is made once too, and a further build returns that same object.
    expect(build(MessageStatus.success)[0]).toBe(read[0]);
    // An equal id is not enough: this is another GroupModel object, so it gets an item of its own.
    expect(
      buildInboxItems('common', new MessageState(MessageStatus.success, [group({ id: 'a' })]), {
        signedIn: true,
        readMark: () => 0,
      })[0],
    ).not.toBe(first[0]);
  });
});
