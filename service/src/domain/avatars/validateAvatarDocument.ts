import { colorNames, kinds } from '../../packs/generator/catalogue.js';

export const MAX_RAW_CHARS = 64 * 1024;
const MAX_COORD = 4000;

/** Every picture name the pack has, per part index. */
const layerNamesByIndex = new Map(
  kinds.map((k) => [k.index, new Set(k.items.flatMap((i) => i.layers.map((l) => l.name)))]),
);
const knownColors = new Set<string>(colorNames);

/** A colour text as the app reads it: 6 or 8 hexadecimal digits once every "#" is removed. */
export function isColorText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 16) return false;
  return /^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value.replaceAll('#', ''));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isCoord(v: unknown, min = -MAX_COORD): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= min && v <= MAX_COORD;
}

/**
 * Checks a description document against the "generator" pack and answers what is wrong with it
 * in Vietnamese, or null when it is sound: only the pack's part indexes and pictures, bounded
 * numbers, known colour names and well-formed colour texts. Other keys are carried along.
 */
export function avatarDocumentProblem(raw: string): string | null {
  if (raw.length > MAX_RAW_CHARS) return 'mô tả avatar quá dài';
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return 'mô tả avatar không phải JSON';
  }
  if (!isObject(doc) || !isObject(doc.renderData) || !isObject(doc.colorSchema)) {
    return 'mô tả avatar thiếu "renderData" hoặc "colorSchema"';
  }
  for (const [key, part] of Object.entries(doc.renderData)) {
    const names = /^\d{1,3}$/.test(key) ? layerNamesByIndex.get(Number(key)) : undefined;
    if (!names) return `không có bộ phận "${key}"`;
    if (!isObject(part) || !isCoord(part.x) || !isCoord(part.y)) return `bộ phận "${key}" sai vị trí`;
    for (const size of ['width', 'height'] as const) {
      if (part[size] !== undefined && !isCoord(part[size], 0)) return `bộ phận "${key}" sai kích thước`;
    }
    if (part.layers === undefined) continue;
    if (!Array.isArray(part.layers) || part.layers.length > 16) return `bộ phận "${key}" sai lớp`;
    for (const layer of part.layers as unknown[]) {
      if (!isObject(layer) || typeof layer.name !== 'string' || !names.has(layer.name)) {
        return `bộ phận "${key}" có lớp không thuộc bộ tài nguyên`;
      }
      const numbersOk =
        isCoord(layer.x) &&
        isCoord(layer.y) &&
        isCoord(layer.width, 0) &&
        isCoord(layer.height, 0) &&
        typeof layer.opacity === 'number' &&
        layer.opacity >= 0 &&
        layer.opacity <= 100;
      if (!numbersOk) return `lớp "${layer.name}" sai số liệu`;
      if (layer.colorBinding !== undefined && !knownColors.has(String(layer.colorBinding))) {
        return `lớp "${layer.name}" gắn màu không có`;
      }
      if (layer.color !== undefined && !isColorText(layer.color)) return `lớp "${layer.name}" sai màu`;
    }
  }
  for (const [name, value] of Object.entries(doc.colorSchema)) {
    if (!knownColors.has(name)) return `không có màu "${name}"`;
    if (!isColorText(value)) return `màu "${name}" không hợp lệ`;
  }
  return null;
}
