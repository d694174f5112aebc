// Processes, servers and sessions the browser benchmarks share.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, serveDist } from '../../scripts/benchSupport.mjs';
import { postToService } from '../support/serviceCall';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const appDir = join(root, 'app');

export interface Session {
  userInfo: { _id: string; name: string } & Record<string, unknown>;
  accessToken: string;
  refreshToken: string;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

export async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

export function startService(port: number, dataDir: string, appOrigin: string): ChildProcess {
  return spawn('npm', ['run', 'start', '-w', 'service'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      KIVO_ENV: 'development',
      KIVO_PORT: String(port),
      KIVO_HOST: '127.0.0.1',
      KIVO_DATA_DIR: dataDir,
      KIVO_DEV_SIGNIN: '1',
      KIVO_DEMO: '1',
      KIVO_APP_ORIGINS: appOrigin,
      KIVO_LOG_LEVEL: 'warn',
      KIVO_SIGNIN_RATE_MAX: '0',
      // Seeding thousands of messages would hit the per-user send limit.
      KIVO_SEND_RATE_MAX: '0',
    },
  });
}

export function stopService(service: ChildProcess): void {
  if (!service.pid) return;
  try {
    process.kill(-service.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** A production build of the app pointed at the service, into a private folder. */
export async function buildApp(serviceUrl: string, distDir: string): Promise<void> {
  console.log('building the app for production…');
  process.env.VITE_API_HOST = serviceUrl;
  await build({
    root: appDir,
    mode: 'production',
    logLevel: 'warn',
    configFile: join(appDir, 'vite.config.ts'),
    build: { outDir: distDir, emptyOutDir: true },
  });
}

/** A browser context that opens the app with a stored session, as after an earlier sign-in. */
export async function sessionContext(browser: Browser, s: Session) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript((session) => {
    localStorage.setItem('kivo.first_seen', 'true');
    localStorage.setItem('kivo.accessToken', session.accessToken);
    localStorage.setItem('kivo.refreshToken', session.refreshToken);
    localStorage.setItem('kivo.userData', JSON.stringify(session.userInfo));
  }, s);
  return context;
}

/** Opens the app with a stored session; resolves once its socket is up and the home shell shows. */
export async function openApp(browser: Browser, appUrl: string, s: Session): Promise<Page> {
  const context = await sessionContext(browser, s);
  const page = await context.newPage();
  const socketUp = page.waitForEvent('websocket', (ws) => ws.url().includes('/socket.io/'));
  await page.goto(appUrl);
  const ws = await socketUp;
  await ws.waitForEvent('framereceived', (f) => f.payload === '40');
  await page.getByTestId('home-page').waitFor();
  return page;
}

/** Chromium without its background chatter, so it does not disturb the figures. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** What a browser bench holds while it runs; `tearDown` lets go of all of it, whatever got started. */
export interface BenchRig {
  browser: Browser | null;
  appServer: Server | null;
  service: ChildProcess;
  dirs: string[];
}

export async function tearDown(rig: BenchRig): Promise<void> {
  await rig.browser?.close();
  rig.appServer?.close();
  stopService(rig.service);
  for (const dir of rig.dirs) rmSync(dir, { recursive: true, force: true });
}

/** Runs a bench's main, printing a failure and setting the exit code instead of throwing. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}

export interface BenchStack {
  serviceUrl: string;
  appUrl: string;
  browser: Browser;
  /** The build being served. */
  distDir: string;
}

export interface BenchStackOptions {
  /** Served at `/__blank.html`, the baseline page. */
  blankHtml?: string;
  /** Starts the browser; `launchBrowser` when unset. */
  launch?: () => Promise<Browser>;
}

/**
 * A production build of the app on `appPort`, a fresh service with its demo content on
 * `servicePort` and a browser; runs `body`, then lets go of all of it, whatever got started.
 */
export async function withBenchStack(
  name: string,
  ports: { appPort: number; servicePort: number },
  options: BenchStackOptions,
  body: (stack: BenchStack) => Promise<void>,
): Promise<void> {
  const serviceUrl = `http://127.0.0.1:${ports.servicePort}`;
  const appUrl = `http://127.0.0.1:${ports.appPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), `kivo-${name}-bench-`));
  const distDir = mkdtempSync(join(tmpdir(), `kivo-${name}-bench-dist-`));
  const rig: BenchRig = {
    browser: null,
    appServer: null,
    service: startService(ports.servicePort, dataDir, appUrl),
    dirs: [distDir, dataDir],
  };
  try {
    await buildApp(serviceUrl, distDir);
    rig.appServer = await serveDist(distDir, { port: ports.appPort, blankHtml: options.blankHtml });
    await waitFor(`${serviceUrl}/v1/settings`, 60_000);
    const browser = await (options.launch ?? launchBrowser)();
    rig.browser = browser;
    await body({ serviceUrl, appUrl, browser, distDir });
  } finally {
    await tearDown(rig);
  }
}

/** Signs a new demo user in on the service (the development sign-in). */
export async function devSession(serviceUrl: string, name: string): Promise<Session> {
  return (await postToService(serviceUrl, null, 'user/google', {
    accessToken: `dev:${name}`,
    seckey: '',
  })) as unknown as Session;
}
