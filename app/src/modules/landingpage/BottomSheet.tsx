import { IonModal } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useAppTheme } from '../../theme/themeContext';

/** A bottom sheet about `height` pixels high, with rounded top corners, in the palette's colours. */
export function BottomSheet({
  isOpen,
  height,
  onDismiss,
  testId,
  children,
}: {
  isOpen: boolean;
  height: number;
  onDismiss: () => void;
  testId?: string;
  children: ReactNode;
}) {
  const palette = useAppTheme();
  const viewport = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800;
  const breakpoint = Math.min(1, Math.max(0.1, height / viewport));
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      onDidDismiss={onDismiss}
      style={{ '--border-radius': '16px' } as CSSProperties}
    >
      <div data-testid={testId} style={{ height, background: palette.colorGray10, boxSizing: 'border-box' }}>
        {children}
      </div>
    </IonModal>
  );
}
