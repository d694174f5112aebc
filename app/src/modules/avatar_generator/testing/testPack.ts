/*
 * Builds a small generator pack in memory and plugs it into the renderer's shared state for tests.
 * Pictures and JSON sit in one map keyed by pack path, so the returned `read` can stand in for
 * reading the pack folder. Tests call `installTestRenderer` before rendering and
 * `resetTestRenderer` afterwards, because the raster and `RenderEntry.renderOptions` outlive a
 * single test.
 */
import { raster } from '../../../platform/raster';
import { RenderColorSchema } from '../render/RenderColorSchema';
import { RenderEntry } from '../render/RenderEntry';
import { napiRaster, solidPng } from './napiRaster';

/** A two-kind pack: bodies (with colours) and hats (without), as a file map and a part list. */
export function testPack() {
  const files = new Map<string, Uint8Array>();
  const json = (path: string, value: unknown) =>
    files.set(path, new TextEncoder().encode(JSON.stringify(value)));
  files.set('images/zeph_logo.png', solidPng(10, 10, 'black'));
  files.set('images/body/b1.png', solidPng(10, 10, 'white'));
  files.set('images/body/b2.png', solidPng(10, 10, 'white'));
  files.set('images/hat/h1.png', solidPng(10, 10, 'black'));
  json('json/config_color.json', {
    default: { skin: 'F0DDD0', backgroundColor: 'FFE9A8' },
    colorList: { skin: ['F0DDD0', '8D5A3B'], backgroundColor: ['FFE9A8', 'CDEBFF'] },
    colorNames: { skin: 'Màu da' },
    colorNameIndex: { '0': ['skin', 'backgroundColor'] },
  });
  // The 10 × 10 picture is stretched to 100 × 200, and opacity 100 gives a layer alpha of 255, so
  // the tint is not faded.
  const body = (name: string) => ({
    index: 0,
    x: 0,
    y: 0,
    layers: [
      { name: `body/${name}.png`, x: 0, y: 0, width: 100, height: 200, opacity: 100, colorBinding: 'skin' },
    ],
  });
  json('json/b1.json', body('b1'));
  json('json/b2.json', body('b2'));
  // The negative y makes `renderFromJson` shift every part down by 20: with a body, the hat lands
  // at y 0, the body at y 20, and the figure is 100 × 220.
  json('json/h1.json', {
    index: 1,
    x: 10,
    y: -20,
    layers: [{ name: 'hat/h1.png', x: 0, y: 0, width: 80, height: 30, opacity: 100 }],
  });
  // Has no "index", and its empty layer list renders as a 1 × 1 image.
  json('json/noindex.json', { x: 0, y: 0, layers: [] });
  const entries = [
    {
      name: 'Khuôn mặt',
      index: 0,
      list: [
        { name: 'b1', file: 'b1.json' },
        { name: 'b2', file: 'b2.json' },
      ],
    },
    {
      name: 'Mũ',
      index: 1,
      list: [
        { name: 'h1', file: 'h1.json' },
        { name: 'none', file: null },
        { name: 'odd', file: 'noindex.json' },
      ],
    },
  ];
  const read = async (path: string) => {
    const bytes = files.get(path);
    // Rejects on an unknown path, so a wrong file name fails the read instead of passing undefined
    // on.
    if (!bytes) throw new Error(`no such file ${path}`);
    return bytes;
  };
  return { files, entries, read };
}

/**
 * Same body as b1, but with a skin colour other than the pack's default F0DDD0, so a restored
 * colour can be told from the default.
 */
export const startingDescription = JSON.stringify({
  renderData: {
    '0': {
      index: 0,
      x: 0,
      y: 0,
      layers: [
        { name: 'body/b1.png', x: 0, y: 0, width: 100, height: 200, opacity: 100, colorBinding: 'skin' },
      ],
    },
  },
  colorSchema: { skin: '8D5A3B' },
});

/** Draws on the Node canvas and reads the test pack; `resetTestRenderer` undoes it. */
export function installTestRenderer(): ReturnType<typeof testPack> {
  const pack = testPack();
  raster.set(napiRaster);
  RenderEntry.renderOptions = { raster: napiRaster, readPackFile: pack.read };
  return pack;
}

export function resetTestRenderer(): void {
  RenderColorSchema.clearShared();
  RenderEntry.clear();
  RenderEntry.renderOptions = {};
  raster.reset();
}
