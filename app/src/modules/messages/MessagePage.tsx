import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useAppTheme } from '../../theme/themeContext';
import { NotificationTab } from './NotificationTab';

/** The "Tin nhắn" tab: the user's own conversations. */
export function MessagePage() {
  const palette = useAppTheme();
  return (
    <IonPage data-testid="tab-page-conversations">
      <IonContent style={{ '--background': palette.colorGray10 } as CSSProperties}>
        <NotificationTab />
      </IonContent>
    </IonPage>
  );
}
