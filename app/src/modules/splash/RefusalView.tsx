import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { PillButton } from '../login/PillButton';

/** Shown to a device the service has refused; there is no way out but leaving the app. */
export function RefusalView({ onTerms, onExit }: { onTerms: () => void; onExit: () => void }) {
  return (
    <div
      data-testid="refusal"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 20,
        padding: 24,
        width: '100%',
      }}
    >
      <IonIcon icon={close} style={{ color: '#ffffff', fontSize: 40 }} aria-hidden />
      <div style={{ color: '#ffffff', fontWeight: 700, textAlign: 'center', fontSize: 17 }}>
        Bạn không đủ điều kiện sử dụng ứng dụng này
      </div>
      <PillButton onClick={onTerms}>Xem điều khoản sử dụng</PillButton>
      <PillButton onClick={onExit}>Thoát</PillButton>
    </div>
  );
}
