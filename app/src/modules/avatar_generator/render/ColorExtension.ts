/** Colour texts: "RRGGBB" or "AARRGGBB", "#" allowed anywhere. */
export const ColorExtension = {
  /**
   * The 32-bit ARGB colour of a text, or null when it has neither six nor eight digits once
   * every "#" is gone; eight characters that are not hexadecimal throw.
   */
  toColor(text: string): number | null {
    let hex = text.replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (hex.length !== 8) return null;
    if (!/^[0-9a-fA-F]{8}$/.test(hex)) throw new Error(`not a colour: ${text}`);
    return parseInt(hex, 16) >>> 0;
  },
};

/** An ARGB colour as CSS text for a canvas. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`;
}

export const DEFAULT_COLOR_TEXT = 'FFFFFF';
