import { IonToast } from '@ionic/react';
import { useCallback, useState, type ReactNode } from 'react';
import { SnackBarContext, SnackBarDismissContext, type SnackBarRequest } from './snackBar';

/** Shows one snack bar at a time at the bottom of the app; a new one replaces the old. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(SnackBarRequest & { id: number }) | null>(null);
  const show = useCallback((r: SnackBarRequest) => setCurrent({ ...r, id: Date.now() + Math.random() }), []);
  const dismiss = useCallback(() => setCurrent(null), []);
  return (
    <SnackBarContext.Provider value={show}>
      <SnackBarDismissContext.Provider value={dismiss}>
        {children}
        {current && (
          <IonToast
            key={current.id}
            isOpen
            data-testid="snack-bar"
            message={current.text}
            duration={current.durationMs}
            position="bottom"
            style={{ '--background': current.color, '--color': '#ffffff' } as React.CSSProperties}
            onDidDismiss={() => setCurrent((c) => (c && c.id === current.id ? null : c))}
          />
        )}
      </SnackBarDismissContext.Provider>
    </SnackBarContext.Provider>
  );
}
