import { useState } from 'react';
import { safeImageSrc } from '../../core/jsonView/jsonValues';

export const loginBannerImage = '/assets/images/login-banner.png';
export const placeHolderImage = '/assets/images/place_holder.png';
const SIZE = 38;

/** The round picture of a conversation: a placeholder while it loads, the default one without a picture. */
export function InboxAvatar({ src: address }: { src: string | null }) {
  // The server's address goes through the same check as every other remote picture.
  const src = safeImageSrc(address);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const round = {
    width: SIZE,
    height: SIZE,
    borderRadius: '50%',
    objectFit: 'cover' as const,
    flex: '0 0 auto',
  };
  if (!src || failed) return <img src={loginBannerImage} alt="" style={round} />;
  return (
    <span style={{ position: 'relative', width: SIZE, height: SIZE, flex: '0 0 auto' }}>
      {!loaded && <img src={placeHolderImage} alt="" style={{ ...round, position: 'absolute', inset: 0 }} />}
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{ ...round, opacity: loaded ? 1 : 0 }}
      />
    </span>
  );
}
