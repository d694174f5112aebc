/*
 * Renders a friend request as a dialog-style banner and hands the answer back to the caller. The
 * person passes to the card component, which turns the raw birth date and gender into one short
 * facts line and picks a picture that can be shown. Nothing here keeps state: accept and refuse go
 * straight to the callbacks, and the colours come from the current theme.
 */
import { safeImageSrc } from '../../core/jsonView/jsonValues';
import type { DatingItemModel } from '../../models/DatingItemModel';
import { config } from '../../config';
import { useAppTheme } from '../../theme/themeContext';

export const BLOCK_ICON = '/assets/images/ic_block.svg';
/**
 * Used as a CSS mask, so only the icon's shape matters and the theme colour fills it.
 */
export const CHAT_ICON = '/assets/images/ic_chat.svg';

/**
 * Gives whole years, or null when the date is missing, unparseable or yields an implausible age,
 * so callers need only a null check.
 */
function ageOf(dob: string | null): number | null {
  if (!dob) return null;
  const born = new Date(dob);
  // An unparseable string does not make the Date constructor throw; it gives a date whose time is
  // NaN.
  if (Number.isNaN(born.getTime())) return null;
  const now = new Date();
  let age = now.getFullYear() - born.getFullYear();
  // True while this year's birthday is still ahead. Born 20 August 2000 and seen on 5 March 2024:
  // 24 by years, less one, gives 23.
  const before =
    now.getMonth() < born.getMonth() ||
    (now.getMonth() === born.getMonth() && now.getDate() < born.getDate());
  if (before) age -= 1;
  // A birth date in the future gives a negative age and ends up as null; 0 is a valid result.
  return age >= 0 && age < 150 ? age : null;
}

/**
 * The match is exact and case-sensitive; any other value gives null and drops out of the facts
 * line.
 */
function genderText(gender: string | null): string | null {
  if (gender === 'male') return 'Nam';
  if (gender === 'female') return 'Nữ';
  return null;
}

/** The requester as the dating lists show a person: picture, name, age and gender, quote. */
function RequesterCard({ person }: { person: DatingItemModel }) {
  const src = safeImageSrc(person.avatar) ?? config.defaultLogoUrl;
  // Comparing with null keeps an age of 0, which a truthiness filter would drop. Age 23 and 'male'
  // give "23 · Nam"; with both null the string is empty and the span below is not rendered.
  const facts = [ageOf(person.dob), genderText(person.gender)].filter((v) => v !== null).join(' · ');
  return (
    <div
      data-testid="friend-banner-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: 64,
        padding: '0 10px',
        borderRadius: 10,
        background: 'rgba(255,255,255,0.16)',
      }}
    >
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        width={44}
        height={44}
        style={{ borderRadius: '50%', objectFit: 'cover', flex: '0 0 auto', background: '#ffffff' }}
      />
      <div style={{ minWidth: 0, color: '#ffffff' }}>
        <div
          style={{
            fontWeight: 700,
            fontSize: 15,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {person.name}
          {facts && <span style={{ fontWeight: 400, fontSize: 12, marginLeft: 6 }}>{facts}</span>}
        </div>
        {person.qoute && (
          <div
            style={{
              fontSize: 12,
              opacity: 0.9,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {person.qoute}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The const assertion keeps values such as 'inline-flex' as literal types. Each button spreads
 * this and adds its own colours.
 */
const buttonBase = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  height: 36,
  padding: '0 14px',
  border: 'none',
  borderRadius: 18,
  fontWeight: 700,
  fontSize: 14,
  cursor: 'pointer',
} as const;

/** The friend-request banner: the request's text, the requester's card, "Từ chối" and "Đồng ý". */
export function PopupAcceptConnected({
  content,
  person,
  onAccept,
  onRefuse,
}: {
  content: string;
  person: DatingItemModel;
  /**
   * Neither callback changes anything in this component, so removing the banner after an answer is
   * up to the caller.
   */
  onAccept(): void;
  onRefuse(): void;
}) {
  const palette = useAppTheme();
  const primary = palette.primaryColor;
  return (
    <div
      role="dialog"
      data-testid="friend-banner"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 12,
        borderRadius: 10,
        background: primary,
        boxShadow: '0 6px 20px rgba(0,0,0,0.18)',
      }}
    >
      <div style={{ color: '#ffffff', fontSize: 13, overflowWrap: 'anywhere' }}>{content}</div>
      <RequesterCard person={person} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <button
          type="button"
          onClick={onRefuse}
          style={{ ...buttonBase, background: '#969bab', color: '#ffffff' }}
        >
          <img src={BLOCK_ICON} alt="" width={18} height={18} />
          Từ chối
        </button>
        <button
          type="button"
          onClick={onAccept}
          style={{ ...buttonBase, background: '#ffffff', color: primary }}
        >
          <span
            aria-hidden
            style={{
              width: 18,
              height: 18,
              background: primary,
              mask: `url(${CHAT_ICON}) center / contain no-repeat`,
              WebkitMask: `url(${CHAT_ICON}) center / contain no-repeat`,
            }}
          />
          Đồng ý
        </button>
      </div>
    </div>
  );
}
