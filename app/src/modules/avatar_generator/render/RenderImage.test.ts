// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { napiRaster, pixel, solidPng } from '../testing/napiRaster';
import { ColorExtension } from './ColorExtension';
import { RenderColorSchema } from './RenderColorSchema';
import { figureRect, layerAlpha, RenderImage, type JsonObject } from './RenderImage';

/**
 * Stands in for the unpacked resource folder, keyed by path. It is rebuilt before each test, and
 * the reader below looks the variable up on each call, so it sees the current map.
 */
let pack: Map<string, Uint8Array>;
const readPackFile = async (path: string) => {
  const bytes = pack.get(path);
  // Rejects like a failed file read, which the missing picture case depends on.
  if (!bytes) throw new Error(`missing ${path}`);
  return bytes;
};
/**
 * The default schema is created anew on each call, so colours set in one test do not reach
 * another.
 */
const renderer = (schema = new RenderColorSchema()) =>
  new RenderImage(schema, { raster: napiRaster, readPackFile });

beforeEach(() => {
  // The logo is present from the start because the framed picture draws it. The case without
  // opacity also names it, so that case fails for the missing field and not for a missing file.
  pack = new Map([['images/zeph_logo.png', solidPng(20, 10, 'black')]]);
});
// The colour configuration is static. Left in place, its defaults would fill later schemas, and
// the tests that expect white for an unknown colour would depend on test order.
afterEach(() => RenderColorSchema.clearShared());

/**
 * Full opacity unless extra says otherwise, since extra is spread last.
 */
const layer = (
  name: string,
  x: number,
  y: number,
  width: number,
  height: number,
  extra: JsonObject = {},
) => ({
  name,
  x,
  y,
  width,
  height,
  opacity: 100,
  ...extra,
});

describe('ColorExtension.toColor', () => {
  // Six digits get FF in front, so F0DDD0 becomes FFF0DDD0, while eight digits keep their own
  // alpha. The length is checked after every # is removed, and lengths 3, 0 and 7 give null.
  it.each([
    ['F0DDD0', 0xfff0ddd0],
    ['#F0DDD0', 0xfff0ddd0],
    ['#F0#DD#D0', 0xfff0ddd0],
    ['80FF0000', 0x80ff0000],
    ['FFF', null],
    ['', null],
    ['1234567', null],
  ])('reads %j as %s', (text, color) => {
    expect(ColorExtension.toColor(text)).toBe(color);
  });

  it('fails on eight characters that are not hexadecimal', () => {
    // Eight characters pass the length check, so this text reaches the hexadecimal test and throws
    // there.
    expect(() => ColorExtension.toColor('GGHHIIJJ')).toThrow();
  });
});

describe('layer alpha', () => {
  // Opacity 0 still leaves alpha 20, and the result is capped at 255 from 92 on. In between it is
  // about 2.55 times the opacity plus 20: for 20 that is 51 + 20 = 71.
  it.each([
    [100, 255],
    [92, 255],
    [91, 252],
    [50, 147],
    [20, 71],
    [0, 20],
  ])('opacity %i gives alpha %i', (opacity, alpha) => {
    expect(layerAlpha(opacity)).toBe(alpha);
  });
});

describe('final picture fit', () => {
  // The figure is scaled to fit a 600 square, centred across a 700 wide picture and set on its
  // bottom edge. For 720 × 982 the scale is 600 / 982, so the width is 439.92 and the left edge
  // (700 - 439.92) / 2 = 130.04. The 300 × 150 figure doubles to 600 × 300, so its top is 700 -
  // 300 = 400.
  it.each([
    ['the sample figure', 720, 982, { left: 130.04, top: 100, width: 439.92, height: 600 }],
    ['a wide figure', 300, 150, { left: 50, top: 400, width: 600, height: 300 }],
    ['a square figure', 50, 50, { left: 50, top: 100, width: 600, height: 600 }],
  ])('fits %s', (_label, w, h, rect) => {
    const r = figureRect(w, h);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(r[key]).toBeCloseTo(rect[key], 2);
  });
});

