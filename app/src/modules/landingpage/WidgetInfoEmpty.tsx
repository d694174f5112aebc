import { IonSpinner } from '@ionic/react';

export const gifWaitImage = '/assets/images/gif_wait.svg';

/** "Nobody found yet": a waiting picture, a note and a white refresh button. */
export function WidgetInfoEmpty({ loading, onTap }: { loading: boolean; onTap: () => void }) {
  return (
    <div
      data-testid="widget-info-empty"
      style={{
        background: '#e12c4f',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: 24,
        borderRadius: 16,
        textAlign: 'center',
      }}
    >
      <img src={gifWaitImage} alt="" style={{ width: 160, height: 160 }} />
      <span style={{ color: 'white', fontWeight: 700 }}>
        Chúng tôi đang tìm đối tượng phù hợp cho bạn, Mất kha khá thời gian nên bạn quay lại sau nha
      </span>
      <button
        type="button"
        onClick={onTap}
        style={{
          background: 'white',
          color: '#e12c4f',
          border: 'none',
          borderRadius: 24,
          minWidth: 120,
          height: 40,
          fontWeight: 700,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {loading ? <IonSpinner name="crescent" style={{ width: 18, height: 18 }} /> : 'Làm mới'}
      </button>
    </div>
  );
}
