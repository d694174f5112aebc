/*
 * Checks the claim-star page's tap flow with fake timers and a recording stub for the ads. One tap
 * must queue the banner at once and start the ad requests only after the full delay.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { installFakePlatform } from '../../platform/fake';
import { pendingBanners, resetBanners } from '../commons/bannerQueue';
import type { FeedAds } from '../landingpage/feedAds';
import { FeedRepository, renderFeed } from '../landingpage/renderFeed';
import { ClaimStarPage } from './ClaimStarPage';

describe('ClaimStarPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
    resetBanners();
  });
  afterEach(() => vi.useRealTimers());

  it('says the feature is not out yet, then two seconds later takes the rewarded-first step', () => {
    // Records the ad calls in order; no interstitial is reported as loaded, so the expected path
    // requests ads and shows none.
    const calls: string[] = [];
    const ads: FeedAds = {
      isInterstitialLoaded: () => false,
      requestInterstitialAd: () => void calls.push('requestInterstitial'),
      showInterstitialAd: async () => void calls.push('showInterstitial'),
      requestRewardAd: () => void calls.push('requestReward'),
    };
    renderFeed(<ClaimStarPage ads={ads} />, new FeedRepository());
    // The identity normalizer keeps the text's trailing space, which the default one would trim.
    expect(screen.getByText('Xem video quảng cáo để nhận 10 sao ', { normalizer: (s) => s })).toBeTruthy();
    fireEvent.click(screen.getByTestId('claim-star-row'));
    expect(pendingBanners()).toEqual([
      { kind: 'error', title: 'Xem video nhận sao chưa ra mắt', content: null, durationMs: 3000 },
    ]);
    // Stops one millisecond short of the 2000 ms delay to prove that nothing runs early.
    act(() => vi.advanceTimersByTime(1999));
    expect(calls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(calls).toEqual(['requestReward', 'requestInterstitial']);
  });
});
