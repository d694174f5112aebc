import { createCanvas } from '@napi-rs/canvas';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { Draw } from './art.js';
import { colorConfig, describeItem, itemFile, kinds, logo } from './catalogue.js';

// A fixed time stamp keeps the archive, and so its md5 version, the same on every build.
const MTIME = new Date('2024-01-01T00:00:00Z');

export function drawPng(width: number, height: number, draw: Draw): Buffer {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'));
  return canvas.toBuffer('image/png');
}

/** Every file of the "generator" pack, by its path inside the archive. */
export function generatorPackFiles(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  files.set('json/config_color.json', strToU8(JSON.stringify(colorConfig, null, 2)));
  for (const kind of kinds) {
    for (const item of kind.items) {
      files.set(`json/${itemFile(item)}`, strToU8(JSON.stringify(describeItem(kind, item), null, 2)));
      for (const l of item.layers) files.set(`images/${l.name}`, drawPng(l.width, l.height, l.draw));
    }
  }
  files.set(`images/${logo.name}`, drawPng(logo.width, logo.height, logo.draw));
  return files;
}

/** The "generator" pack as a zip, drawn from the catalogue's vector art. */
export function buildGeneratorPack(files = generatorPackFiles()): Buffer {
  const tree: Zippable = {};
  for (const [path, bytes] of files) {
    // PNG is compressed already; deflating it again only costs time.
    tree[path] = [bytes, { level: path.endsWith('.png') ? 0 : 6, mtime: MTIME }];
  }
  return Buffer.from(zipSync(tree));
}
