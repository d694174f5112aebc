import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { BackControl } from '../../app/view/BackControl';
import { useAppTheme } from '../../theme/themeContext';
import { cssText } from '../../theme/TextStyle';

/** Back arrow (or a blank as wide), the centred title and an optional action on the right. */
export function ProfileTopBar({
  title,
  canBack,
  action,
}: {
  title: string;
  canBack: boolean;
  action?: ReactNode;
}) {
  const palette = useAppTheme();
  return (
    <IonHeader>
      <IonToolbar style={{ '--background': palette.colorGray10 } as CSSProperties}>
        {canBack ? (
          <BackControl />
        ) : (
          <IonButtons slot="start">
            <div style={{ width: 40 }} />
          </IonButtons>
        )}
        <IonTitle style={{ ...cssText(palette.navTitle), textAlign: 'center' }}>{title}</IonTitle>
        <IonButtons slot="end">{action ?? <div style={{ width: 40 }} />}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
