import { describe, expect, it } from 'vitest';
import { ChatMessage, type ChatMessageKind } from '../models/ChatMessage';
import { chatItemFlags } from './chatItemFlags';

const NOW = new Date(2025, 5, 10, 12, 0);
const minutes = (m: number) => new Date(NOW.getTime() - m * 60_000);

function item(kind: ChatMessageKind, time?: Date) {
  return new ChatMessage({ kind, text: 'x', messageTime: time });
}

describe('chatItemFlags time header', () => {
  // [label, item time (minutes before now), older neighbour time, expected]
  const rows: [string, number | undefined, number | undefined | 'none', boolean][] = [
    ['1 h 59 min after the older one', 0, 119, false],
    ['exactly 2 h after', 0, 120, true],
    ['2 h 30 min after (whole hours: 2)', 0, 150, true],
    ['1 h after', 0, 60, false],
    ['oldest item (no older neighbour)', 0, 'none', true],
    ['older neighbour without a time', 0, undefined, true],
    ['item without a time counts as now', undefined, 150, true],
    ['item without a time, older 1 h ago', undefined, 60, false],
    ['older neighbour is newer (out of order)', 180, 0, false],
  ];

  it.each(rows)('%s', (_label, mine, older, expected) => {
    const items = [item('receiver', mine === undefined ? undefined : minutes(mine))];
    if (older !== 'none') items.push(item('receiver', older === undefined ? undefined : minutes(older)));
    expect(chatItemFlags(items, 0, NOW).showTime).toBe(expected);
  });
});

describe('chatItemFlags neighbours', () => {
  // newest first: index 0 is drawn at the bottom
  const items = [item('sender'), item('sender'), item('receiver'), item('receiver')];

  it.each([
    [0, { differsFromNewer: true, differsFromOlder: false, newest: true }],
    [1, { differsFromNewer: false, differsFromOlder: true, newest: false }],
    [2, { differsFromNewer: true, differsFromOlder: false, newest: false }],
    [3, { differsFromNewer: false, differsFromOlder: true, newest: false }],
  ])('index %i', (index, expected) => {
    expect(chatItemFlags(items, index, NOW)).toMatchObject(expected);
  });

  it('a single item differs on both sides', () => {
    expect(chatItemFlags([item('sender')], 0, NOW)).toEqual({
      differsFromNewer: true,
      differsFromOlder: true,
      showTime: true,
      newest: true,
    });
  });
});
