/*
 * Shows a conversation's menu as an Ionic sheet modal sized to its content. The entry count and
 * optional title give a pixel height, which is turned into the fraction of the viewport that Ionic
 * takes as a breakpoint. Open state belongs to the parent: closing and selection are only reported
 * through callbacks.
 */
import { IonModal } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { GroupMenuModel } from '../../models/GroupMenuModel';
import { useAppTheme } from '../../theme/themeContext';

export const NO_DATA = 'Không có dữ liệu';
/**
 * Pixels. Entry buttons are drawn at this height too, so the computed sheet height follows any
 * change here.
 */
const ROW = 50;
const EXTRA = 40;

/** Height of the sheet for a menu: one row per entry plus room for the grabber. */
export function sheetHeight(entries: number): number {
  return ROW * entries + EXTRA;
}

export interface InboxMessageBottomSheetProps {
  isOpen: boolean;
  /**
   * Null or undefined shows the `NO_DATA` text; an empty array shows neither rows nor that text.
   */
  menu: readonly GroupMenuModel[] | null | undefined;
  /** Shown above the entries when given (the call screens give one). */
  title?: string | null;
  /**
   * Can run twice for one tap, from the entry's click and again from `onDidDismiss`, so it must
   * tolerate repeats.
   */
  onDismiss: () => void;
  /** An entry was tapped; the sheet closes itself first. */
  onSelect: (entry: GroupMenuModel) => void;
}

/** A conversation's menu in a bottom sheet with rounded top corners. */
export function InboxMessageBottomSheet({
  isOpen,
  menu,
  title,
  onDismiss,
  onSelect,
}: InboxMessageBottomSheetProps) {
  const palette = useAppTheme();
  const entries = menu?.length ?? 0;
  // Without a window, or with a zero inner height, 800 keeps the division below valid.
  const viewport = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800;
  const height = sheetHeight(entries) + (title ? ROW : 0);
  // Three entries with a title need 190 + 50 = 240 px, so 0.3 of an 800 px viewport. Twenty
  // entries would give 1.3 and are capped at 1; an empty menu's 0.05 is raised to 0.1, keeping the
  // opening breakpoint distinct from the closed one at 0.
  const breakpoint = Math.min(1, Math.max(0.1, height / viewport));
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      onDidDismiss={onDismiss}
      style={{ '--border-radius': '16px' } as CSSProperties}
    >
      <div
        data-testid="inbox-menu-sheet"
        style={{ paddingTop: 20, background: palette.colorGray10, height: '100%' }}
      >
        {title && (
          <div style={{ padding: 10, fontWeight: 700, textAlign: 'center', color: palette.colorGray1 }}>
            {title}
          </div>
        )}
        {!menu ? (
          <div style={{ padding: 10, textAlign: 'center', color: palette.colorGray3 }}>{NO_DATA}</div>
        ) : (
          menu.map((entry, i) => (
            <button
              key={i}
              type="button"
              data-testid="inbox-menu-entry"
              onClick={() => {
                // Dismissal goes first so that whatever `onSelect` opens or changes comes after
                // the parent was told to close.
                onDismiss();
                onSelect(entry);
              }}
              style={{
                display: 'block',
                width: '100%',
                height: ROW,
                border: 'none',
                background: 'transparent',
                fontSize: 16,
                color: palette.colorGray1,
              }}
            >
              {entry.title ?? ''}
            </button>
          ))
        )}
      </div>
    </IonModal>
  );
}
