import { IonContent, IonPage } from '@ionic/react';
import { useAppTheme } from '../../theme/themeContext';
import { PageHeader } from './PageHeader';

export const fam1Image = '/assets/images/ic_fam1.svg';

/** What the garden entry opens until the garden is part of the app. */
export function GardenComingPage() {
  const palette = useAppTheme();
  return (
    <IonPage data-testid="garden-coming">
      <PageHeader title="Vườn cây của bạn" />
      <IonContent style={{ '--background': palette.colorGray10 } as React.CSSProperties}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
            padding: 32,
            textAlign: 'center',
          }}
        >
          <img src={fam1Image} alt="" style={{ width: 140, height: 140 }} />
          <span style={{ fontSize: 18, fontWeight: 700, color: palette.colorGray1 }}>
            Vườn cây sắp ra mắt
          </span>
          <span style={{ fontSize: 14, color: palette.colorGray3 }}>
            Bạn sẽ sớm được gieo hạt, tưới cây và thu hoạch hoa để đổi lấy sao. Hãy quay lại sau nhé!
          </span>
        </div>
      </IonContent>
    </IonPage>
  );
}
