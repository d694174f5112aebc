import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../app/routes/navigatorContext';
import { useAppTheme } from '../../theme/themeContext';

/** A header with a back arrow that closes the page, an optional title and something at the right. */
export function PageHeader({ title, end }: { title?: string; end?: ReactNode }) {
  const navigator = useNavigator();
  const palette = useAppTheme();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': palette.colorGray10 } as React.CSSProperties}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px', minHeight: 48 }}>
          <button
            type="button"
            aria-label="Quay lại"
            data-testid="page-back"
            onClick={() => navigator.pop()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 6,
              cursor: 'pointer',
              display: 'flex',
            }}
          >
            <IonIcon icon={arrowBack} style={{ fontSize: 24, color: palette.colorGray1 }} />
          </button>
          <span style={{ flex: 1, fontSize: 17, fontWeight: 700, color: palette.colorGray1 }}>{title}</span>
          {end}
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
