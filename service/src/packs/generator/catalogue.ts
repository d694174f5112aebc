/*
 * Holds the avatar parts, their layers and the colour choices as plain tables, and turns them into
 * the JSON the pack and the entry configuration carry. The part lists are built once, when the
 * module loads: itemsOf walks a list of variants, and layer pairs each rectangle with a drawing
 * function that paints nothing until the pack builder runs it. kinds then gathers the lists, and
 * describeItem, itemFile and entryConfig read from it without changing it. Item names tie the
 * results together, since the file names of descriptions and pictures both derive from them.
 */
import * as art from './art.js';

/** One layer as the pack describes it, plus how its picture is drawn. */
export interface LayerSpec {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
  /**
   * Matches a key of colorConfig such as 'skin' or 'hair'. It is typed as a plain string, so the
   * compiler does not catch a misspelt key. Layers without it carry no colour choice.
   */
  colorBinding?: string;
  draw: art.Draw;
}

export interface ItemSpec {
  /** The item's identity, also its description file's name without ".json". */
  name: string;
  x: number;
  y: number;
  layers: LayerSpec[];
}

export interface KindSpec {
  /** The label on the kind's selector button. */
  name: string;
  /**
   * Copied into each item's description and into the entry configuration. colorNameIndex uses the
   * same numbers as string keys, so renumbering a kind means changing both.
   */
  index: number;
  items: ItemSpec[];
}

/**
 * The name is left out because it depends on the item's number and the layer's position, which
 * only itemsOf knows.
 */
type LayerDraft = Omit<LayerSpec, 'name'>;

function layer(
  rect: [number, number, number, number],
  draw: art.Draw,
  extra: { opacity?: number; colorBinding?: string } = {},
): LayerDraft {
  // The rectangle is x, y, width, height. Opacity falls back to 100 only when it is left out, so
  // an explicit 0 would be kept.
  const [x, y, width, height] = rect;
  return { x, y, width, height, opacity: extra.opacity ?? 100, colorBinding: extra.colorBinding, draw };
}

/**
 * One item per variant, named prefix + 1, 2, …; its layers' pictures are
 * "folder/<item>_<layer>.png", bottom first.
 */
function itemsOf<V>(
  prefix: string,
  folder: string,
  [x, y]: [number, number],
  variants: readonly V[],
  layers: (variant: V) => LayerDraft[],
): ItemSpec[] {
  // Numbers come from list positions: 'long' is the fourth hair variant, so it becomes h4 with
  // pictures hair/h4_0.png and hair/h4_1.png. Inserting or reordering variants renames the items
  // after them, so new ones belong at the end.
  return variants.map((variant, i) => {
    const name = `${prefix}${i + 1}`;
    const drafts = layers(variant).map((l, n) => ({ ...l, name: `${folder}/${name}_${n}.png` }));
    return { name, x, y, layers: drafts };
  });
}

const bodies = itemsOf('b', 'body', [0, 110], ['round', 'oval', 'square', 'elf'] as const, (shape) => [
  layer([0, 0, 400, 690], art.bodyBase(shape), { colorBinding: 'skin' }),
  layer([0, 0, 400, 690], art.bodyDetail(shape)),
]);

const eyes = itemsOf('e', 'eye', [100, 285], ['round', 'almond', 'happy', 'sparkle'] as const, (shape) => [
  layer([0, 0, 200, 70], art.eyeWhites(shape)),
  layer([0, 0, 200, 70], art.eyeIris(shape), { colorBinding: 'eye' }),
  layer([0, 0, 200, 70], art.eyeDetail(shape)),
]);

const hairs = itemsOf('h', 'hair', [20, 25], ['short', 'bob', 'spiky', 'long', 'bun'] as const, (style) => {
  // Both layers share this height so that the detail lines up with the base.
  const height = style === 'long' ? 560 : 360;
  return [
    layer([0, 0, 360, height], art.hairBase(style), { colorBinding: 'hair' }),
    layer([0, 0, 360, height], art.hairDetail(style), { opacity: 70 }),
  ];
});

const mouths = itemsOf('m', 'mouth', [165, 395], ['smile', 'open', 'o', 'smirk'] as const, (shape) => [
  layer([0, 0, 70, 40], art.mouthBase(shape), { colorBinding: 'lip' }),
  layer([0, 0, 70, 40], art.mouthDetail(shape)),
]);

