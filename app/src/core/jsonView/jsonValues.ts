import type { CSSProperties } from 'react';

/**
 * Readers for the properties of a view description. Everything from the server is checked here:
 * a value of the wrong shape is treated as absent, so a bad property never reaches the DOM.
 */

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const MAX_LENGTH = 10000;

/** A finite size in CSS pixels, 0 … 10000; "full" (or "infinity") stretches to the parent. */
export function readLength(v: unknown): number | '100%' | undefined {
  if (v === 'full' || v === 'infinity') return '100%';
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return undefined;
  return Math.min(v, MAX_LENGTH);
}

export function readNumber(v: unknown, min: number, max: number): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  return Math.min(Math.max(v, min), max);
}

/** A 32-bit ARGB integer (as the app's buttons carry) or "#RGB", "#RRGGBB", "#AARRGGBB". */
export function readColor(v: unknown): string | undefined {
  let value: number;
  if (typeof v === 'number') {
    if (!Number.isInteger(v) || v < 0 || v > 0xffffffff) return undefined;
    value = v;
  } else if (typeof v === 'string') {
    const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(v.trim());
    if (!m) return undefined;
    let hex = m[1];
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    if (hex.length === 6) hex = 'ff' + hex;
    value = parseInt(hex, 16);
  } else {
    return undefined;
  }
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A number for all sides, or {left, top, right, bottom, horizontal, vertical}. */
export function readInsets(v: unknown): string | undefined {
  const one = readNumber(v, 0, 1000);
  if (one !== undefined) return `${one}px`;
  if (!isObject(v)) return undefined;
  const h = readNumber(v.horizontal, 0, 1000) ?? 0;
  const vert = readNumber(v.vertical, 0, 1000) ?? 0;
  const top = readNumber(v.top, 0, 1000) ?? vert;
  const right = readNumber(v.right, 0, 1000) ?? h;
  const bottom = readNumber(v.bottom, 0, 1000) ?? vert;
  const left = readNumber(v.left, 0, 1000) ?? h;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

const ASSET_PATH = /^\/?assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;

/**
 * An image address the app may load: an http(s) address, or one of the app's own pictures
 * ("assets/images/x.svg"). Anything else (javascript:, data:, file paths, "..") is refused.
 */
export function safeImageSrc(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const s = v.trim();
  if (ASSET_PATH.test(s)) return s.startsWith('/') ? s : '/' + s;
  return isHttpUrl(s) ? s : undefined;
}

export function isHttpUrl(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

const MAIN_AXIS: Record<string, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const CROSS_AXIS: Record<string, CSSProperties['alignItems']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

export function readMainAxis(v: unknown): CSSProperties['justifyContent'] | undefined {
  return typeof v === 'string' && Object.hasOwn(MAIN_AXIS, v) ? MAIN_AXIS[v] : undefined;
}

export function readCrossAxis(v: unknown): CSSProperties['alignItems'] | undefined {
  return typeof v === 'string' && Object.hasOwn(CROSS_AXIS, v) ? CROSS_AXIS[v] : undefined;
}

const TEXT_ALIGN = new Set(['left', 'center', 'right', 'justify', 'start', 'end']);

export function readTextAlign(v: unknown): CSSProperties['textAlign'] | undefined {
  return typeof v === 'string' && TEXT_ALIGN.has(v) ? (v as CSSProperties['textAlign']) : undefined;
}

const FITS = new Set(['cover', 'contain', 'fill', 'none', 'scale-down']);

export function readFit(v: unknown): CSSProperties['objectFit'] | undefined {
  return typeof v === 'string' && FITS.has(v) ? (v as CSSProperties['objectFit']) : undefined;
}
