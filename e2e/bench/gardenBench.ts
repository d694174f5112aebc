// Opening the garden: the size of what the tap downloads (gzip), the time from the tap on the
// feed's garden entry to the scene's first drawn frame, and the frame time with 30 pots and their
// sparkles under 4× CPU throttle. Baselines from the same run: a blank page's first paint, and
// the frame time of a page that only counts frames, under the same throttle.
// Usage: npm run bench -w e2e   (RUNS=7, FRAME_SECONDS=5; ports KIVO_E2E_APP_PORT / KIVO_E2E_SERVICE_PORT;
// CHROME_PATH picks the browser). Headless Chromium draws WebGL in software (SwiftShader), so the
// frame times are an upper bound for a phone's GPU.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { appPort, servicePort } from '../support/env';
import { postToService } from '../support/serviceCall';
import { devSession, runBench, sessionContext, withBenchStack, type Session } from './benchSetup';

const RUNS = Number(process.env.RUNS ?? 7);
const POTS = 30;
const FRAME_SECONDS = Number(process.env.FRAME_SECONDS ?? 5);
const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>blank</p></body></html>';

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

/** Frame intervals (ms) the page's animation frames show over `seconds`. */
function frameTimes(page: Page, seconds: number): Promise<number[]> {
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((done) => {
        const out: number[] = [];
        let last = performance.now();
        const end = last + ms;
        const step = (t: number) => {
          out.push(t - last);
          last = t;
          if (t < end) requestAnimationFrame(step);
          else done(out.slice(1));
        };
        requestAnimationFrame(step);
      }),
    seconds * 1000,
  );
}

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

interface GardenRun {
  tapToFrame: number;
  scripts: string[];
  frames: number[];
}

async function openGarden(
  browser: Browser,
  appUrl: string,
  s: Session,
  frames: boolean,
  rate = 4,
): Promise<GardenRun> {
  const context = await sessionContext(browser, s);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('garden-entry').waitFor();
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.evaluate(() =>
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { __tap: number }).__tap = performance.now()),
      {
        capture: true,
        once: true,
      },
    ),
  );
  await page.getByTestId('garden-entry').click();
  await page.waitForFunction(() => performance.getEntriesByName('garden-first-frame').length > 0, null, {
    timeout: 60_000,
  });
  const tapToFrame = await page.evaluate(
    () =>
      performance.getEntriesByName('garden-first-frame')[0]!.startTime -
      (window as unknown as { __tap: number }).__tap,
  );
  let times: number[] = [];
  if (frames) {
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="pot-"]').length === n, POTS);
    await throttle(page, rate);
    await page.waitForTimeout(1000);
    times = await frameTimes(page, FRAME_SECONDS);
  }
  await context.close();
  return { tapToFrame, scripts, frames: times };
}

/** Scripts the home fetches on its own (the pages it prefetches when idle), without a tap. */
async function homeScripts(browser: Browser, appUrl: string, s: Session): Promise<Set<string>> {
  const context = await sessionContext(browser, s);
  const page = await context.newPage();
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(appUrl);
  await page.getByTestId('garden-entry').waitFor();
  await page.waitForTimeout(8000);
  await context.close();
  return scripts;
}

async function blankPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const at = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
  await context.close();
  return at;
}

async function blankFrames(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(url);
  await throttle(page, 4);
  await page.waitForTimeout(1000);
  const times = await frameTimes(page, FRAME_SECONDS);
  await context.close();
  return times;
}

/** Plants every seed the new garden holds, so growing pots count down and show their labels. */
async function plantAll(serviceUrl: string, s: Session): Promise<number> {
  const headers = { authorization: `Bearer ${s.accessToken}` };
  const budget = (await (await fetch(`${serviceUrl}/v1/game/get-budget`, { headers })).json()) as {
    data: { type: string; count: number }[];
  };
  let position = 0;
  for (const stock of budget.data) {
    for (let i = 0; i < stock.count && position < POTS; i++) {
      await postToService(serviceUrl, s.accessToken, 'game/seed', { type: stock.type, position });
      position++;
    }
  }
  return position;
}

async function main(): Promise<void> {
  // Thirty pots; long stages, so every planted pot keeps counting down while frames are timed.
  process.env.KIVO_GAME_POTS = String(POTS);
  process.env.KIVO_GAME_STAGE_SECONDS = '3600';
  await withBenchStack('garden', { appPort, servicePort }, { blankHtml: BLANK }, async (stack) => {
    const { serviceUrl, appUrl, browser, distDir } = stack;
    const session = await devSession(serviceUrl, `Vườn ${Date.now() % 100000}`);

    // A first visit downloads the pack and warms the browser; what follows is a return visit.
    const first = await openGarden(browser, appUrl, session, false);
    const planted = await plantAll(serviceUrl, session);
    // The page's own chunk (the home may have prefetched it before the tap) and what the tap
    // fetched besides (the engine's renderer).
    const pageChunk = readdirSync(join(distDir, 'assets')).filter(
      (f) => f.startsWith('PlantGamePage-') && f.endsWith('.js'),
    );
    const home = await homeScripts(browser, appUrl, session);
    const files = new Set([
      ...pageChunk.map((f) => `/assets/${f}`),
      ...first.scripts.filter((p) => !home.has(p)),
    ]);
    let raw = 0;
    let chunk = 0;
    for (const p of files) {
      const bytes = readFileSync(join(distDir, p));
      raw += bytes.length;
      chunk += gzipSync(bytes, { level: 9 }).length;
    }
    await blankPaint(browser, `${appUrl}/__blank.html`);

    const blank: number[] = [];
    const taps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blank.push(await blankPaint(browser, `${appUrl}/__blank.html`));
      taps.push((await openGarden(browser, appUrl, session, false)).tapToFrame);
    }
    const idle = await blankFrames(browser, `${appUrl}/__blank.html`);
    const garden = (await openGarden(browser, appUrl, session, true)).frames;
    const unthrottled = (await openGarden(browser, appUrl, session, true, 1)).frames;

    console.log('the garden, production build');
    console.log(
      `  garden chunks (what the tap loads): ${files.size} files, ${(raw / 1024).toFixed(1)} KB, ${(chunk / 1024).toFixed(1)} KB gzip`,
    );
    console.log(`  tap on the garden entry → first drawn frame, median of ${RUNS}, fresh context each`);
    console.log(`    blank page (first contentful paint)   ${median(blank).toFixed(1)} ms`);
    console.log(`    garden (first frame)                  ${median(taps).toFixed(1)} ms`);
    console.log(`    ratio garden/blank: ${(median(taps) / median(blank)).toFixed(2)}x`);
    console.log(
      `  frame time, ${POTS} pots (${planted} planted) with sparkles, 4x CPU throttle, ${FRAME_SECONDS} s`,
    );
    console.log(
      `    blank page   p50 ${median(idle).toFixed(1)} ms  p95 ${quantile(idle, 0.95).toFixed(1)} ms  (${idle.length} frames)`,
    );
    console.log(
      `    garden       p50 ${median(garden).toFixed(1)} ms  p95 ${quantile(garden, 0.95).toFixed(1)} ms  (${garden.length} frames)`,
    );
    console.log(`    ratio garden/blank p95: ${(quantile(garden, 0.95) / quantile(idle, 0.95)).toFixed(2)}x`);
    console.log(
      `    garden at 1x p50 ${median(unthrottled).toFixed(1)} ms  p95 ${quantile(unthrottled, 0.95).toFixed(1)} ms  (${unthrottled.length} frames)`,
    );
  });
}

runBench(main);
