import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { ViewAction } from '../../core/jsonView/ViewAction';
import type { ChatMessage } from './models/ChatMessage';
import type { AdSeparator } from './views/adSeparatorRule';
import { adSeparatorAt, ChatAdSeparatorView } from './views/ChatAdSeparator';
import { ChatItem, EmptyLine } from './views/ChatItemView';
import { chatItemFlags, sameFlags, type ChatItemFlags } from './views/chatItemFlags';
import { useLongPress, type TouchPoint } from './views/useLongPress';

/** Virtuoso counts rows from here, so older pages can be put above without jumping. */
const BASE_INDEX = 1_000_000;
/** Within this distance of the top counts as at the old end. */
const OLD_END_SLACK_PX = 40;

export interface InboxMessageListProps {
  /** Newest first, as the controller holds them. */
  items: readonly ChatMessage[];
  conversationColor: number;
  onAction: (action: ViewAction) => void;
  onLongPress: (message: ChatMessage, point: TouchPoint) => void;
  /** Scrolled to the old end: the oldest loaded item is in view. */
  onReachOldest: () => void;
}

/**
 * Keeps the row numbering of items already shown when items arrive above them, by following the
 * first surviving item of the previous list.
 */
function useFirstItemIndex(keys: string[]): number {
  const state = useRef({ first: BASE_INDEX, keys: [] as string[] });
  const prev = state.current;
  if (prev.keys !== keys) {
    const at = new Map(keys.map((k, i) => [k, i]));
    for (let i = 0; i < prev.keys.length; i++) {
      const j = at.get(prev.keys[i]);
      if (j !== undefined) {
        prev.first -= j - i;
        break;
      }
    }
    prev.keys = keys;
  }
  return prev.first;
}

/**
 * The conversation drawn bottom-up: the newest item at the bottom, 10 of space above the oldest
 * and 100 below the newest (the bottom area covers that strip). Virtualised, so long histories
 * stay smooth.
 */
