/*
 * Provides the modal frame for sheets over the garden, plus a white back arrow they can place
 * themselves. The parent owns `isOpen` and must clear it in `onDismiss`, which fires after the
 * modal has closed.
 */
import { IonModal } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

/** A full-height sheet over the garden: transparent over a dark barrier of the given alpha. */
export function GameSheet({
  isOpen,
  barrierAlpha,
  onDismiss,
  testId,
  children,
}: {
  isOpen: boolean;
  /** 0 … 255, as the barrier's black alpha. */
  barrierAlpha: number;
  onDismiss: () => void;
  testId: string;
  children: ReactNode;
}) {
  // The alpha is scaled to CSS's 0 to 1 range: 128 becomes 128 / 255, written as 0.502. The cast
  // is needed because `CSSProperties` does not declare custom properties such as `--background`.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      style={{ '--background': `rgba(0,0,0,${(barrierAlpha / 255).toFixed(3)})` } as CSSProperties}
    >
      <div
        data-testid={testId}
        style={{
          height: '100%',
          paddingTop: 'env(safe-area-inset-top)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </IonModal>
  );
}

/**
 * The icon is hidden from screen readers, so the label is the button's only accessible name.
 */
export function SheetBackArrow({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="Quay lại"
      data-testid="sheet-back"
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', width: 44, height: 44, padding: 10 }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#fff" />
      </svg>
    </button>
  );
}
