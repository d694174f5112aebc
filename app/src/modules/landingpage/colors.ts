import { argb } from '../../theme/TextStyle';

/** A 32-bit ARGB colour as CSS, with its alpha replaced (0–255). */
export function argbAlpha(color: number, alpha: number): string {
  return argb((((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0);
}
