import { useEffect, useRef, useState } from 'react';
import type { BannerAd } from '../../platform/ads';
import { AdsManagement } from './AdsManagement';
import { HouseAdView } from './HouseAdView';

/**
 * The page's banner: asked for when the page opens and again whenever `reloadKey` changes. A new
 * one replaces (and disposes) the previous; the last is disposed with the page.
 */
export function useBannerAd(reloadKey: unknown = null): BannerAd | null {
  const [banner, setBanner] = useState<BannerAd | null>(null);
  const current = useRef<BannerAd | null>(null);
  useEffect(() => {
    let live = true;
    AdsManagement.instance.requestBannerAd((next) => {
      if (!live) return next.dispose();
      if (current.current !== next) current.current?.dispose();
      current.current = next;
      setBanner(next);
    });
    return () => {
      live = false;
    };
  }, [reloadKey]);
  useEffect(
    () => () => {
      current.current?.dispose();
      current.current = null;
    },
    [],
  );
  return banner;
}

/** A banner at its own size; an SDK banner draws itself over this room. */
export function BannerAdView({ banner }: { banner: BannerAd }) {
  return (
    <div data-testid="banner-ad" style={{ width: banner.width, height: banner.height, maxWidth: '100%' }}>
      {banner.creative && <HouseAdView ad={banner} format="banner" />}
    </div>
  );
}