const clothes = itemsOf(
  'c',
  'clother',
  [10, 560],
  ['tee', 'hoodie', 'shirt', 'stripes'] as const,
  (style) => [
    layer([0, 0, 380, 240], art.clothBase(style), { colorBinding: 'cloth' }),
    layer([0, 0, 380, 240], art.clothDetail(style)),
  ],
);

/** Part kinds in server order; a higher index is drawn on top. */
export const kinds: KindSpec[] = [
  { name: 'Khuôn mặt', index: 0, items: bodies },
  { name: 'Mắt', index: 1, items: eyes },
  { name: 'Tóc', index: 2, items: hairs },
  { name: 'Miệng', index: 3, items: mouths },
  { name: 'Trang phục', index: 4, items: clothes },
];

/**
 * Belongs to no kind, so it gets a picture in the pack but no description file.
 */
export const logo = { name: 'zeph_logo.png', width: 176, height: 64, draw: art.drawLogo };

/** The colour configuration, as the pack's "json/config_color.json" holds it. */
export const colorConfig = {
  default: {
    skin: 'F6D5BE',
    eye: '5B3A29',
    hair: '3B2A20',
    lip: 'D0606A',
    cloth: '4D7CC9',
    backgroundColor: 'FFE9A8',
  },
  colorList: {
    skin: ['FCE3D3', 'F6D5BE', 'EBC09F', 'D9A07A', 'B97E5A', '8D5A3B', '5E3A25'],
    eye: ['5B3A29', '2F2F2F', '3F7CAC', '4E9A5B', '8A5FB0', 'B07A2A'],
    hair: ['3B2A20', '161616', '7A4B2A', 'C78A3C', 'E8D08C', 'B23A48', '6D5BD0', 'F2F2F2'],
    lip: ['D0606A', 'E88A8F', 'B2404D', 'C77B6B', '8E3B46'],
    cloth: ['4D7CC9', 'EB194D', '2E9E6B', 'F2B705', '6B12A3', '333333', 'FFFFFF', 'F28C28'],
    backgroundColor: ['FFE9A8', 'CDEBFF', 'FFD6E0', 'D7F5D0', 'E6DAFF', 'FFFFFF', '2B2D42'],
  },
  colorNames: {
    skin: 'Màu da',
    eye: 'Màu mắt',
    hair: 'Màu tóc',
    lip: 'Màu môi',
    cloth: 'Màu áo',
  },
  colorNameIndex: {
    '0': ['skin', 'backgroundColor'],
    '1': ['eye'],
    '2': ['hair'],
    '3': ['lip'],
    '4': ['cloth'],
  },
} as const;

/**
 * Taken from the defaults, so it includes backgroundColor, which has no label in colorNames.
 */
export type ColorName = keyof typeof colorConfig.default;
export const colorNames = Object.keys(colorConfig.default) as ColorName[];

/** An item's part description, as its file under "json/" holds it. */
export function describeItem(kind: KindSpec, item: ItemSpec) {
  // The layer id is the picture path without its extension: body/b1_0.png gives body/b1_0. The
  // colorBinding key is left out entirely for layers that have none.
  return {
    id: item.name,
    index: kind.index,
    x: item.x,
    y: item.y,
    layers: item.layers.map((l) => ({
      id: l.name.replace(/\.png$/, ''),
      name: l.name,
      x: l.x,
      y: l.y,
      width: l.width,
      height: l.height,
      opacity: l.opacity,
      ...(l.colorBinding ? { colorBinding: l.colorBinding } : {}),
    })),
  };
}

export type PartDescription = ReturnType<typeof describeItem>;

/**
 * Descriptions of all kinds share one folder, so item names must be unique across kinds; the
 * distinct prefixes b, e, h, m and c ensure that. A repeated name would overwrite the earlier file
 * in the pack's map.
 */
export function itemFile(item: ItemSpec): string {
  return `${item.name}.json`;
}

/** The entry configuration "user/get-config-entry" answers with. */
export function entryConfig() {
  return kinds.map((k) => ({
    name: k.name,
    index: k.index,
    list: k.items.map((item) => ({ name: item.name, file: itemFile(item) })),
  }));
}
