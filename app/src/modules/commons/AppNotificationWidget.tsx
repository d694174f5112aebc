/*
 * Draws the card for a push received while the app is open, and splits its clicks into two
 * outcomes. A click on the card closes the banner through InappNotificationMgr and then calls
 * onOpen, while the close button stops at the closing. The widget keeps no state of its own: the
 * caller supplies the text and the action, and the manager decides how long the card stays.
 */
import { safeImageSrc } from '../../core/jsonView/jsonValues';
import { useAppTheme } from '../../theme/themeContext';
import { InappNotificationMgr } from './InappNotificationMgr';

/**
 * Shared by the picture and its placeholder circle, so the text starts at the same place with or
 * without an image.
 */
const PICTURE = 40;

/**
 * The banner of a push that arrived while the app was open: picture, title, body and a close
 * button. Tapping the card opens what the push is about; the close button only dismisses it.
 */
export function AppNotificationWidget({
  image,
  title,
  body,
  onOpen,
}: {
  image: string | null | undefined;
  title: string;
  body: string;
  onOpen(): void;
}) {
  const palette = useAppTheme();
  // The image address comes from the push data, so it goes through safeImageSrc first; an empty
  // result draws the plain circle instead.
  const src = safeImageSrc(image);
  return (
    <div
      role="status"
      data-testid="push-banner"
      onClick={() => {
        // The banner is closed before onOpen runs, so the close applies to this card and not to
        // one that opening might raise.
        InappNotificationMgr.closeNotification();
        onOpen();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 64,
        padding: '10px 8px 10px 12px',
        borderRadius: 10,
        background: palette.colorGray6,
        boxShadow: '0 6px 20px rgba(0,0,0,0.18)',
        cursor: 'pointer',
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          width={PICTURE}
          height={PICTURE}
          style={{ borderRadius: '50%', objectFit: 'cover', flex: '0 0 auto' }}
        />
      ) : (
        <span
          style={{
            width: PICTURE,
            height: PICTURE,
            borderRadius: '50%',
            background: palette.colorGray1,
            flex: '0 0 auto',
          }}
        />
      )}
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          data-testid="push-banner-title"
          style={{ fontWeight: 700, fontSize: 14, color: palette.colorGray1, overflowWrap: 'anywhere' }}
        >
          {title}
        </div>
        <div
          data-testid="push-banner-body"
          style={{
            fontSize: 13,
            color: palette.colorGray2,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {body}
        </div>
      </div>
      <button
        type="button"
        aria-label="Đóng"
        data-testid="push-banner-close"
        onClick={(e) => {
          // The button sits inside the clickable card. Without this the click would bubble up,
          // call onOpen and close a second time, which could take away the next queued banner.
          e.stopPropagation();
          InappNotificationMgr.closeNotification();
        }}
        style={{
          width: 32,
          height: 32,
          border: 'none',
          background: 'transparent',
          color: palette.colorGray3,
          fontSize: 20,
          lineHeight: '32px',
          flex: '0 0 auto',
          cursor: 'pointer',
        }}
      >
        ×
      </button>
    </div>
  );
}
