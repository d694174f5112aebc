import { isJsonObject } from '../../../models/JsonFields';
import { joinPath } from '../../../platform/files';
import { raster, type Raster, type RasterCanvas, type RasterImage } from '../../../platform/raster';
import { FileUtils } from '../../../utils/FileUtils';
import { ColorExtension, cssColor } from './ColorExtension';
import type { RenderColorSchema } from './RenderColorSchema';

export type JsonObject = Record<string, unknown>;

/** The final picture's side, the box the figure is fitted into, and the logo's alpha. */
export const PICTURE_SIZE = 700;
const FIGURE_BOX = 600;
const LOGO_ALPHA = 40;
export const LOGO_NAME = 'zeph_logo.png';
export const GENERATOR_PACK = 'generator';

/** A layer's paint alpha (0–255) from its opacity in percent: never below 20. */
export function layerAlpha(opacity: number): number {
  return Math.trunc((Math.min(opacity + 8, 100) / 100) * 255);
}

/** Where a figure of this size lands on the final picture: fitted into 600, centred, on the bottom. */
export function figureRect(width: number, height: number) {
  const [w, h] =
    width / height < 1
      ? [(width * FIGURE_BOX) / height, FIGURE_BOX]
      : [FIGURE_BOX, (height * FIGURE_BOX) / width];
  return { left: (PICTURE_SIZE - w) / 2, top: PICTURE_SIZE - h, width: w, height: h };
}

