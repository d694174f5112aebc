// Cold start of the production build against a blank page served the same way (compressed):
// the initial JS, then first paint, the root view, when the home's first room tile takes taps, and
// when the home is quiet (the rooms drawn, then 2 s without a long task), at 1x and 4x CPU
// throttle, median of fresh devices (browser contexts), each started three times (see `starts`).
// Usage: npm run bench -w app   (RUNS=7; THROTTLES=1,4; ports: KIVO_E2E_APP_PORT / KIVO_E2E_SERVICE_PORT;
// CHROME_PATH to pick a browser; DIST=<built app> measures that build instead of making one)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath, serveDist } from '../../scripts/benchSupport.mjs';
import { appPort, appUrl, buildApp, device, signIn, startService, stopService } from './firstPaintSetup.mjs';

// A private output folder, so a build the e2e flows use is never overwritten.
const distDir = process.env.DIST ?? mkdtempSync(join(tmpdir(), 'kivo-bench-'));
const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-data-'));
const runs = Number(process.env.RUNS ?? 7);
const throttles = (process.env.THROTTLES ?? '1,4').split(',').map(Number);
/** The home is interactive once its rooms are drawn and then this long passes with no long task. */
const QUIET_MS = 2000;

const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head>' +
  '<body><button>blank</button><script>performance.mark("kivo-root");performance.mark("kivo-rooms")</script></body></html>';

/** From the rooms being drawn, the end of the last long task that does not leave a quiet gap. */
function interactiveAt(rooms, longTasks) {
  let t = rooms;
  for (const [start, end] of [...longTasks].sort((a, b) => a[0] - b[0])) {
    if (start < t + QUIET_MS && end > t) t = end;
  }
  return t;
}

/**
 * Waits for the first room tile to take taps, then for the quiet window after the last long
 * task. Nothing polls the page on every frame meanwhile (that would add work of its own).
 */
async function settle(page) {
  await page.evaluate(() =>
    Promise.race([
      window.__tapReady,
      new Promise((_, no) => setTimeout(() => no(new Error('no rooms')), 60_000)),
    ]),
  );
  await page.waitForFunction(
    ({ quiet, src }) => {
      const at = new Function('rooms', 'longTasks', `return (${src})(rooms, longTasks)`);
      const rooms = performance.getEntriesByName('kivo-rooms')[0].startTime;
      return performance.now() > at(rooms, window.__long) + quiet;
    },
    { quiet: QUIET_MS, src: interactiveAt.toString().replace('QUIET_MS', String(QUIET_MS)) },
    { timeout: 60_000, polling: 250 },
  );
}

/** One start in a new tab of the device, at the given CPU throttle. */
async function start(context, url, throttle) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  await settle(page);
  const figures = await page.evaluate(() => {
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    return {
      fcp: at('first-contentful-paint'),
      root: at('kivo-root'),
      rooms: at('kivo-rooms'),
      tap: at('kivo-tap'),
      long: window.__long,
    };
  });
  // The service worker's precache is in before the device starts again.
  if (!url.includes('__blank')) {
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 10_000))]),
    );
  }
  await page.close();
  return {
    fcp: figures.fcp,
    root: figures.root,
    tap: figures.tap,
    home: interactiveAt(figures.rooms, figures.long),
  };
}

/**
 * A fresh device's first start, its second and its third. The first downloads the avatar pack
 * before the home; the second finds pack, service worker and last room list in place; the third
 * is a start as users mostly meet it. (No start reuses compiled code: Chromium keeps none for
 * module scripts, and a fresh context is a private window. The first chunk is compiled while it
 * streams in instead, see vite/compileHints.ts.)
 */
async function starts(browser, url, { throttle, session }) {
  const context = await device(browser, session);
  try {
    const first = await start(context, url, throttle);
    const second = await start(context, url, throttle);
    const third = await start(context, url, throttle);
    return { first, second, third };
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The scripts index.html loads before anything else: its module entry and what it preloads. */
function initialJs() {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  const hinted = readFileSync(join(distDir, files[0]), 'utf8').startsWith('//# allFunctionsCalledOnLoad');
  for (const f of new Set(files)) {
    const bytes = readFileSync(join(distDir, f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip, hinted };
}

async function main() {
  if (!process.env.DIST) {
    console.log('building the app for production…');
    await buildApp(distDir);
  }
  const js = initialJs();
  console.log(
    `initial JS: ${js.files} file(s), ${(js.raw / 1024).toFixed(1)} KB raw, ${(js.gzip / 1024).toFixed(1)} KB gzip (goal <= 250 KB gzip)`,
  );
  console.log(`first chunk compiled eagerly while it streams in: ${js.hinted ? 'yes' : 'NO'}`);

  // Other work on the machine slows every figure alike; say how busy it was.
  const load = () =>
    `machine load ${loadavg()[0].toFixed(1)} (1 min average) on ${availableParallelism()} cores`;
  console.log(load());
  const service = await startService(dataDir);
  const server = await serveDist(distDir, { port: appPort, blankHtml: BLANK });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const session = await signIn();
    for (const throttle of throttles) {
      const opts = { throttle, session };
      // One throw-away round of each so both start from a warm browser process.
      await starts(browser, `${appUrl}/__blank.html`, opts);
      await starts(browser, `${appUrl}/`, opts);
      const seen = { blank: [], first: [], second: [], third: [] };
      for (let i = 0; i < runs; i++) {
        seen.blank.push((await starts(browser, `${appUrl}/__blank.html`, opts)).third);
        const app = await starts(browser, `${appUrl}/`, opts);
        seen.first.push(app.first);
        seen.second.push(app.second);
        seen.third.push(app.third);
      }
      const row = (name, list) => {
        const r = {};
        for (const k of ['fcp', 'root', 'tap', 'home']) r[k] = median(list.map((x) => x[k]));
        console.log(
          `${throttle}x ${name.padEnd(18)} first paint ${r.fcp.toFixed(0)} ms  root view ${r.root.toFixed(0)} ms  ` +
            `room tile takes taps ${r.tap.toFixed(0)} ms  home quiet ${r.home.toFixed(0)} ms`,
        );
        return r;
      };
      console.log(`CPU ${throttle}x, signed in, median of ${runs} fresh devices:`);
      const b = row('blank', seen.blank);
      const ratio = (name, a) =>
        console.log(
          `${throttle}x ratio ${name}/blank: first paint ${(a.fcp / b.fcp).toFixed(2)}x  root view ${(a.root / b.root).toFixed(2)}x  ` +
            `tile takes taps ${(a.tap / b.tap).toFixed(2)}x  home quiet ${(a.home / b.home).toFixed(2)}x` +
            (throttle === 4 ? '  (goal: the home interactive <= 1000 ms)' : ''),
        );
      ratio('first start', row('app, first start', seen.first));
      ratio('second start', row('app, second start', seen.second));
      ratio('returning', row('app, returning', seen.third));
      console.log(load());
    }
  } finally {
    await browser.close();
    server.close();
    stopService(service);
    await new Promise((r) => setTimeout(r, 500));
    if (!process.env.DIST) rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
