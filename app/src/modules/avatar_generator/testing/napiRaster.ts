import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import type { Raster, RasterCanvas, RasterImage } from '../../../platform/raster';

/** The renderer's raster on a Node canvas, for tests and benchmarks outside a browser. */
export const napiRaster: Raster = {
  createCanvas: (width, height) => createCanvas(width, height) as unknown as RasterCanvas,
  decode: async (bytes) => (await loadImage(Buffer.from(bytes))) as unknown as RasterImage,
  encodePng: async (canvas) => new Uint8Array((canvas as unknown as Canvas).toBuffer('image/png')),
};

/** A PNG of one colour (CSS text), `width` × `height`. */
export function solidPng(width: number, height: number, color: string): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/** The RGBA of one pixel of a drawn canvas. */
export function pixel(canvas: RasterCanvas, x: number, y: number): [number, number, number, number] {
  const c = canvas as unknown as Canvas;
  const d = c.getContext('2d').getImageData(x, y, 1, 1).data;
  return [d[0]!, d[1]!, d[2]!, d[3]!];
}
