import type { RasterImage } from '../../../platform/raster';
import { PictureCanvas } from './PictureCanvas';

/** The editor's large preview: fitted, centred across, at the top; nothing without a picture. */
export function OpenPainter({ picture, size }: { picture: RasterImage | null; size: number }) {
  return <PictureCanvas picture={picture} width={size} height={size} top testId="avatar-preview" />;
}
