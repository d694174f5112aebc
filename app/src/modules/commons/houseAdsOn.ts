import type { FakePlatform } from '../../platform/fake';
import type { AdCreative } from '../../platform/houseAds';
import { AdsManagement } from './AdsManagement';
import { disposeKeptAliveAds } from './ZEPHNativeAd';

export const testCreative: AdCreative = {
  id: 'c',
  picture: 'https://p.example/a.png',
  title: 'T',
  cta: 'Xem',
  link: 'https://l.example/',
};

/** Tests: ads on (or off) over the fake platform, drawable ads, and a fresh ad manager. */
export function houseAdsOn(fakes: FakePlatform, enableAd = true): void {
  fakes.remoteConfig.activate({ enableAd1: enableAd });
  fakes.ads.creative = testCreative;
  AdsManagement.resetForTests();
  disposeKeptAliveAds();
}
