import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useContext, type CSSProperties, type ReactNode } from 'react';
import { NavigatorContext } from '../../app/routes/navigatorContext';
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
  const navigator = useContext(NavigatorContext);
  return (
    <IonHeader>
      <IonToolbar style={{ '--background': palette.colorGray10 } as CSSProperties}>
        <IonButtons slot="start">
          {canBack ? (
            <IonButton data-testid="page-back" aria-label="Quay lại" onClick={() => navigator?.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} style={{ color: palette.colorGray1 }} />
            </IonButton>
          ) : (
            <div style={{ width: 40 }} />
          )}
        </IonButtons>
        <IonTitle style={{ ...cssText(palette.navTitle), textAlign: 'center' }}>{title}</IonTitle>
        <IonButtons slot="end">{action ?? <div style={{ width: 40 }} />}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
