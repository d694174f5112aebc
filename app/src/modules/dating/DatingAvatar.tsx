/*
 * Draws a round image in one of three stages: the default logo when there is no usable source or
 * loading failed, a place-holder while loading, then the picture. The picture's own load and error
 * events move it between stages.
 */
import { useState } from 'react';
import { config } from '../../config';
import { safeImageSrc } from '../../core/jsonView/jsonValues';

export const placeHolderImage = '/assets/images/place_holder.svg';

/** A person's round picture: the place-holder while it loads, the default logo without one. */
export function DatingAvatar({ src, size }: { src: string | null; size: number }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const safe = safeImageSrc(src);
  // Shared by all three images, so switching between them does not shift the layout.
  const round = {
    width: size,
    height: size,
    borderRadius: '50%',
    objectFit: 'cover' as const,
    flex: '0 0 auto',
  };
  // The real image below is mounted at opacity 0 rather than left out, since it must be in the
  // page to load and fire onLoad.
  if (!safe || failed) return <img src={config.defaultLogoUrl} alt="" style={round} />;
  return (
    <span
      style={{ position: 'relative', width: size, height: size, flex: '0 0 auto', display: 'inline-block' }}
    >
      {!loaded && <img src={placeHolderImage} alt="" style={{ ...round, position: 'absolute', inset: 0 }} />}
      <img
        src={safe}
        alt=""
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{ ...round, opacity: loaded ? 1 : 0 }}
      />
    </span>
  );
}
