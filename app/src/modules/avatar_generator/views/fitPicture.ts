/** The picture's drawn size in a box, keeping its proportions (the box's shorter side wins). */
export function fitPicture(
  boxW: number,
  boxH: number,
  picW: number,
  picH: number,
): { width: number; height: number } {
  if (boxW / boxH > picW / picH) return { width: (picW * boxH) / picH, height: boxH };
  return { width: boxW, height: (picH * boxW) / picW };
}
