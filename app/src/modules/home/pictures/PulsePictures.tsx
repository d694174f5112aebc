import type { CSSProperties } from 'react';
import './pulsePictures.css';

export const pointStillImage = '/assets/images/ic_point_anim.png';

/**
 * The "online" picture: a dot in a beating disc that sends out a fading ring. Drawn with boxes the
 * compositor moves rather than an animated SVG in an <img>, whose every frame is painted on the
 * main thread.
 */
export function OnlinePulse({ size }: { size: number }) {
  return (
    <span
      aria-hidden
      className="kivo-pulse-online"
      style={{ width: size, height: size, '--pulse-size': `${size}px` } as CSSProperties}
    >
      <span className="disc" />
      <span className="ring" />
      <span className="dot" />
    </span>
  );
}

/** The star picture, beating. */
export function StarPulse({ size }: { size: number }) {
  return <img src={pointStillImage} alt="" className="kivo-pulse-star" style={{ width: size, height: size }} />;
}
