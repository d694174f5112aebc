// Opening the app signed in, to the home feed's blocks drawn: a production build of the app against
// a fresh reference service with its demo feed, against a blank page served the same way.
// Usage: npm run bench -w e2e   (RUNS=9 changes the number of runs; the app and service listen on
// KIVO_E2E_APP_PORT and KIVO_E2E_SERVICE_PORT; CHROME_PATH picks the browser).
import type { Browser } from '@playwright/test';
import { appPort, servicePort } from '../support/env';
import { devSession, runBench, sessionContext, withBenchStack, type Session } from './benchSetup';

const RUNS = Number(process.env.RUNS ?? 7);
const BLANK =
  '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>blank</p></body></html>';

// Stamps the moment the first server block (not the waiting block) is in the page.
const WATCH_FEED = `
  new MutationObserver((_, observer) => {
    const block = document.querySelector('[data-testid^="home-block-"]:not([data-testid="home-block-error"])');
    if (block) { window.__feedAt = performance.now(); observer.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function timeFeed(browser: Browser, appUrl: string, s: Session): Promise<number> {
  const context = await sessionContext(browser, s);
  await context.addInitScript({ content: WATCH_FEED });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => (window as { __feedAt?: number }).__feedAt !== undefined, null, {
    timeout: 30_000,
  });
  const at = await page.evaluate(() => (window as unknown as { __feedAt: number }).__feedAt);
  await context.close();
  return at;
}

async function timeBlank(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const at = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  await context.close();
  return at;
}

async function main(): Promise<void> {
  await withBenchStack(
    'feed',
    { appPort, servicePort },
    { blankHtml: BLANK },
    async ({ serviceUrl, appUrl, browser }) => {
      const session = await devSession(serviceUrl, `Bảng tin ${Date.now() % 100000}`);

      // One throw-away load of each, so both start from a warm browser process.
      await timeBlank(browser, `${appUrl}/__blank.html`);
      await timeFeed(browser, appUrl, session);
      const blank: number[] = [];
      const feed: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        blank.push(await timeBlank(browser, `${appUrl}/__blank.html`));
        feed.push(await timeFeed(browser, appUrl, session));
      }
      const [b, f] = [median(blank), median(feed)];
      console.log(
        `open signed in → home feed blocks drawn, production build, median of ${RUNS}, fresh context each`,
      );
      console.log(`  blank page (first contentful paint)   ${b.toFixed(1)} ms`);
      console.log(`  app (feed blocks in the page)         ${f.toFixed(1)} ms`);
      console.log(`  ratio app/blank: ${(f / b).toFixed(2)}x`);
    },
  );
}

runBench(main);
