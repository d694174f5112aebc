// Chat store figures in Chromium's real IndexedDB: a box of 50,000 records over 200
// conversations; a page read through the store's index against the same page read by
// walking the whole box. Run: node app/bench/chatStore.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, freePort } from '../../scripts/benchSupport.mjs';
import { createServer } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

const options = {
  records: Number(process.env.BENCH_RECORDS ?? 50_000),
  conversations: Number(process.env.BENCH_CONVERSATIONS ?? 200),
  runs: Number(process.env.BENCH_RUNS ?? 200),
  scanRuns: Number(process.env.BENCH_SCAN_RUNS ?? 20),
};

const port = await freePort();
const server = await createServer({
  configFile: false,
  root: join(here, 'store'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('bench page error:', e.message));
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
  const r = await page.evaluate((o) => window.runChatStoreBench(o), options);

  const ms = (x) => x.toFixed(3).padStart(9);
  const row = (label, t) =>
    console.log(`  ${label.padEnd(34)} median ${ms(t.median)} ms   p95 ${ms(t.p95)} ms   (${t.runs} runs)`);
  console.log(
    `chat store (Chromium IndexedDB): ${r.records} records, ${options.conversations} conversations`,
  );
  console.log(`  fill (bulk, 5,000 per transaction)  ${r.fillMs.toFixed(0)} ms`);
  row('queryMessageInbox, newest page', r.query);
  row('queryMessageInbox, before-time', r.queryBefore);
  row('full scan, newest page', r.scan);
  row('full scan, before-time', r.scanBefore);
  row('addMessage (check + add)', r.add);
  console.log(
    `  ratio scan/index, newest page       ${(r.scan.median / r.query.median).toFixed(1)}x (median)`,
  );
  console.log(
    `  ratio scan/index, before-time       ${(r.scanBefore.median / r.queryBefore.median).toFixed(1)}x (median)`,
  );
  console.log(`  index pages equal scan pages        ${r.sameResults ? 'yes' : 'NO'}`);
  if (!r.sameResults) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