describe('RenderImage', () => {
  it('composes the sample description to a 720 × 982 figure', async () => {
    // The pictures are 10 × 10; the sizes stated in the layers decide the figure's size.
    for (const n of ['body/b1', 'body/b2', 'eye/m17_0', 'hair/t4_1', 'mouth/x1', 'clother/c0']) {
      pack.set(`images/${n}.png`, solidPng(10, 10, 'red'));
    }
    const parts = [
      {
        x: 0,
        y: 50,
        layers: [
          layer('body/b1.png', 30, 30, 690, 860, { color: 'F0DDD0' }),
          layer('body/b2.png', 30, 30, 690, 860),
        ],
      },
      { x: 47, y: 300, layers: [layer('eye/m17_0.png', 148, 114, 364, 139, { opacity: 20 })] },
      { x: 75, y: 20, layers: [layer('hair/t4_1.png', 0, 0, 584, 428)] },
      { x: 355, y: 580, layers: [layer('mouth/x1.png', 0, 0, 54, 25)] },
      {
        x: 50,
        y: 685,
        layers: [layer('clother/c0.png', 157, 7, 340, 290), layer('clother/c0.png', 0, 0, 655, 296)],
      },
    ];
    // The body sets the width, 30 + 690 = 720. The clothes set the height: their first layer ends
    // at 7 + 290 = 297, and the part starts at 685, which makes 982.
    const figure = await renderer().renderFromJson(parts);
    expect([figure.width, figure.height]).toEqual([720, 982]);
  });

  it('tints a layer source-atop: its colour everywhere it is visible, its own alpha kept', async () => {
    // Left half opaque white, right half transparent.
    const { createCanvas } = await import('@napi-rs/canvas');
    const half = createCanvas(20, 10);
    half.getContext('2d').fillStyle = 'white';
    half.getContext('2d').fillRect(0, 0, 10, 10);
    pack.set('images/hair/h.png', new Uint8Array(half.toBuffer('image/png')));
    const schema = new RenderColorSchema({ hair: '#3366CC' });
    // Carries both a binding and its own black, to show that the bound colour wins and is written
    // back into the layer object.
    const l: JsonObject = layer('hair/h.png', 0, 0, 20, 10, { colorBinding: 'hair', color: '000000' });
    const part = await renderer(schema).renderImageFromJson([l]);
    expect(pixel(part, 5, 5)).toEqual([0x33, 0x66, 0xcc, 255]);
    expect(pixel(part, 15, 5)[3]).toBe(0);
    expect(l.color).toBe('#3366CC');
  });

  it('tints a layer bound to a missing colour white and writes "FFFFFF" back', async () => {
    pack.set('images/a.png', solidPng(4, 4, 'red'));
    const l: JsonObject = layer('a.png', 0, 0, 4, 4, { colorBinding: 'hair' });
    // Nothing defines hair here, so the schema answers its default FFFFFF and the red picture
    // turns white.
    const part = await renderer().renderImageFromJson([l]);
    expect(pixel(part, 1, 1)).toEqual([255, 255, 255, 255]);
    expect(l.color).toBe('FFFFFF');
  });

  it('fades a layer by its opacity and leaves an unparsable colour untinted', async () => {
    pack.set('images/a.png', solidPng(4, 4, 'red'));
    // FFF has three digits and reads as null, so the red stays, and opacity 20 gives alpha 71.
    const part = await renderer().renderImageFromJson([
      layer('a.png', 0, 0, 4, 4, { opacity: 20, color: 'FFF' }),
    ]);
    const [r, g, b, a] = pixel(part, 1, 1);
    expect([r, g, b]).toEqual([255, 0, 0]);
    expect(a).toBe(71);
  });

  it('shifts the figure right by the most negative x', async () => {
    pack.set('images/r.png', solidPng(20, 20, 'red'));
    pack.set('images/b.png', solidPng(20, 20, 'blue'));
    // Everything moves right by 30: red covers 0 to 20 and blue 40 to 60, which leaves a
    // transparent gap and a width of 60.
    const figure = await renderer().renderFromJson([
      { x: -30, y: 0, layers: [layer('r.png', 0, 0, 20, 20)] },
      { x: 10, y: 0, layers: [layer('b.png', 0, 0, 20, 20)] },
    ]);
    expect(figure.width).toBe(60);
    expect(pixel(figure, 5, 5)).toEqual([255, 0, 0, 255]);
    expect(pixel(figure, 30, 5)[3]).toBe(0);
    expect(pixel(figure, 45, 5)).toEqual([0, 0, 255, 255]);
  });

  it('draws a part at its natural size when one side matches, but the asked size counts', async () => {
    pack.set('images/r.png', solidPng(20, 20, 'red'));
    // The width equals the natural 20, so the part is drawn 20 × 20 although 40 was asked for in
    // height. The figure still counts 40, and the lower half stays transparent.
    const figure = await renderer().renderFromJson([
      { x: 0, y: 0, width: 20, height: 40, layers: [layer('r.png', 0, 0, 20, 20)] },
    ]);
    expect([figure.width, figure.height]).toEqual([20, 40]);
    expect(pixel(figure, 5, 30)[3]).toBe(0);
  });

  it('stretches a part only when both sides differ', async () => {
    // Both asked sides are 40 against a natural 20, so the part is scaled and red reaches pixel
    // 35, 35.
    pack.set('images/r.png', solidPng(20, 20, 'red'));
    const figure = await renderer().renderFromJson([
      { x: 0, y: 0, width: 40, height: 40, layers: [layer('r.png', 0, 0, 20, 20)] },
    ]);
    expect(pixel(figure, 35, 35)).toEqual([255, 0, 0, 255]);
  });

  it('counts an empty layers list as a 1 × 1 part and skips a part without layers', async () => {
    // The empty part covers one pixel at 5, 5, hence 6 × 6. The part at 500 has no layers list and
    // does not enlarge the figure.
    const figure = await renderer().renderFromJson([
      { x: 5, y: 5, layers: [] },
      { x: 500, y: 500 },
    ]);
    expect([figure.width, figure.height]).toEqual([6, 6]);
    // With its one part skipped there is nothing to compose, and the render rejects.
    await expect(renderer().renderFromJson([{ x: 0, y: 0 }])).rejects.toThrow();
  });

  it.each([
    ['a missing picture', [{ x: 0, y: 0, layers: [layer('nope.png', 0, 0, 4, 4)] }]],
    [
      'a layer without "opacity"',
      [{ x: 0, y: 0, layers: [{ name: 'zeph_logo.png', x: 0, y: 0, width: 4, height: 4 }] }],
    ],
    ['a part without "x"', [{ y: 0, layers: [] }]],
  ])('fails on %s', async (_label, parts) => {
    await expect(renderer().renderFromJson(parts)).rejects.toThrow();
  });

  it('frames the figure on the background colour with the faint logo', async () => {
    pack.set('images/zeph_logo.png', solidPng(20, 10, 'black'));
    pack.set('images/r.png', solidPng(10, 10, 'red'));
    const schema = new RenderColorSchema({ backgroundColor: '00FF00' });
    const r = renderer(schema);
    // The 300 × 150 figure lands at left 50, top 400, so y 410 is inside it and y 390 still shows
    // the background.
    const picture = await r.renderWithBackground(
      await r.renderFromJson([{ x: 0, y: 0, layers: [layer('r.png', 0, 0, 300, 150)] }]),
    );
    expect([picture.width, picture.height]).toEqual([700, 700]);
    expect(pixel(picture, 60, 410)).toEqual([255, 0, 0, 255]);
    expect(pixel(picture, 60, 390)).toEqual([0, 255, 0, 255]);
    // The logo at alpha 40: black over green.
    expect(pixel(picture, 25, 25)[1]).toBeCloseTo(Math.round(255 * (1 - 40 / 255)), -1);
    // Bytes 1 to 3 of a PNG file spell its name, which proves the encoding without decoding the
    // picture.
    expect((await r.encodePng(picture)).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('refuses a background colour that is no colour', async () => {
    // Four characters read as null. A layer with such a colour stays untinted, but the background
    // has to have one, so the call rejects.
    const r = renderer(new RenderColorSchema({ backgroundColor: 'nope' }));
    await expect(r.renderWithBackground(napiRaster.createCanvas(10, 10))).rejects.toThrow();
  });
});

describe('RenderColorSchema', () => {
  // One swatch is a number to check that values are turned into text. The part index is a string
  // key, matched by converting the number asked for.
  const config = {
    default: { hair: '111111', backgroundColor: 'FFE9A8' },
    colorList: { hair: ['111111', 222222] },
    colorNames: { hair: 'Màu tóc' },
    colorNameIndex: { '2': ['hair', 'backgroundColor'] },
  };

  it('answers empty without a configuration and reads white', () => {
    // Depends on the shared configuration being empty, which the cleanup after each test ensures.
    const s = new RenderColorSchema();
    expect([
      s.getColorChangeByIndex(2),
      s.getPickColors('hair'),
      s.getDispayName('hair'),
      s.fromName('hair'),
    ]).toEqual([[], [], '', 'FFFFFF']);
  });

  it('takes the defaults it lacks, keeps its own, and reads swatches and labels', () => {
    const s = new RenderColorSchema({ hair: 'ABCDEF' });
    // Fills the missing backgroundColor and leaves the user's hair colour alone.
    s.setupData(config);
    expect(s.colors).toEqual({ hair: 'ABCDEF', backgroundColor: 'FFE9A8' });
    // A schema made later takes the shared defaults in its constructor, without a setupData call
    // of its own.
    expect(new RenderColorSchema().fromName('hair')).toBe('111111');
    expect(s.getColorChangeByIndex(2)).toEqual(['hair', 'backgroundColor']);
    expect(s.getColorChangeByIndex(7)).toEqual([]);
    expect(s.getPickColors('hair')).toEqual(['111111', '222222']);
    // The configuration has no label for backgroundColor, so the built-in background label is
    // returned.
    expect([s.getDispayName('hair'), s.getDispayName('backgroundColor')]).toEqual(['Màu tóc', 'Màu nền']);
  });
});
