import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useContext } from 'react';
import { NavigatorContext } from '../routes/navigatorContext';
import { usePageEntry } from '../routes/PageEntry';
import { useAppTheme } from '../../theme/themeContext';

/**
 * The back arrow of a pushed page: runs what Back does to the page (`useBackAction`), like
 * browser Back and the Android back button. Drawn nothing on the first route or outside a stack.
 * Put it in a toolbar's start slot (`slot` is passed to its `IonButtons`), or use `bare` inside
 * a layout of your own.
 */
export function BackControl({
  color,
  slot = 'start',
  bare = false,
  testId = 'back-control',
}: {
  /** The arrow's colour; the palette's title grey by default. */
  color?: string;
  slot?: string;
  bare?: boolean;
  testId?: string;
}) {
  const entry = usePageEntry();
  const navigator = useContext(NavigatorContext);
  const palette = useAppTheme();
  if (!entry || !navigator) return null;
  const tint = color ?? palette.navTitle.color;
  const button = (
    <IonButton
      data-testid={testId}
      aria-label="Quay lại"
      fill="clear"
      onClick={() => navigator.back()}
      style={{ color: tint, '--color': tint } as React.CSSProperties}
    >
      <IonIcon slot="icon-only" icon={arrowBack} style={{ color: tint }} />
    </IonButton>
  );
  return bare ? button : <IonButtons slot={slot}>{button}</IonButtons>;
}
