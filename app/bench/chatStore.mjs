// Chat store figures in Chromium's real IndexedDB: a box of 50,000 records over 200
// conversations; a page read through the store's index against the same page read by
// walking the whole box and by the one-step-per-record cursor walk, warm and as the first
// read after a browser relaunch (a new browser process on the same profile, so nothing of
// the database is in memory), with the box opened first as at sign-in and without; and an add
// against the same add counting the box first, as adds did before the box count was kept.
// Run: node app/bench/chatStore.mjs (port: KIVO_E2E_APP_PORT, else a free one)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, freePort } from '../../scripts/benchSupport.mjs';
import { createServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

const options = {
  dbName: 'chat-bench',
  records: Number(process.env.BENCH_RECORDS ?? 50_000),
  conversations: Number(process.env.BENCH_CONVERSATIONS ?? 200),
  runs: Number(process.env.BENCH_RUNS ?? 200),
  scanRuns: Number(process.env.BENCH_SCAN_RUNS ?? 20),
};
const relaunches = Number(process.env.BENCH_RELAUNCHES ?? 7);

const port = Number(process.env.KIVO_E2E_APP_PORT ?? 0) || (await freePort());
const server = await createServer({
  configFile: false,
  root: join(here, 'store'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  // The store pulls in the app's banner views, hence React (CommonJS, so it must be pre-bundled).
  optimizeDeps: {
    noDiscovery: true,
    include: ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom'],
  },
});
await server.listen();
const profile = mkdtempSync(join(tmpdir(), 'kivo-store-bench-'));

/** A new browser process on the bench profile, with the bench page loaded. */
async function launch() {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
  return { context, page };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const max = (xs) => Math.max(...xs);

try {
  const warm = await launch();
  let r;
  try {
    r = await warm.page.evaluate((o) => window.runChatStoreBench(o), options);
  } finally {
    await warm.context.close();
  }

  // Each relaunch reads one page, alternating the store's read and the full scan.
  const cold = { index: [], unopened: [], cursor: [], scan: [] };
  let coldSame = true;
  for (let i = 0; i < relaunches; i++) {
    const conversation = `room-${(i * 37) % options.conversations}`;
    const ids = {};
    for (const mode of ['index', 'unopened', 'cursor', 'scan']) {
      const b = await launch();
      try {
        const one = await b.page.evaluate((o) => window.runFirstPage(o), {
          dbName: options.dbName,
          conversation,
          mode,
        });
        cold[mode].push(one);
        ids[mode] = JSON.stringify(one.ids);
      } finally {
        await b.context.close();
      }
    }
    if (ids.index !== ids.scan || ids.unopened !== ids.scan || ids.cursor !== ids.scan || ids.index === '[]')
      coldSame = false;
  }

  const ms = (x) => x.toFixed(3).padStart(9);
  const row = (label, t) =>
    console.log(`  ${label.padEnd(40)} median ${ms(t.median)} ms   p95 ${ms(t.p95)} ms   (${t.runs} runs)`);
  const coldRow = (label, xs) =>
    console.log(
      `  ${label.padEnd(40)} median ${ms(median(xs))} ms   max ${ms(max(xs))} ms   (${xs.length} relaunches)`,
    );
  const ratio = (label, scan, index) =>
    console.log(`  ${label.padEnd(40)} ${(scan / index).toFixed(1)}x (median)`);
  console.log(
    `chat store (Chromium IndexedDB): ${r.records} records, ${options.conversations} conversations`,
  );
  console.log(`  fill (bulk, 5,000 per transaction)        ${r.fillMs.toFixed(0)} ms`);
  console.log(' warm (database open, pages read before)');
  row('queryMessageInbox, newest page', r.query);
  row('queryMessageInbox, before-time', r.queryBefore);
  row('stepped cursor walk, newest page', r.cursor);
  row('full scan, newest page', r.scan);
  row('full scan, before-time', r.scanBefore);
  row('addMessage (check + add)', r.add);
  row('add with the box counted (before)', r.countedAdd);
  ratio('ratio counted add/addMessage', r.countedAdd.median, r.add.median);
  ratio('ratio cursor walk/index, newest page', r.cursor.median, r.query.median);
  ratio('ratio scan/index, newest page', r.scan.median, r.query.median);
  ratio('ratio scan/index, before-time', r.scanBefore.median, r.queryBefore.median);
  console.log(' first page after a browser relaunch');
  const indexPage = cold.index.map((x) => x.pageMs);
  const scanPage = cold.scan.map((x) => x.pageMs);
  coldRow(
    'open the database (store)',
    cold.index.map((x) => x.openMs),
  );
  coldRow('queryMessageInbox, newest page', indexPage);
  const unopenedPage = cold.unopened.map((x) => x.pageMs);
  coldRow('same, database just opened (no box open)', unopenedPage);
  const cursorPage = cold.cursor.map((x) => x.pageMs);
  coldRow('stepped cursor walk, newest page', cursorPage);
  coldRow('full scan, newest page', scanPage);
  ratio('ratio unopened/index, first page', median(unopenedPage), median(indexPage));
  ratio('ratio cursor walk/index, first page', median(cursorPage), median(indexPage));
  ratio('ratio scan/index, first page', median(scanPage), median(indexPage));
  console.log(`  index pages equal scan pages              ${r.sameResults && coldSame ? 'yes' : 'NO'}`);
  if (!r.sameResults || !coldSame) process.exitCode = 1;
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
