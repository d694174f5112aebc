import type { CSSProperties } from 'react';
import type { RasterImage } from '../../../platform/raster';
import { PictureCanvas } from './PictureCanvas';

/** One rendered picture, fitted and centred both ways in its box. */
export function UIImage(props: {
  picture: RasterImage;
  width: number;
  height: number;
  style?: CSSProperties;
  testId?: string;
}) {
  return <PictureCanvas {...props} />;
}
