import { useEffect, useRef, type CSSProperties } from 'react';
import type { RasterImage } from '../../../platform/raster';
import { fitPicture } from './fitPicture';

/**
 * A canvas showing one rendered picture fitted into its box, centred across and either centred
 * down or at the top. It repaints only when given a different picture or size.
 */
export function PictureCanvas({
  picture,
  width,
  height,
  top = false,
  style,
  testId,
}: {
  picture: RasterImage | null;
  width: number;
  height: number;
  top?: boolean;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (!picture) return;
    const fit = fitPicture(width, height, picture.width, picture.height);
    const x = (width - fit.width) / 2;
    const y = top ? 0 : (height - fit.height) / 2;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.drawImage(picture as unknown as CanvasImageSource, x, y, fit.width, fit.height);
  }, [picture, width, height, top]);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      data-painted={picture ? 'yes' : 'no'}
      style={{ width, height, display: 'block', ...style }}
    />
  );
}
