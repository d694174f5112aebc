import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { NativeAd, NativeLayout } from '../../platform/ads';
import { AdsManagement } from './AdsManagement';
import { AppData } from './AppData';
import { HouseAdView } from './HouseAdView';

export const NATIVE_AD_REVEAL_MS = 100;
export const SMALL_AD_HEIGHT = 100;
const KEPT_ALIVE_MAX = 30;

/**
 * Ads of keyed elements, by list key, so an element that a list drops and draws again (scrolled
 * away, or its page rebuilt) finds its ad, or the request still on its way, instead of asking
 * again. Past the bound the oldest ones no element shows are disposed.
 */
interface KeyedAd {
  ad: NativeAd | null;
  onArrive: ((ad: NativeAd) => void) | null;
  shown: boolean;
}
const keyed = new Map<string, KeyedAd>();

function trim(): void {
  for (const [key, entry] of keyed) {
    if (keyed.size <= KEPT_ALIVE_MAX) return;
    if (entry.shown) continue;
    keyed.delete(key);
    entry.ad?.dispose();
  }
}

/** The keyed ad (or null while none has come); a new request when there is none yet. */
function attach(key: string, type: NativeLayout, onArrive: (ad: NativeAd) => void): NativeAd | null {
  let entry = keyed.get(key);
  if (!entry) {
    const fresh: KeyedAd = { ad: null, onArrive: null, shown: false };
    const taken = AdsManagement.instance.createNativeAd(
      (ad) => {
        if (keyed.get(key) !== fresh) return ad.dispose();
        fresh.ad = ad;
        fresh.onArrive?.(ad);
      },
      type,
      // A failed load leaves the element empty; the next element of that key may ask again.
      () => {
        if (keyed.get(key) === fresh) keyed.delete(key);
      },
    );
    if (!taken) return null;
    entry = fresh;
  }
  keyed.delete(key);
  keyed.set(key, entry);
  entry.shown = true;
  entry.onArrive = onArrive;
  trim();
  return entry.ad;
}

function detach(key: string): void {
  const entry = keyed.get(key);
  if (!entry) return;
  entry.shown = false;
  entry.onArrive = null;
  trim();
}

export function disposeKeptAliveAds(): void {
  for (const entry of keyed.values()) entry.ad?.dispose();
  keyed.clear();
}

export interface ZEPHNativeAdProps {
  /** The factory layout; "small" when not given. */
  type?: NativeLayout;
  /** The drawn height; 100 for "small" and a square of the available width for "big" when not given. */
  height?: number;
  /** Survives being scrolled away (the list key names it). */
  keepAlive?: boolean;
  adKey?: string;
  /** Applied only while an ad is drawn, so a missing ad leaves no gap. */
  margin?: CSSProperties['margin'];
  radius?: number;
}

/** A device ad's view is laid over the element's area by the native side. */
function PlacedAd({ ad }: { ad: NativeAd }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !ad.place) return;
    const place = () => {
      const r = el.getBoundingClientRect();
      const visible = r.bottom > 0 && r.top < window.innerHeight && r.width > 0;
      ad.place?.({ x: r.left, y: r.top, width: r.width, height: r.height, visible });
    };
    place();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(el);
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      observer?.disconnect();
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
      ad.place?.({ x: 0, y: 0, width: 0, height: 0, visible: false });
    };
  }, [ad]);
  return <div ref={box} style={{ width: '100%', height: '100%' }} />;
}

/**
 * One native ad in a list: asks the ad manager for an ad of its layout when created, draws
 * nothing for its first 100 ms and nothing at all while it has no ad, and disposes its ad when it
 * goes (unless kept alive).
 */
export function ZEPHNativeAd({
  type = 'small',
  height,
  keepAlive = false,
  adKey,
  margin,
  radius = 10,
}: ZEPHNativeAdProps) {
  const cacheKey = keepAlive && adKey ? `${type}:${adKey}` : null;
  const [ad, setAd] = useState<NativeAd | null>(null);
  const [revealed, setRevealed] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setRevealed(true), NATIVE_AD_REVEAL_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (cacheKey) {
      setAd(attach(cacheKey, type, setAd));
      return () => detach(cacheKey);
    }
    let live = true;
    let mine: NativeAd | null = null;
    AdsManagement.instance.createNativeAd((loaded) => {
      if (!live) return loaded.dispose();
      mine = loaded;
      setAd(loaded);
    }, type);
    return () => {
      live = false;
      mine?.dispose();
      setAd(null);
    };
  }, [type, cacheKey]);

  if (!AppData.enableAd || !revealed || !ad) return null;
  const size: CSSProperties =
    height !== undefined
      ? { height }
      : type === 'small'
        ? { height: SMALL_AD_HEIGHT }
        : { aspectRatio: '1 / 1' };
  return (
    <div
      data-testid="native-ad"
      data-ad-template={type}
      data-ad-key={adKey}
      data-keep-alive={keepAlive}
      style={{ margin, ...size, borderRadius: radius, overflow: 'hidden' }}
    >
      {ad.creative ? <HouseAdView ad={ad} format={type} /> : <PlacedAd ad={ad} />}
    </div>
  );
}
