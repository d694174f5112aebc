/*
 * Draws a person as a row that is one single button, so a tap anywhere on it calls `onTap`; what
 * follows is up to the caller. The text column takes the width left beside the picture, and a long
 * name or quote is cut to one line.
 */
import type { DatingItemModel } from '../../models/DatingItemModel';
import { useAppTheme } from '../../theme/themeContext';
import { AgeBadge } from './AgeBadge';
import { RemotePicture } from '../landingpage/RemotePicture';

/**
 * Pixels, with padding counted in through border-box. The centred 42 px picture leaves 10 px above
 * and below it.
 */
export const DATING_ROW_HEIGHT = 62;

/** One person in a dating list: picture, name with the age badge, and the quote line. */
export function DatingUserItemWidget({ person, onTap }: { person: DatingItemModel; onTap: () => void }) {
  const palette = useAppTheme();
  // The aria-label makes the person's name the button's whole accessible name, without age or
  // quote, and the page tests find rows by it. `minWidth: 0` lets the text column and the name
  // line shrink below their text; without it a long name would push the row wider instead of
  // ending in an ellipsis.
  return (
    <button
      type="button"
      aria-label={person.name}
      data-testid="dating-row"
      onClick={onTap}
      style={{
        width: '100%',
        height: DATING_ROW_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 15px',
        border: 'none',
        background: 'transparent',
        fontFamily: 'inherit',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <RemotePicture src={person.avatar} style={{ width: 42, height: 42, borderRadius: '50%' }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            style={{
              fontWeight: 700,
              fontSize: 13,
              color: palette.colorGray1,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {person.name}
          </span>
          <AgeBadge person={person} />
        </span>
        <span
          style={{
            fontSize: 12,
            color: palette.colorGray3,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {person.qoute ?? '_'}
        </span>
      </span>
    </button>
  );
}
