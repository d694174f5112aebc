import { IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackControl } from '../../app/view/BackControl';
import { useAppTheme } from '../../theme/themeContext';

/** A header with the back control, an optional title and something at the right. */
export function PageHeader({ title, end }: { title?: string; end?: ReactNode }) {
  const palette = useAppTheme();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': palette.colorGray10 } as React.CSSProperties}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px', minHeight: 48 }}>
          <BackControl bare color={palette.colorGray1} />
          <span style={{ flex: 1, fontSize: 17, fontWeight: 700, color: palette.colorGray1 }}>{title}</span>
          {end}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
