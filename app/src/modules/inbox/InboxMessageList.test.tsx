import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InboxMessageList } from './InboxMessageList';
import { ChatMessage } from './models/ChatMessage';
import { ChatMessageStatus } from './models/ChatMessageStatus';

// Every drawing of a bubble, by its text.
const drawn = vi.hoisted(() => new Map<string, number>());
vi.mock('./views/ChatBubble', async (importOriginal) => {
  const real = await importOriginal<typeof import('./views/ChatBubble')>();
  return {
    ChatBubble: (props: Parameters<typeof real.ChatBubble>[0]) => {
      drawn.set(props.message.text, (drawn.get(props.message.text) ?? 0) + 1);
      return real.ChatBubble(props);
    },
  };
});

const T0 = new Date(2025, 0, 1, 8, 0);
const onAction = () => {};
const noop = () => {};

function message(n: number, kind: 'sender' | 'receiver', status = ChatMessageStatus.SENDED) {
  return new ChatMessage({
    text: `tin ${n}`,
    kind,
    status,
    id: `c${n}`,
    messageTime: new Date(T0.getTime() + n * 60_000),
  });
}

function list(items: readonly ChatMessage[]) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 40 }}>
      <InboxMessageList
        items={items}
        conversationColor={0xff2196f3}
        onAction={onAction}
        onLongPress={noop}
        onReachOldest={noop}
      />
    </VirtuosoMockContext.Provider>
  );
}

/** Drawings since the last call, by text (only those drawn again). */
function redrawn(): Record<string, number> {
  const out = Object.fromEntries(drawn);
  drawn.clear();
  return out;
}

/** Mounts the list and waits until every item is drawn; forgets those first drawings. */
async function shown(items: readonly ChatMessage[]) {
  const view = render(list(items));
  await waitFor(() => expect(screen.getAllByTestId('chat-bubble')).toHaveLength(items.length));
  expect(Object.keys(redrawn())).toHaveLength(items.length);
  return view;
}

/** Hands the list a new state and lets it settle. */
async function redraw(view: ReturnType<typeof render>, items: readonly ChatMessage[]) {
  view.rerender(list(items));
  await waitFor(() => expect(screen.getAllByTestId('chat-bubble')).toHaveLength(items.length));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

beforeEach(() => drawn.clear());
afterEach(cleanup);

describe('conversation rows on a send', () => {
  // Newest first, as the controller holds them: 1..10 alternate sides, 10 is the newest.
  const history = Array.from({ length: 10 }, (_, i) => message(10 - i, i % 2 ? 'receiver' : 'sender'));

  it('draws the new bubble and the one it displaced, then only the confirmed one', async () => {
    const view = await shown(history);

    // Sending: the new item goes in at the newest end; the old newest loses its "newest" mark.
    const sending = message(11, 'sender', ChatMessageStatus.SEDING);
    const afterSend = [sending, ...history];
    await redraw(view, afterSend);
    expect(redrawn()).toEqual({ 'tin 11': 1, 'tin 10': 1 });

    // The echo confirms it: a new copy of that one item, everything else the same objects.
    const confirmed = [sending.copyWith({ status: ChatMessageStatus.SENDED }), ...history];
    await redraw(view, confirmed);
    expect(redrawn()).toEqual({ 'tin 11': 1 });
    const rows = screen.getAllByTestId('chat-sender');
    expect(rows.at(-1)!.textContent).toContain('Đã gửi');

    // A state with the same items draws nothing again.
    await redraw(view, [...confirmed]);
    expect(redrawn()).toEqual({});
  });

  it('messages arriving redraw only themselves and the neighbour whose place in its group changed', async () => {
    const view = await shown(history);
    // The newest (10) is a sender; another sender joins its group and changes its corners.
    const own = message(11, 'sender');
    await redraw(view, [own, ...history]);
    expect(redrawn()).toEqual({ 'tin 11': 1, 'tin 10': 1 });
    // A received one below it: only 11's flags change (no longer the newest, nor last of its group).
    await redraw(view, [message(12, 'receiver'), own, ...history]);
    expect(redrawn()).toEqual({ 'tin 12': 1, 'tin 11': 1 });
  });
});
