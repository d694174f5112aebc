import { useState, type CSSProperties } from 'react';
import { safeImageSrc } from '../../core/jsonView/jsonValues';

export const placeHolderImage = '/assets/images/place_holder.png';

/**
 * A picture from an address the server gave: only allowed addresses load, without a referrer;
 * the placeholder shows while it loads and stays when it fails or is refused.
 */
export function RemotePicture({ src, style }: { src: string | null | undefined; style: CSSProperties }) {
  const safe = safeImageSrc(src);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = { objectFit: 'cover', display: 'block', ...style };
  if (!safe || failed) return <img src={placeHolderImage} alt="" style={box} />;
  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        flex: '0 0 auto',
        width: style.width,
        height: style.height,
      }}
    >
      {!loaded && <img src={placeHolderImage} alt="" style={{ ...box, position: 'absolute', inset: 0 }} />}
      <img
        src={safe}
        alt=""
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(true)}
        onError={() => setFailed(true)}
        style={{ ...box, opacity: loaded ? 1 : 0 }}
      />
    </span>
  );
}