export function InboxMessageList({
  items,
  conversationColor,
  onAction,
  onLongPress,
  onReachOldest,
}: InboxMessageListProps) {
  const n = items.length;
  // Oldest first for the list; item i of the controller is row n-1-i.
  const keysRef = useRef<{ items: readonly ChatMessage[]; keys: string[] }>({ items: [], keys: [] });
  if (keysRef.current.items !== items) {
    keysRef.current = { items, keys: items.map((m) => m.key).reverse() };
  }
  const keys = keysRef.current.keys;
  const firstItemIndex = useFirstItemIndex(keys);

  // A hold is told to the bubble under the finger when it is recognised, not the one that was
  // there when the finger went down: a list still settling after a send moves its bubbles.
  const byKey = useMemo(() => new Map(items.map((m) => [m.key, m])), [items]);
  const byKeyRef = useRef(byKey);
  byKeyRef.current = byKey;
  const pressRef = useRef(onLongPress);
  pressRef.current = onLongPress;
  const hold = useLongPress(
    useCallback((point: TouchPoint, target: Element | null) => {
      // Without layout (no element at the point at all) the element pressed is all there is.
      const under = document.elementFromPoint(point.x, point.y) ?? target;
      const hit = under?.closest('[data-message-key]');
      const message = hit ? byKeyRef.current.get(hit.getAttribute('data-message-key') ?? '') : undefined;
      if (message) pressRef.current(message, point);
    }, []),
  );

  // Paging is driven by scrolling itself, not by rows being drawn: a short list that fits the
  // screen asks for nothing until the user scrolls.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const reach = useRef(onReachOldest);
  reach.current = onReachOldest;
  // Whether new messages bring the list down with them: from the bottom on, until the user turns
  // toward older messages. Kept apart from the list's own "at bottom", which a burst of messages
  // turns false for a moment while their sizes are still being measured.
  const following = useRef(true);
  useEffect(() => {
    if (!scroller) return;
    const atOldEnd = () => scroller.scrollTop <= OLD_END_SLACK_PX;
    const onScroll = () => {
      if (atOldEnd()) reach.current();
    };
    // Already at the old end, the list cannot move, so no scroll event comes: a reach made while
    // the previous page was still pausing would be lost and the user stuck at the top. Pushing
    // on toward older messages (wheel up, finger down) asks again.
    let touchY: number | null = null;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY >= 0) return;
      following.current = false;
      if (atOldEnd()) reach.current();
    };
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY === null || y === undefined || y <= touchY) return;
      following.current = false;
      if (atOldEnd()) reach.current();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [scroller]);

  // Called by the list when its item count changes. A new newest item is followed while the
  // user follows the conversation, and always when it is the user's own. Older pages coming in
  // at the top follow nothing. At once, not smoothly: the list mounts the rows a smooth scroll
  // brings in only as the scroll reaches them, so each new bubble (and its "sent" line) would
  // wait for the animation.
  const followedKey = useRef<string | undefined>(undefined);
  followedKey.current ??= items[0]?.key;
  const followNewest = (atBottom: boolean): 'auto' | false => {
    const newest = items[0];
    if (!newest || newest.key === followedKey.current) return false;
    followedKey.current = newest.key;
    return newest.kind === 'sender' || atBottom || following.current ? 'auto' : false;
  };

  const row = useCallback(
    (rowIndex: number) => {
      const i = n - 1 - (rowIndex - firstItemIndex);
      const message = items[i];
      return (
        <InboxRow
          message={message}
          flags={message ? chatItemFlags(items, i) : null}
          ad={i < n - 1 ? adSeparatorAt(i, n) : null}
          index={i}
          conversationColor={conversationColor}
          onAction={onAction}
        />
      );
    },
    [items, n, firstItemIndex, conversationColor, onAction],
  );

  return (
    <div data-testid="inbox-scroll-area" style={{ height: '100%' }} {...hold}>
      <Virtuoso
        // A fresh list mounts at its newest end.
        key={n === 0 ? 'empty' : 'filled'}
        style={{ height: '100%' }}
        totalCount={n}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={Math.max(0, n - 1)}
        computeItemKey={(rowIndex) => keys[rowIndex - firstItemIndex] ?? rowIndex}
        itemContent={row}
        followOutput={(atBottom) => followNewest(atBottom)}
        atBottomStateChange={(atBottom) => {
          if (atBottom) following.current = true;
        }}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        increaseViewportBy={{ top: 400, bottom: 200 }}
        components={{ Header: TopSpace, Footer: BottomSpace }}
      />
    </div>
  );
}

interface InboxRowProps {
  message: ChatMessage | undefined;
  flags: ChatItemFlags | null;
  /** The ad in the gap above the item, if any. */
  ad: AdSeparator | null;
  index: number;
  conversationColor: number;
  onAction: (action: ViewAction) => void;
}

/**
 * One row: the item and the gap above it. The list hands every shown row new props on each
 * change; the row redraws only when what it shows differs.
 */
const InboxRow = memo(function InboxRow({
  message,
  flags,
  ad,
  index,
  conversationColor,
  onAction,
}: InboxRowProps) {
  return (
    <div data-testid="inbox-row">
      {ad && <ChatAdSeparatorView ad={ad} index={index} />}
      {message && flags ? (
        <ChatItem message={message} flags={flags} conversationColor={conversationColor} onAction={onAction} />
      ) : (
        <EmptyLine />
      )}
    </div>
  );
}, sameRow);

function sameRow(a: InboxRowProps, b: InboxRowProps): boolean {
  return (
    a.message === b.message &&
    (a.flags === b.flags || (a.flags !== null && b.flags !== null && sameFlags(a.flags, b.flags))) &&
    sameAd(a, b) &&
    a.conversationColor === b.conversationColor &&
    a.onAction === b.onAction
  );
}

function sameAd(a: InboxRowProps, b: InboxRowProps): boolean {
  if (a.ad === null || b.ad === null) return a.ad === b.ad;
  return a.index === b.index && a.ad.template === b.ad.template && a.ad.keepAlive === b.ad.keepAlive;
}

function TopSpace() {
  return <div style={{ height: 10 }} />;
}

function BottomSpace() {
  return <div style={{ height: 100 }} />;
}
