// Chat store figures in Chromium's real IndexedDB: a box of 50,000 records over 200
// conversations; a page read through the store against the same page read by one bare
// getAll, by walking the whole box and by the one-step-per-record cursor walk, warm and as the
// first read after a browser relaunch (a new browser process on the same profile, so nothing
// of the database is in memory): of a conversation opened in the launch before and of one
// written to in the launch before, whose pages the box reads ahead when it opens at sign-in, and
// of one neither, read at once and once the read-ahead of the rest of the box has settled (as a
// user looking at the room list first), with the time that read-ahead takes and the memory it
// holds; and an add against the same add counting the box first, as adds did before
// the box count was kept.
// Run: node app/bench/chatStore.mjs (port: KIVO_E2E_APP_PORT, else a free one; BENCH_VERBOSE=1
// prints every relaunch's first pages)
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
/** What the first page of a conversation should stay within, after a relaunch too. */
const GOAL_MS = 2;
// Per relaunch: a conversation opened in the launch before, one never opened that got the
// latest message in the launch before, and one neither opened nor written lately.
const reopened = (i) => `room-${(i * 37) % options.conversations}`;
const active = (i) => `room-${(i * 37 + 60) % options.conversations}`;
const fresh = (i) => `room-${(i * 37 + 100) % options.conversations}`;
// The warm run opens and writes to these last, so of the relaunch conversations only
// `reopened(0)` and `active(0)` are among those the box reads ahead when the relaunches begin.
const filler = (from) => Array.from({ length: 7 }, (_, i) => `room-${options.conversations - from - i}`);
options.openLast = [...filler(1), reopened(0)];
options.addLast = [...filler(8), active(0)];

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
    // Exact heap figures and a collection before each, for the memory the held pages take.
    args: ['--no-sandbox', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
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

  // Each relaunch reads one page, one way per browser process.
  const modes = ['reopened', 'active', 'fresh', 'settled', 'unopened', 'bare', 'cursor', 'scan'];
  const cold = Object.fromEntries(modes.map((m) => [m, []]));
  let coldSame = true;
  for (let i = 0; i < relaunches; i++) {
    const ids = {};
    const printed = [];
    for (const mode of modes) {
      const b = await launch();
      try {
        const one = await b.page.evaluate((o) => window.runFirstPage(o), {
          dbName: options.dbName,
          conversation: { fresh: fresh(i), settled: fresh(i), active: active(i) }[mode] ?? reopened(i),
          mode,
          // The next relaunch reopens what this one opened, and opens what this one wrote to.
          openNext: mode === 'reopened' ? reopened(i + 1) : undefined,
          addNext: mode === 'active' ? active(i + 1) : undefined,
        });
        cold[mode].push(one);
        printed.push(`${mode} ${one.pageMs.toFixed(1)}`);
        ids[mode] = JSON.stringify(one.ids);
      } finally {
        await b.context.close();
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(`  relaunch ${i + 1}: ${printed.join(', ')}`);
    // The bare read is forwards, the oldest first: the same rows only when the page is the
    // whole conversation, so it is left out.
    for (const [mode, other] of [
      ['reopened', 'scan'],
      ['unopened', 'scan'],
      ['cursor', 'scan'],
      ['settled', 'fresh'],
    ]) {
      if (ids[mode] === ids[other]) continue;
      coldSame = false;
      if (process.env.BENCH_VERBOSE) console.log(`  relaunch ${i + 1}: ${mode} ${ids[mode]} ≠ ${other} ${ids[other]}`);
    }
    if (ids.scan === '[]' || ids.fresh === '[]' || ids.active === '[]') coldSame = false;
  }

  const ms = (x) => x.toFixed(3).padStart(9);
  const row = (label, t) =>
    console.log(`  ${label.padEnd(48)} median ${ms(t.median)} ms   p95 ${ms(t.p95)} ms   (${t.runs} runs)`);
  const coldRow = (label, xs, mode) =>
    console.log(
      `  ${label.padEnd(48)} median ${ms(median(xs))} ms   max ${ms(max(xs))} ms   (${xs.length} relaunches${mode ? `, ${cold[mode].filter((x) => !x.readRows).length} from memory` : ''})`,
    );
  const ratio = (label, scan, index) =>
    console.log(`  ${label.padEnd(48)} ${(scan / index).toFixed(1)}x (median)`);
  console.log(
    `chat store (Chromium IndexedDB): ${r.records} records, ${options.conversations} conversations`,
  );
  console.log(`  fill (bulk, 5,000 per transaction)        ${r.fillMs.toFixed(0)} ms`);
  console.log(' warm (database open, pages read before)');
  row('queryMessageInbox, newest page, held', r.queryHeld);
  row('queryMessageInbox, newest page, not held', r.query);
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
  const pages = (mode) => cold[mode].map((x) => x.pageMs);
  coldRow(
    'open the database and the box (store)',
    cold.reopened.map((x) => x.openMs),
  );
  coldRow(
    'open the database (bare)',
    cold.bare.map((x) => x.openMs),
  );
  coldRow('queryMessageInbox, opened the launch before', pages('reopened'), 'reopened');
  coldRow('queryMessageInbox, written to the launch before', pages('active'), 'active');
  coldRow('queryMessageInbox, not opened lately', pages('fresh'), 'fresh');
  coldRow('same, read-ahead settled', pages('settled'), 'settled');
  coldRow('same, database just opened (no box open)', pages('unopened'));
  coldRow('bare getAll, 31 rows, nothing decoded', pages('bare'));
  coldRow('stepped cursor walk, newest page', pages('cursor'));
  coldRow('full scan, newest page', pages('scan'));
  const reopenedMedian = median(pages('reopened'));
  ratio('ratio bare getAll/reopened', median(pages('bare')), reopenedMedian);
  ratio('ratio bare getAll/written to the launch before', median(pages('bare')), median(pages('active')));
  ratio('ratio bare getAll/not opened lately', median(pages('bare')), median(pages('fresh')));
  ratio('ratio bare getAll/same, read-ahead settled', median(pages('bare')), median(pages('settled')));
  ratio('ratio not opened lately/same, settled', median(pages('fresh')), median(pages('settled')));
  ratio('ratio cursor walk/not opened lately', median(pages('cursor')), median(pages('fresh')));
  ratio('ratio scan/not opened lately', median(pages('scan')), median(pages('fresh')));
  ratio('ratio scan/reopened', median(pages('scan')), reopenedMedian);
  const ahead = cold.settled.map((x) => x.readAhead);
  console.log(' read-ahead of the rest of the box, after a relaunch (box opened to settled)');
  coldRow('box opened → read-ahead settled', cold.settled.map((x) => x.openMs));
  coldRow('background transactions, first to last', ahead.map((a) => a.ms));
  coldRow('longest background transaction', ahead.map((a) => a.longestMs));
  coldRow('census of the conversations', ahead.map((a) => a.censusMs));
  console.log(
    `  ${'pages held, reckoned bytes'.padEnd(48)} ${median(ahead.map((a) => a.pages))} pages in ${median(ahead.map((a) => a.batches))} transactions, ${(median(ahead.map((a) => a.bytes)) / 1024 / 1024).toFixed(2)} MB reckoned`,
  );
  const heaps = cold.settled.map((x) => x.heapBytes).filter((h) => typeof h === 'number');
  console.log(
    `  ${'JS heap grown by (box open + read-ahead)'.padEnd(48)} ${heaps.length ? `median ${(median(heaps) / 1024 / 1024).toFixed(2)} MB   max ${(max(heaps) / 1024 / 1024).toFixed(2)} MB` : 'unknown'}`,
  );
  const worst = (mode) => max(pages(mode));
  console.log(
    `  goal: first page ≤ ${GOAL_MS} ms after a relaunch: opened the launch before ${worst('reopened') <= GOAL_MS ? 'met' : 'NOT met'} (max ${worst('reopened').toFixed(1)} ms); written to the launch before ${worst('active') <= GOAL_MS ? 'met' : 'NOT met'} (max ${worst('active').toFixed(1)} ms); not opened lately, at once ${median(pages('fresh')) <= GOAL_MS ? 'met' : 'NOT met'} (median ${median(pages('fresh')).toFixed(1)} ms), read-ahead settled ${worst('settled') <= GOAL_MS ? 'met' : 'NOT met'} (max ${worst('settled').toFixed(1)} ms)`,
  );
  console.log(
    `  pages equal scan pages, held ones too      ${r.sameResults && r.sameAfterAdds && coldSame ? 'yes' : `NO (warm ${r.sameResults}, after adds ${r.sameAfterAdds}, relaunches ${coldSame})`}`,
  );
  if (!r.sameResults || !r.sameAfterAdds || !coldSame) process.exitCode = 1;
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
