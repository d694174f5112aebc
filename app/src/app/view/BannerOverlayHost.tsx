import type { ReactNode } from 'react';
import { InappBannerHost } from '../../modules/commons/InappBannerHost';

/** The app with the in-app banner overlay above every page. */
export function BannerOverlayHost({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <InappBannerHost />
    </>
  );
}
