import { useEffect, useState, type ReactNode } from 'react';
import { setBannerPresenter, type BannerRequest } from '../../modules/commons/bannerQueue';

/**
 * The overlay in-app banners are drawn on, above every page. Banners queue up and each stays
 * for its own duration.
 */
export function BannerOverlayHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<BannerRequest[]>([]);
  useEffect(() => {
    setBannerPresenter((b) => setQueue((q) => [...q, b]));
    return () => setBannerPresenter(null);
  }, []);
  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const t = setTimeout(() => setQueue((q) => q.slice(1)), current.durationMs);
    return () => clearTimeout(t);
  }, [current]);
  return (
    <>
      {children}
      {current && (
        <div
          role="status"
          data-testid="in-app-banner"
          onClick={() => setQueue((q) => q.slice(1))}
          style={{
            position: 'fixed',
            top: 'calc(env(safe-area-inset-top) + 8px)',
            left: 12,
            right: 12,
            zIndex: 100000,
            padding: '12px 16px',
            borderRadius: 12,
            background: '#ffffff',
            boxShadow: '0 6px 20px rgba(0,0,0,0.18)',
          }}
        >
          {current.content && <div style={{ fontWeight: 700, color: '#18191F' }}>{current.content}</div>}
          <div style={{ color: '#969BAB', fontSize: 14 }}>{current.title}</div>
        </div>
      )}
    </>
  );
}
