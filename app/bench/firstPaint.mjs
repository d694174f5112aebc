// First paint of the production build against a blank page served the same way.
// Usage: npm run bench -w app   (RUNS=9 to change the number of runs; CHROME_PATH to pick a browser)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { chromiumPath, serveDist } from '../../scripts/benchSupport.mjs';

const appDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
// A private output folder, so a build the e2e flows use is never overwritten.
const distDir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
const runs = Number(process.env.RUNS ?? 7);

const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head>' +
  '<body><p>blank</p><script>performance.mark("kivo-root")</script></body></html>';

async function measure(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const t0 = Date.now();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('kivo-root').length > 0, null, {
    timeout: 30_000,
  });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const wall = Date.now() - t0;
  const figures = await page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    return { fp: at('first-paint'), fcp: at('first-contentful-paint'), root: at('kivo-root') };
  });
  await context.close();
  return { ...figures, wall };
}

const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  console.log('building the app for production…');
  await build({
    root: appDir,
    mode: 'production',
    logLevel: 'warn',
    configFile: join(appDir, 'vite.config.ts'),
    build: { outDir: distDir, emptyOutDir: true },
  });
  const server = await serveDist(distDir, { blankHtml: BLANK });
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    // One throw-away load of each so both start from a warm browser process.
    await measure(browser, `${base}/__blank.html`);
    await measure(browser, `${base}/`);
    const app = [];
    const blank = [];
    for (let i = 0; i < runs; i++) {
      blank.push(await measure(browser, `${base}/__blank.html`));
      app.push(await measure(browser, `${base}/`));
    }
    const row = (name, list) => {
      const r = {
        fp: median(list.map((x) => x.fp)),
        fcp: median(list.map((x) => x.fcp)),
        root: median(list.map((x) => x.root)),
      };
      console.log(
        `${name.padEnd(8)} first paint ${r.fp.toFixed(1)} ms  first contentful paint ${r.fcp.toFixed(1)} ms  root view ${r.root.toFixed(1)} ms`,
      );
      return r;
    };
    console.log(`median of ${runs} runs, fresh browser context each`);
    const b = row('blank', blank);
    const a = row('app', app);
    console.log(
      `ratio app/blank: first paint ${(a.fp / b.fp).toFixed(2)}x  first contentful paint ${(a.fcp / b.fcp).toFixed(2)}x  root view ${(a.root / b.root).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
