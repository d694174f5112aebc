import { afterNextPaint } from '../../app/startup/afterPaint';
import { whenHomeDrawn } from '../../app/startup/homeDrawn';

/**
 * The weights of the app's type that the home draws besides the two the page preloads. Asked
 * for as soon as the home's code runs, they are in before the home is first laid out: otherwise
 * that layout shapes its text in fallback fonts (a slow font look-up per weight and letter) and
 * lays it all out again when each weight arrives.
 */
const HOME_WEIGHTS = [500, 600, 800, 900];
/** A Latin and a Vietnamese letter, so both parts of each weight load. */
const SAMPLE = 'Aạ';

/** Each weight the home's first screen draws, with its sizes there (px). */
export const FIRST_SCREEN_TYPE: ReadonlyArray<readonly [number, readonly number[]]> = [
  [400, [11, 13]],
  [500, [12]],
  [700, [11, 12, 13, 15, 17]],
  [800, [17]],
  [900, [28]],
];
const FAMILY = `'Nunito Sans', NunitoSans, sans-serif`;
/** Latin and Vietnamese letters, so both parts of a weight are set up. */
const LINE = 'KIVO Aạ ơư đ 0';

/**
 * Lays out a line at each size of each weight of the first screen's type, one weight per task,
 * once its files are in. The first text laid out at a size of a weight pays for setting that
 * font up, and the home's first layout, the longest task of its first frame, would otherwise pay
 * for all of them at once.
 */
function setUpFirstScreenType(fonts: FontFaceSet, doc: Document): void {
  for (const [weight, sizes] of FIRST_SCREEN_TYPE) {
    fonts
      .load(`${weight} 16px "Nunito Sans"`, SAMPLE)
      .then(() =>
        setTimeout(
          () =>
            layOutHidden(
              doc,
              `font-family:${FAMILY};font-weight:${weight}`,
              sizes.map((size) => [`font-size:${size}px`, LINE]),
            ),
          0,
        ),
      )
      .catch(() => {});
  }
}

/**
 * Pictures the service draws as SVG write their captions in the system's sans-serif, which the
 * app's own text never uses: the first such picture would set that type up (and the fallback
 * type its Vietnamese letters take) inside the task that reads it. Each is set up here in a task
 * of its own once the home is on screen, so none of those tasks is long.
 */
const PICTURE_TYPE = 'font:bold 46px sans-serif';
/** A Latin line, then a Vietnamese letter (its fallback type is set up on its own). */
const PICTURE_LINES = ['KIVO', 'ạ'] as const;

function setUpPictureType(doc: Document): void {
  const step = (i: number) => {
    if (i >= PICTURE_LINES.length) return;
    afterNextPaint(() => {
      layOutHidden(doc, PICTURE_TYPE, [['', PICTURE_LINES[i]]]);
      step(i + 1);
    });
  };
  whenHomeDrawn(() => step(0));
}

/** Lays out hidden lines (each with a style of its own) in the given type, then takes them away. */
function layOutHidden(doc: Document, type: string, lines: ReadonlyArray<readonly [string, string]>): void {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = `position:fixed;left:0;top:0;width:1px;height:1px;contain:strict;visibility:hidden;pointer-events:none;${type}`;
  for (const [style, text] of lines) {
    const line = doc.createElement('span');
    line.style.cssText = style;
    line.textContent = text;
    box.append(line);
  }
  doc.body.append(box);
  void box.offsetWidth;
  box.remove();
}

export function loadHomeFonts(
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
  doc: Document | undefined = globalThis.document,
): void {
  if (typeof fonts?.load !== 'function') return;
  for (const weight of HOME_WEIGHTS) {
    fonts.load(`${weight} 16px "Nunito Sans"`, SAMPLE).catch(() => {});
  }
  if (doc?.body) {
    setUpFirstScreenType(fonts, doc);
    setUpPictureType(doc);
  }
}
