// Avatar figures in Chromium: the generator pack's install into the origin private file system
// (against unpacking it in memory), and the final render of its five-part default figure, cold
// (the first render of a fresh page, median of 20 pages) and warm (median of 20 renders), against
// only decoding its layer pictures. Run: node app/bench/avatarRender.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath, freePort } from '../../scripts/benchSupport.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 20);

// The pack exactly as the service builds it.
const work = mkdtempSync(join(tmpdir(), 'kivo-avatar-bench-'));
const zipPath = join(work, 'generator.zip');
const descriptionPath = join(work, 'description.json');
execFileSync(join(root, 'node_modules', '.bin', 'tsx'), [
  join(root, 'service', 'scripts', 'buildPack.ts'),
  'generator',
  zipPath,
  descriptionPath,
]);
const zip = readFileSync(zipPath);
const description = JSON.parse(readFileSync(descriptionPath, 'utf8'));

const port = Number(process.env.KIVO_E2E_APP_PORT ?? 0) || (await freePort());
const server = await createServer({
  configFile: false,
  root: join(here, 'avatar'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  plugins: [
    {
      name: 'generator-pack',
      configureServer(s) {
        s.middlewares.use('/generator.zip', (_req, res) => {
          res.setHeader('content-type', 'application/zip');
          res.end(zip);
        });
      },
    },
  ],
});
await server.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x) => `${x.toFixed(1).padStart(7)} ms`;

/** One store's figures: a fresh profile, the install in the first page, a render in every page. */
async function measure(store) {
  const context = await browser.newContext();
  const firsts = [];
  let result = null;
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('bench page error:', e.message));
    await page.goto(`http://127.0.0.1:${port}/index.html?store=${store}`);
    await page.waitForFunction(() => document.title === 'ready', null, { timeout: 60_000 });
    const r = await page.evaluate((o) => window.runAvatarBench(o), {
      zipUrl: `http://127.0.0.1:${port}/generator.zip`,
      description,
      runs: i === 0 ? runs : 0,
      install: i === 0,
    });
    firsts.push(r.firstRenderMs);
    if (i === 0) result = r;
    await page.close();
  }
  await context.close();
  return { ...result, coldMs: median(firsts), warmMs: median(result.warmRenderMs) };
}

try {
  const parts = Object.keys(description.renderData).length;
  console.log(
    `avatar (Chromium, Canvas 2D): generator pack ${(zip.length / 1024).toFixed(0)} KB, ${parts}-part figure`,
  );
  for (const [store, label] of [
    ['opfs', 'origin private file system (the web adapter)'],
    ['idb', 'IndexedDB (its fallback)'],
  ]) {
    const r = await measure(store);
    console.log(` files on ${label}`);
    console.log(`  pack install (download, check, unpack, swap) ${ms(r.installMs)}`);
    console.log(`  baseline: download + unzip in memory         ${ms(r.unzipInMemoryMs)}`);
    console.log(
      `  ratio install/baseline                       ${(r.installMs / r.unzipInMemoryMs).toFixed(1)}x`,
    );
    console.log(`  final render + PNG, cold (median of ${runs} pages) ${ms(r.coldMs)}`);
    console.log(`  final render + PNG, warm (median of ${runs})       ${ms(r.warmMs)}`);
    console.log(`  baseline: read + decode its layers (median)  ${ms(r.decodeOnlyMs)}`);
    console.log(`  ratio warm render/decode                     ${(r.warmMs / r.decodeOnlyMs).toFixed(1)}x`);
    console.log(`  picture                                      ${(r.pngBytes / 1024).toFixed(0)} KB PNG`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
