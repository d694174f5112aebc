/*
 * Lays out a person's details above two buttons whose labels and effects are passed in. The card
 * keeps no state and sends no request itself: it hands `person` to the chosen action, which closes
 * the sheet and does the work. That is how one card can serve all the lists.
 */
import type { CSSProperties } from 'react';
import type { DatingItemModel } from '../../models/DatingItemModel';
import { useAppTheme } from '../../theme/themeContext';
import { ZEPHNativeAd } from '../commons/ZEPHNativeAd';
import { AgeBadge } from './AgeBadge';
import { RemotePicture } from '../landingpage/RemotePicture';
import type { DatingAction } from './useDatingActions';

const accent = '#EB194D';

/**
 * Colours an icon by using its SVG as a mask over a solid background, so one file can appear in
 * any palette colour. The image only lends its shape; its own colours are not seen.
 */
function maskIcon(url: string, color: string): CSSProperties {
  // The mask is given with and without the WebKit prefix, for browsers that know only one of the
  // two. The address goes into url() without quotes, so a path with spaces, quotes or brackets
  // would break the rule.
  return {
    width: 18,
    height: 18,
    background: color,
    WebkitMask: `url(${url}) center / contain no-repeat`,
    mask: `url(${url}) center / contain no-repeat`,
    flex: '0 0 auto',
  };
}

/** The person card shown in a bottom sheet, with the list's two actions. */
export function DiscoveryInfo({
  person,
  primary,
  secondary,
}: {
  person: DatingItemModel;
  /**
   * Drawn at the right end in the accent colour with the chat icon, whatever its label says.
   */
  primary: DatingAction;
  /**
   * Drawn first, in grey and with the block icon, also when the action is the waiting list's
   * refusal.
   */
  secondary: DatingAction;
}) {
  const palette = useAppTheme();
  // Common base for both buttons; each spreads it first and then adds its own colours. The radius
  // of 19 is half the height of 38, which gives fully round ends.
  const button: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    height: 38,
    padding: '0 16px',
    border: 'none',
    borderRadius: 19,
    fontFamily: 'inherit',
    fontWeight: 700,
    fontSize: 14,
    cursor: 'pointer',
  };
  // A missing quote shows "_", while a missing zodiac sign or detail leaves its span in place
  // without text, so the test ids can be found either way. The zodiac comes from the model: the
  // page test expects "Sư Tử" for a birth date of 30 July.
  return (
    <div data-testid="discovery-info" style={{ padding: 20, background: palette.colorGray10 }}>
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
        <RemotePicture src={person.avatar} style={{ width: 64, height: 64, borderRadius: '50%' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ fontWeight: 700, fontSize: 16, color: palette.colorGray1 }}>{person.name}</span>
            <AgeBadge person={person} />
          </span>
          <span style={{ fontSize: 15, color: palette.colorGray2 }}>{person.qoute ?? '_'}</span>
          <span data-testid="zodiac" style={{ fontWeight: 700, fontSize: 13, color: '#6B12A3' }}>
            {person.getZodiacSign() ?? ''}
          </span>
          <span data-testid="detail1" style={{ fontWeight: 700, fontSize: 13, color: '#AAABCD' }}>
            {person.detail1 ?? ''}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 16 }}>
        <button
          type="button"
          onClick={() => secondary.run(person)}
          style={{ ...button, background: palette.colorGray5, color: palette.colorGray2 }}
        >
          <span aria-hidden style={maskIcon('/assets/images/ic_block.svg', palette.colorGray2)} />
          {secondary.label}
        </button>
        <button
          type="button"
          onClick={() => primary.run(person)}
          style={{ ...button, background: accent, color: 'white' }}
        >
          <span aria-hidden style={maskIcon('/assets/images/ic_chat.svg', 'white')} />
          {primary.label}
        </button>
      </div>
      <ZEPHNativeAd type="small" height={100} margin="16px 0 0" />
    </div>
  );
}
