import { AdsManagement } from '../commons/AdsManagement';
import { feedSetupAdStep } from '../landingpage/feedAds';

/** The spaced rewarded-first step of the page opening, on the ad manager. */
export function showRewardedFirst(): void {
  feedSetupAdStep(AdsManagement.instance);
}
