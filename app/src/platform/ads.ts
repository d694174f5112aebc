import { AdMob } from '@capacitor-community/admob';
import { definePort } from './port';

/** The mobile-ads SDK. Only its start-up lives here; loading and showing ads build on it. */
export interface AdsPort {
  initialize(): Promise<void>;
}

/** Browsers have no ads SDK; house ads come from the service instead. */
export class WebAds implements AdsPort {
  async initialize(): Promise<void> {}
}

export class NativeAds implements AdsPort {
  async initialize(): Promise<void> {
    await AdMob.initialize();
  }
}

export class FakeAds implements AdsPort {
  initialized = 0;
  fail = false;

  async initialize(): Promise<void> {
    if (this.fail) throw new Error('ads SDK failed to start');
    this.initialized++;
  }
}

export const ads = definePort<AdsPort>('ads', (native) => (native ? new NativeAds() : new WebAds()));
