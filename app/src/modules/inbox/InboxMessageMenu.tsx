/*
 * Draws a two-entry popup near a touch point, over a backdrop that fills the window. An entry
 * reports 1 or 2 through onClose, and a tap on the backdrop reports null. It keeps no state and
 * does not hide itself, so the parent has to stop rendering it after onClose.
 */
import { useAppTheme } from '../../theme/themeContext';
import type { TouchPoint } from './views/useLongPress';

export const MENU_REMOVE = 'Xoá';
export const MENU_COPY = 'Sao chép';
/** 1: remove, 2: copy, null: closed without a choice. */
export type MessageMenuChoice = 1 | 2 | null;

const WIDTH = 140;
/**
 * Used just to keep the menu on screen; the drawn height comes from the buttons, so another entry
 * needs a larger value here.
 */
const HEIGHT = 96;

/** The long-press menu of a bubble, opened where the finger went down. */
export function InboxMessageMenu({
  point,
  onClose,
}: {
  point: TouchPoint;
  onClose: (choice: MessageMenuChoice) => void;
}) {
  const palette = useAppTheme();
  const vw = typeof window !== 'undefined' ? window.innerWidth : WIDTH;
  const vh = typeof window !== 'undefined' ? window.innerHeight : HEIGHT;
  // In a 390 wide window a press at x 300 gives 250, so the right edge lands on 390. The outer max
  // keeps 0 when the window is narrower than the menu.
  const left = Math.max(0, Math.min(point.x, vw - WIDTH));
  const top = Math.max(0, Math.min(point.y, vh - HEIGHT));
  const item = (label: string, choice: 1 | 2) => (
    <button
      type="button"
      role="menuitem"
      onClick={(e) => {
        e.stopPropagation();
        onClose(choice);
      }}
      style={{
        display: 'block',
        width: '100%',
        padding: '12px 16px',
        textAlign: 'left',
        border: 'none',
        background: 'transparent',
        fontSize: 15,
        color: palette.colorGray1,
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="inbox-message-menu-backdrop"
      onClick={() => onClose(null)}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
    >
      <div
        role="menu"
        data-testid="inbox-message-menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'fixed',
          left,
          top,
          width: WIDTH,
          borderRadius: 8,
          background: palette.colorGray10,
          boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
          overflow: 'hidden',
        }}
      >
        {item(MENU_REMOVE, 1)}
        {item(MENU_COPY, 2)}
      </div>
    </div>
  );
}
