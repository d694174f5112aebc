import type { CSSProperties } from 'react';

/** A text style as the palette names it: colour, size, weight and line height. */
export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: CSSProperties['fontWeight'];
  readonly lineHeight: number;
}

/** A filled box with rounded corners (button backgrounds). */
export interface BoxDecoration {
  readonly background: string;
  readonly borderRadius: number;
}

/** `0xAARRGGBB` as a CSS colour, so palette values read like the design table. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export function textStyle(color: string, fontSize: number, lineHeight: number): TextStyle {
  return { color, fontSize, fontWeight: 700, lineHeight };
}

/** Spreads a text style into React inline style. */
export function cssText(style: TextStyle): CSSProperties {
  return {
    color: style.color,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  };
}
