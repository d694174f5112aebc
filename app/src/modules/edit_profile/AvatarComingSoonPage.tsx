/*
 * Shows a fixed notice, under a top bar with a back control, that the avatar maker is still to
 * come. It keeps no state and loads no data; only the colours and title style vary, taken from the
 * current theme, with the background passed through Ionic's `--background` variable because
 * `IonContent` paints its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useAppTheme } from '../../theme/themeContext';
import { cssText } from '../../theme/TextStyle';
import { ProfileTopBar } from './ProfileTopBar';

/** Said honestly while the avatar maker is not part of the app yet. */
export function AvatarComingSoonPage() {
  const palette = useAppTheme();
  return (
    <IonPage data-testid="avatar-coming-soon">
      <ProfileTopBar title="Tạo avatar" canBack />
      <IonContent style={{ '--background': palette.colorGray10 } as CSSProperties}>
        <div style={{ padding: 24, textAlign: 'center' }}>
          <img src="/assets/images/ic_random.svg" alt="" width={48} height={48} style={{ opacity: 0.6 }} />
          <div style={{ ...cssText(palette.titleStyle), marginTop: 16 }}>Trình tạo avatar sắp ra mắt</div>
          <div style={{ color: palette.colorGray3, fontSize: 14, marginTop: 8, lineHeight: 1.5 }}>
            Bạn sẽ sớm có thể tự thiết kế avatar hoặc chọn một avatar ngẫu nhiên ngay tại đây.
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
