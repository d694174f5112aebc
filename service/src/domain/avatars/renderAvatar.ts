import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import type { LayerSpec } from '../../packs/generator/catalogue.js';

/** A layer as a stored description holds it: the pack's fields, with the colour last drawn. */
type Layer = Omit<LayerSpec, 'draw'> & { color?: string };

interface Part {
  x: number;
  y: number;
  layers?: Layer[];
}

export interface AvatarDocument {
  renderData: Record<string, Part>;
  colorSchema: Record<string, string>;
}

/** "RRGGBB" or "AARRGGBB" (any "#" dropped) as a CSS colour; null for any other length. */
function cssColor(text: string): string | null {
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return null;
  const v = parseInt(hex, 16);
  return `rgba(${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}, ${(v >>> 24) / 255})`;
}

/**
 * Draws a description into the 700 × 700 PNG the app would make of it, so an avatar the server
 * picks looks the same as one the user designed. Pictures come from the pack's "images/" files.
 */
export async function renderAvatarPng(
  doc: AvatarDocument,
  image: (name: string) => Uint8Array | undefined,
): Promise<Buffer> {
  const decoded = new Map<string, Image>();
  const load = async (name: string): Promise<Image> => {
    let img = decoded.get(name);
    if (!img) {
      const bytes = image(name);
      if (!bytes) throw new Error(`missing picture ${name}`);
      img = await loadImage(Buffer.from(bytes));
      decoded.set(name, img);
    }
    return img;
  };
  const colorOf = (name: string) => doc.colorSchema[name] ?? 'FFFFFF';

  const parts = Object.entries(doc.renderData)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, p]) => p)
    .filter((p) => Array.isArray(p.layers));
  const shiftX = Math.max(0, ...parts.map((p) => -p.x));
  const shiftY = Math.max(0, ...parts.map((p) => -p.y));

  const figureW = Math.max(
    1,
    ...parts.flatMap((p) =>
      p.layers!.map((l) => Math.trunc(p.x + shiftX) + Math.trunc(l.x) + Math.trunc(l.width)),
    ),
  );
  const figureH = Math.max(
    1,
    ...parts.flatMap((p) =>
      p.layers!.map((l) => Math.trunc(p.y + shiftY) + Math.trunc(l.y) + Math.trunc(l.height)),
    ),
  );
  const figure = createCanvas(figureW, figureH);
  const fg = figure.getContext('2d');
  for (const part of parts) {
    for (const l of part.layers!) {
      const img = await load(l.name);
      const layer = createCanvas(Math.max(1, Math.ceil(l.width)), Math.max(1, Math.ceil(l.height)));
      const lg = layer.getContext('2d');
      lg.drawImage(img, 0, 0, l.width, l.height);
      const tint = cssColor(l.colorBinding ? colorOf(l.colorBinding) : (l.color ?? ''));
      if (tint) {
        lg.globalCompositeOperation = 'source-atop';
        lg.fillStyle = tint;
        lg.fillRect(0, 0, layer.width, layer.height);
      }
      fg.globalAlpha = Math.trunc((Math.min(100, l.opacity + 8) / 100) * 255) / 255;
      fg.drawImage(layer, part.x + shiftX + l.x, part.y + shiftY + l.y);
    }
  }

  const out = createCanvas(700, 700);
  const g = out.getContext('2d');
  g.fillStyle = cssColor(colorOf('backgroundColor')) ?? '#ffffff';
  g.fillRect(0, 0, 700, 700);
  const [w, h] = figureW / figureH < 1 ? [(figureW * 600) / figureH, 600] : [600, (figureH * 600) / figureW];
  g.drawImage(figure, (700 - w) / 2, 700 - h, w, h);
  g.globalAlpha = 40 / 255;
  g.drawImage(await load('zeph_logo.png'), 20, 20);
  return out.toBuffer('image/png');
}
