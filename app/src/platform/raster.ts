import { definePort } from './port';

/** A decoded or drawn picture, drawable on any canvas of the same raster. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
}

/** The part of the Canvas 2D context the avatar renderer draws with. */
export interface RasterContext {
  globalAlpha: number;
  globalCompositeOperation: string;
  fillStyle: string;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: RasterImage, dx: number, dy: number): void;
  drawImage(image: RasterImage, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: RasterImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

export interface RasterCanvas extends RasterImage {
  getContext(kind: '2d'): RasterContext;
}

/** Decoding, drawing and PNG encoding of pictures: Canvas 2D in the app, a Node canvas in tests. */
export interface Raster {
  createCanvas(width: number, height: number): RasterCanvas;
  decode(bytes: Uint8Array): Promise<RasterImage>;
  encodePng(canvas: RasterCanvas): Promise<Uint8Array>;
}

/** Canvas 2D off screen where the browser has it, a detached canvas element otherwise. */
export class BrowserRaster implements Raster {
  createCanvas(width: number, height: number): RasterCanvas {
    if (typeof OffscreenCanvas !== 'undefined') {
      return new OffscreenCanvas(width, height) as unknown as RasterCanvas;
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as RasterCanvas;
  }

  async decode(bytes: Uint8Array): Promise<RasterImage> {
    return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  }

  async encodePng(canvas: RasterCanvas): Promise<Uint8Array> {
    const c = canvas as unknown as OffscreenCanvas | HTMLCanvasElement;
    const blob =
      'convertToBlob' in c
        ? await c.convertToBlob({ type: 'image/png' })
        : await new Promise<Blob>((resolve, reject) =>
            c.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
          );
    return new Uint8Array(await blob.arrayBuffer());
  }
}

export const raster = definePort<Raster>('raster', () => new BrowserRaster());
