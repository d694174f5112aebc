import { useEffect, useState } from 'react';
import { InappNotificationMgr, type BannerEntry } from './InappNotificationMgr';

/** Draws the banner on screen, slid in at the top of the safe area above every page. */
export function InappBannerHost() {
  const [current, setCurrent] = useState<BannerEntry | null>(null);
  useEffect(() => InappNotificationMgr.attachHost(setCurrent), []);
  if (!current) return null;
  return (
    <div
      data-testid="in-app-banner"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 12,
        right: 12,
        zIndex: 100000,
        animation: 'kivo-banner-in 200ms ease-out',
      }}
    >
      <style>{'@keyframes kivo-banner-in{from{transform:translateY(-120%)}to{transform:none}}'}</style>
      {current.builder()}
    </div>
  );
}
