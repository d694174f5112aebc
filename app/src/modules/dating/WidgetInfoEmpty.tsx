/*
 * Draws a centred card that asks the user to come back later and offers one refresh button. It
 * keeps no state: the caller starts the request in `onRefresh` and reports its progress through
 * `loading`.
 */
import { IonSpinner } from '@ionic/react';

/**
 * A plain path from the web root, not an import, so the build does not notice if the file is
 * moved.
 */
const waitImage = '/assets/images/gif_wait.svg';

/** The "still looking" card of the discover list, with its refresh button. */
export function WidgetInfoEmpty({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  // While loading, the button is disabled, so a second tap cannot start another request. The
  // spinner then replaces the label, and the fixed height and minimum width keep the button from
  // shrinking around it.
  return (
    <div
      data-testid="widget-info-empty"
      style={{
        margin: 15,
        padding: 20,
        borderRadius: 16,
        background: '#E12C4F',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 14,
        textAlign: 'center',
      }}
    >
      <img src={waitImage} alt="" style={{ width: 200, height: 160 }} />
      <span style={{ color: 'white', fontWeight: 700, fontSize: 15, lineHeight: 1.4 }}>
        Chúng tôi đang tìm đối tượng phù hợp cho bạn, Mất kha khá thời gian nên bạn quay lại sau nha
      </span>
      <button
        type="button"
        onClick={onRefresh}
        disabled={loading}
        style={{
          minWidth: 120,
          height: 40,
          border: 'none',
          borderRadius: 20,
          background: 'white',
          color: '#E12C4F',
          fontWeight: 700,
          fontSize: 15,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {loading ? <IonSpinner name="crescent" style={{ width: 20, height: 20 }} /> : 'Làm mới'}
      </button>
    </div>
  );
}