function num(o: JsonObject, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} lacks "${key}"`);
  return v;
}

function optionalNum(o: JsonObject, key: string): number | null {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export interface RenderImageOptions {
  raster?: Raster;
  /** Reads a file of the pack by its path inside the pack folder ("images/eye/e1_0.png"). */
  readPackFile?: (path: string) => Promise<Uint8Array>;
}

/** Reads the "generator" pack from its folder in the support root. */
export function readGeneratorFile(path: string): Promise<Uint8Array> {
  return FileUtils.readFile(joinPath(FileUtils.getSaveDir(GENERATOR_PACK), path));
}

/**
 * Composes avatars from the pack's layer pictures: layers into part images (tinted, faded),
 * parts into the figure, the figure onto the final square picture with the logo.
 */
export class RenderImage {
  private readonly raster: Raster;
  private readonly readPackFile: (path: string) => Promise<Uint8Array>;

  constructor(
    readonly schema: RenderColorSchema,
    options: RenderImageOptions = {},
  ) {
    this.raster = options.raster ?? raster.get();
    this.readPackFile = options.readPackFile ?? readGeneratorFile;
  }

  async loadUiImage(name: string): Promise<RasterImage> {
    return this.raster.decode(await this.readPackFile(joinPath('images', name)));
  }

  /** A part image from its layers, bottom first; at least 1 × 1. */
  async renderImageFromJson(layers: unknown[]): Promise<RasterCanvas> {
    let width = 0;
    let height = 0;
    const steps: Array<() => void> = [];
    let canvas: RasterCanvas | null = null;
    for (const layer of layers) {
      if (!isJsonObject(layer) || typeof layer.name !== 'string') throw new Error('a layer lacks "name"');
    }
    // Pictures are read and decoded side by side; they are drawn in layer order below.
    const images = await Promise.all((layers as JsonObject[]).map((l) => this.loadUiImage(l.name as string)));
    for (const [i, layer] of (layers as JsonObject[]).entries()) {
      const image = images[i]!;
      const x = num(layer, 'x', 'a layer');
      const y = num(layer, 'y', 'a layer');
      const w = num(layer, 'width', 'a layer');
      const h = num(layer, 'height', 'a layer');
      width = Math.max(width, Math.trunc(w) + Math.trunc(x));
      height = Math.max(height, Math.trunc(h) + Math.trunc(y));
      const alpha = layerAlpha(num(layer, 'opacity', 'a layer'));
      // The bound colour is written back, so a stored description carries what was drawn.
      if (layer.colorBinding !== undefined && layer.colorBinding !== null) {
        layer.color = this.schema.fromName(String(layer.colorBinding));
      }
      const tint = typeof layer.color === 'string' ? ColorExtension.toColor(layer.color) : null;
      steps.push(() => {
        const ctx = canvas!.getContext('2d');
        ctx.globalAlpha = alpha / 255;
        ctx.drawImage(
          tint === null ? image : this.tinted(image, tint),
          0,
          0,
          image.width,
          image.height,
          x,
          y,
          w,
          h,
        );
      });
    }
    canvas = this.raster.createCanvas(Math.max(1, width), Math.max(1, height));
    for (const step of steps) step();
    return canvas;
  }

  /** Porter-Duff source-atop of the colour over the picture: its alpha, the colour's hue. */
  private tinted(image: RasterImage, argb: number): RasterCanvas {
    const out = this.raster.createCanvas(image.width, image.height);
    const ctx = out.getContext('2d');
    ctx.drawImage(image, 0, 0);
    ctx.globalCompositeOperation = 'source-atop';
    ctx.fillStyle = cssColor(argb);
    ctx.fillRect(0, 0, image.width, image.height);
    return out;
  }

  /** The figure from its parts in drawing order; parts without "layers" are left out. */
  async renderFromJson(parts: unknown[]): Promise<RasterCanvas> {
    const drawn = parts.filter(
      (p): p is JsonObject => isJsonObject(p) && p.layers !== undefined && p.layers !== null,
    );
    let shiftX = 0;
    let shiftY = 0;
    for (const p of drawn) {
      shiftX = Math.max(shiftX, -num(p, 'x', 'a part'));
      shiftY = Math.max(shiftY, -num(p, 'y', 'a part'));
    }
    let width = 0;
    let height = 0;
    const placed: Array<{
      image: RasterCanvas;
      x: number;
      y: number;
      w: number;
      h: number;
      natural: boolean;
    }> = [];
    for (const part of drawn) {
      if (!Array.isArray(part.layers)) throw new Error('a part\'s "layers" is not a list');
    }
    const images = await Promise.all(drawn.map((part) => this.renderImageFromJson(part.layers as unknown[])));
    for (const [i, part] of drawn.entries()) {
      const image = images[i]!;
      const x = num(part, 'x', 'a part') + shiftX;
      const y = num(part, 'y', 'a part') + shiftY;
      const w = optionalNum(part, 'width') ?? image.width;
      const h = optionalNum(part, 'height') ?? image.height;
      placed.push({ image, x, y, w, h, natural: image.width === w || image.height === h });
      width = Math.max(width, Math.trunc(x) + Math.trunc(w));
      height = Math.max(height, Math.trunc(y) + Math.trunc(h));
    }
    if (width <= 0 || height <= 0) throw new Error('nothing to draw');
    const canvas = this.raster.createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    for (const p of placed) {
      if (p.natural) ctx.drawImage(p.image, p.x, p.y);
      else ctx.drawImage(p.image, p.x, p.y, p.w, p.h);
    }
    return canvas;
  }

  /** The final 700 × 700 picture: background colour, the fitted figure, the faint logo. */
  async renderWithBackground(figure: RasterImage): Promise<RasterCanvas> {
    const background = ColorExtension.toColor(this.schema.fromName('backgroundColor'));
    if (background === null) throw new Error('"backgroundColor" is no colour');
    const logo = await this.loadUiImage(LOGO_NAME);
    const canvas = this.raster.createCanvas(PICTURE_SIZE, PICTURE_SIZE);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = cssColor(background);
    ctx.fillRect(0, 0, PICTURE_SIZE, PICTURE_SIZE);
    const r = figureRect(figure.width, figure.height);
    ctx.drawImage(figure, 0, 0, figure.width, figure.height, r.left, r.top, r.width, r.height);
    ctx.globalAlpha = LOGO_ALPHA / 255;
    ctx.drawImage(logo, 20, 20);
    return canvas;
  }

  encodePng(picture: RasterCanvas): Promise<Uint8Array> {
    return this.raster.encodePng(picture);
  }
}
