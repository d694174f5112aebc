// Draws the SVG pictures the home shows on its first screen as PNG files beside them, at three
// times the largest size the app draws each at (a phone's pixel density). An SVG drawn by <img>
// is painted on the main thread, about 2 ms apiece at a phone's speed; a bitmap is decoded and
// drawn off it. Run it again after changing one of these SVG files:
//   node app/scripts/rasterPictures.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/benchSupport.mjs';

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

/** Picture → the largest CSS size (px, of its longer side) the app draws it at. */
const PICTURES = {
  ic_shop_app: 20,
  ic_edit_profile: 14,
  ic_fam1: 56,
  ic_fam2: 56,
  ic_quality: 34,
  // Still: the page moves it with CSS instead (off the main thread).
  ic_point_anim: 34,
  'login-banner': 120,
  place_holder: 200,
  default_logo: 200,
  ic_empty: 160,
  ic_random: 18,
};
const DENSITY = 3;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  for (const [name, size] of Object.entries(PICTURES)) {
    // A bitmap is still: the picture as its animations start.
    const svg = readFileSync(join(dir, `${name}.svg`), 'utf8').replace(/<animate\w*\b[^>]*\/>/g, '');
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: DENSITY });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${src}" style="display:block;width:${size}px;height:${size}px"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.locator('img').screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(join(dir, `${name}.png`), png);
    await page.close();
    console.log(`${name}.png ${size * DENSITY}px ${png.length} B`);
  }
} finally {
  await browser.close();
}
