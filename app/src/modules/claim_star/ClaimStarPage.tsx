/*
 * Shows a single row that, when tapped, puts up a "not released yet" banner and schedules the
 * rewarded-first ad step for two seconds later. The pending timer is kept in a ref, shared by the
 * tap handler and the unmount cleanup, so at most one ad step is waiting at a time. No stars are
 * granted here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, type CSSProperties } from 'react';
import { useAppTheme } from '../../theme/themeContext';
import { showErrorBanner } from '../commons/bannerQueue';
import { feedAds, rewardedFirstStep, type FeedAds } from '../landingpage/feedAds';
import { PageHeader } from '../landingpage/PageHeader';
import { TapRow } from '../landingpage/TapRow';
import { StarPill } from '../shop/StarWidget';

export const adsImage = '/assets/images/ic_ads.svg';
/**
 * Longer than the ad delay, so the banner's time runs one second past the start of the ad step.
 */
const BANNER_MS = 3000;
export const CLAIM_AD_DELAY_MS = 2000;

/** Watching an ad for stars: not offered yet, so the row says so and then offers an ad anyway. */
export function ClaimStarPage({ ads = feedAds() }: { ads?: FeedAds }) {
  const palette = useAppTheme();
  // A ref rather than state: the id must survive renders, but changing it need not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the page within the delay cancels the ad step, which would otherwise run after the
      // page is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onTap = () => {
    showErrorBanner('Xem video nhận sao chưa ra mắt', null, BANNER_MS);
    // A repeated tap restarts the wait: taps at 0 and 1500 ms give one ad step, at 3500 ms, though
    // each tap raises its own banner.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => rewardedFirstStep(ads), CLAIM_AD_DELAY_MS);
  };
  return (
    <IonPage data-testid="claim-star-route">
      <PageHeader end={<StarPill background={palette.primaryColor} />} />
      <IonContent style={{ '--background': palette.colorGray10 } as CSSProperties}>
        <TapRow
          testId="claim-star-row"
          onTap={onTap}
          style={{ width: '100%', height: 84, padding: '0 15px' }}
        >
          <span
            style={{
              width: 60,
              height: 60,
              borderRadius: 12,
              background: '#9395cf',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: '0 0 auto',
            }}
          >
            <img src={adsImage} alt="" style={{ width: 36, height: 36 }} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ fontWeight: 700, fontSize: 15, color: palette.colorGray1 }}>
              Xem video quảng cáo
            </span>
            <span style={{ fontSize: 12, color: palette.colorGray3 }}>
              {'Xem video quảng cáo để nhận 10 sao '}
            </span>
          </span>
        </TapRow>
      </IonContent>
    </IonPage>
  );
}
