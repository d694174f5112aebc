/**
 * The weights of the app's type that the home draws besides the two the page preloads. Asked
 * for as soon as the home's code runs, they are in before the home is first laid out: otherwise
 * that layout shapes its text in fallback fonts (a slow font look-up per weight and letter) and
 * lays it all out again when each weight arrives.
 */
const HOME_WEIGHTS = [500, 600, 800, 900];
/** A Latin and a Vietnamese letter, so both parts of each weight load. */
const SAMPLE = 'Aạ';

export function loadHomeFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (typeof fonts?.load !== 'function') return;
  for (const weight of HOME_WEIGHTS) {
    fonts.load(`${weight} 16px "Nunito Sans"`, SAMPLE).catch(() => {});
  }
}
