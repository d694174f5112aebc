import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppTheme } from '../../theme/themeContext';
import { cssText } from '../../theme/TextStyle';
import { BackControl } from './BackControl';

export const COMING_SOON = 'Tính năng này đang được hoàn thiện và sẽ sớm ra mắt.';

/**
 * A simple titled page standing in for a feature that is not built in yet. It says so (`note`),
 * so a user never meets an empty page.
 */
export function PlaceholderPage({
  title,
  testId,
  actions,
  back = true,
  note = COMING_SOON,
  children,
}: {
  title: string;
  testId?: string;
  actions?: ReactNode;
  /** The back control of a pushed page; false where the page must not be left that way. */
  back?: boolean;
  /** What the user is told about the missing feature. */
  note?: string;
  children?: ReactNode;
}) {
  const palette = useAppTheme();
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar style={{ '--background': palette.colorGray10 } as React.CSSProperties}>
          {back && <BackControl />}
          <IonTitle style={cssText(palette.navTitle)}>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent
        className="ion-padding"
        style={{ '--background': palette.colorGray10 } as React.CSSProperties}
      >
        <h1 style={cssText(palette.appTitle)}>{title}</h1>
        <p data-testid="coming-soon" style={{ ...cssText(palette.titleStyle), fontWeight: 600 }}>
          {note}
        </p>
        {children}
      </IonContent>
    </IonPage>
  );
}
