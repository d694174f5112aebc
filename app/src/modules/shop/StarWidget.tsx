import { useEffect, useState } from 'react';
import { toFormatString } from '../../utils/toFormatString';
import { AppData } from '../commons/AppData';

export const pointAnimImage = '/assets/images/ic_point_anim.svg';

/** The balance now, then every wallet record that arrives, until the caller is removed. */
export function useWalletStars(): number {
  const [stars, setStars] = useState(() => Number(AppData.wallet?.star ?? 0));
  useEffect(() => {
    // A wallet may have arrived between the first draw and this subscription.
    setStars(Number(AppData.wallet?.star ?? 0));
    return AppData.walletStream.listen((w) => setStars(Number(w.star)));
  }, []);
  return stars;
}

/** The star balance: the animated star beside the balance over "Điểm". */
export function StarWidget() {
  const stars = useWalletStars();
  return (
    <span data-testid="star-widget" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <img src={pointAnimImage} alt="" style={{ height: 19, width: 19 }} />
      <span style={{ display: 'inline-flex', flexDirection: 'column', lineHeight: 1.05 }}>
        <span data-testid="star-balance" style={{ color: 'white', fontWeight: 700, fontSize: 12 }}>
          {toFormatString(stars)}
        </span>
        <span style={{ color: '#ffe34a', fontSize: 7 }}>Điểm</span>
      </span>
    </span>
  );
}

/** The pill the shop and stars pages put at the right of their header. */
export function StarPill({ background }: { background: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 30,
        padding: '0 10px',
        borderRadius: 15,
        background,
      }}
    >
      <StarWidget />
    </span>
  );
}
