import type { CSSProperties } from 'react';
import { RemotePicture } from '../landingpage/RemotePicture';

/** A seed kind's picture: a network address starting with "http", otherwise an app image name. */
export function SeedPicture({ thumb, style }: { thumb: string; style: CSSProperties }) {
  if (thumb.startsWith('http'))
    return <RemotePicture src={thumb} style={{ objectFit: 'contain', ...style }} />;
  if (!/^[\w./-]+$/.test(thumb) || thumb.includes('..'))
    return <span style={{ display: 'block', ...style }} />;
  const src = thumb.startsWith('assets/') ? `/${thumb}` : `/assets/images/${thumb}`;
  return <img src={src} alt="" style={{ objectFit: 'contain', display: 'block', ...style }} />;
}
