/*
 * Draws a house ad as a single button whose layout depends on the format: a row for "banner" and
 * "small", a column for "big". The ad object supplies both the creative to draw and the optional
 * impression and click callbacks, so counting and opening the link stay with the ad. The component
 * fills its parent, which must therefore have a height of its own.
 */
import { useEffect, type CSSProperties } from 'react';
import type { DrawnAd } from '../../platform/houseAds';
import { useAppTheme } from '../../theme/themeContext';
import { argb } from '../../theme/TextStyle';
import { RemotePicture } from '../landingpage/RemotePicture';

export type HouseAdFormat = 'banner' | 'small' | 'big';

/**
 * The alpha byte comes first: ff is opaque, followed by red eb, green 19 and blue 4d.
 */
const ACCENT = argb(0xffeb194d);
export const AD_MARK = 'Quảng cáo';

const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/**
 * A house ad drawn in the box its placement gives (the box sets the height): a banner strip, a
 * "small" row or a "big" square. Counted once when drawn; a tap anywhere counts a click and
 * opens the ad's link.
 */
export function HouseAdView({ ad, format }: { ad: DrawnAd; format: HouseAdFormat }) {
  const palette = useAppTheme();
  const creative = ad.creative;
  // Keyed on the ad object, so drawing the same ad again does not count it twice, while a new
  // object counts anew. The hook stands above the early return because React needs the same hooks
  // in the same order on every render.
  useEffect(() => {
    ad.impression?.();
  }, [ad]);
  if (!creative) return null;
  const big = format === 'big';
  // Side of the square picture in the row layouts. The "big" format does not read it, since its
  // picture stretches over the space left above the title.
  const thumb = format === 'banner' ? 40 : 76;
  // Visible label for the "small" and "big" formats. The banner strip leaves it out of the
  // drawing, but the button's aria-label begins with the same words in all three.
  const mark = (
    <span
      style={{
        fontSize: 10,
        fontWeight: 700,
        color: palette.colorGray3,
        border: `1px solid ${palette.colorGray4}`,
        borderRadius: 4,
        padding: '0 4px',
        alignSelf: 'flex-start',
      }}
    >
      {AD_MARK}
    </span>
  );
  const cta = (
    <span
      style={{
        flex: 'none',
        background: ACCENT,
        color: 'white',
        fontWeight: 700,
        fontSize: 13,
        borderRadius: 16,
        padding: big ? '8px 16px' : '6px 12px',
        alignSelf: big ? 'stretch' : 'center',
        textAlign: 'center',
      }}
    >
      {creative.cta}
    </span>
  );
  // Sizes include padding and border. A banner strip therefore needs 40 for the picture, 5 + 5 for
  // padding and 1 + 1 for the border, 52 px in height, before overflow starts to clip it.
  return (
    <button
      type="button"
      data-testid="house-ad"
      data-ad-id={creative.id}
      data-format={format}
      aria-label={`${AD_MARK}: ${creative.title}`}
      onClick={() => ad.click?.()}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: big ? 'column' : 'row',
        alignItems: big ? 'stretch' : 'center',
        gap: big ? 8 : 10,
        padding: format === 'banner' ? '5px 8px' : 10,
        border: `1px solid ${palette.colorGray5}`,
        borderRadius: 10,
        background: palette.colorGray10,
        color: palette.colorGray1,
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {big ? (
        <span style={{ flex: 1, minHeight: 0, display: 'block', borderRadius: 8, overflow: 'hidden' }}>
          <RemotePicture src={creative.picture} style={{ width: '100%', height: '100%' }} />
        </span>
      ) : (
        <RemotePicture src={creative.picture} style={{ width: thumb, height: thumb, borderRadius: 8 }} />
      )}
      <span style={{ flex: big ? 'none' : 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {format !== 'banner' && mark}
        <span style={{ ...twoLines, fontSize: format === 'banner' ? 13 : 15, fontWeight: 700 }}>
          {creative.title}
        </span>
      </span>
      {cta}
    </button>
  );
}
