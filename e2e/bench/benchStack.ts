// What every browser benchmark runs against: a fresh reference service and a private production
// build of the app, on loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveDist } from '../../scripts/benchSupport.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const appDir = join(root, 'app');

export interface BenchStack {
  serviceUrl: string;
  appUrl: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port is free to bind again when the caller gets it; nothing reserves it after
 * that.
 */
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

/**
 * Polls every 200 ms until the URL answers with a 2xx status. A refused connection and an error
 * status both count as not ready, and the deadline is checked between attempts.
 */
async function waitFor(url: string, timeoutMs: number): Promise<void> {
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

function startService(
  port: number,
  dataDir: string,
  appOrigin: string,
  env: Record<string, string>,
): ChildProcess {
  // detached gives npm its own process group, which lets stop signal npm and the service under it
  // together. env is spread last, so a caller's value wins over the defaults here.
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
      ...env,
    },
  });
}

/**
 * Starts the service and serves a fresh build of the app pointed at it. Ports are the given
 * ones, else free ones.
 */
export async function startBenchStack(
  name: string,
  options: { servicePort?: number; appPort?: number; serviceEnv?: Record<string, string> } = {},
): Promise<BenchStack> {
  // Both ports are settled before anything starts, because the service is told the app's origin
  // and the build is told the service's URL.
  const servicePort = options.servicePort ?? (await freePort());
  const appPort = options.appPort ?? (await freePort());
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const dataDir = mkdtempSync(join(tmpdir(), `kivo-${name}-bench-`));
  const distDir = mkdtempSync(join(tmpdir(), `kivo-${name}-bench-dist-`));
  const service = startService(servicePort, dataDir, appUrl, options.serviceEnv ?? {});
  let appServer: Server | null = null;
  // Works at any stage of the start-up: appServer may still be null, pid is undefined if the spawn
  // failed, and force ignores a folder that is already gone.
  const stop = async () => {
    appServer?.close();
    if (service.pid) {
      try {
        // A negative pid addresses the whole process group, not just npm.
        process.kill(-service.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    console.log('building the app for production…');
    // Must be set before the build, since Vite reads VITE_ variables from the environment while
    // building.
    process.env.VITE_API_HOST = serviceUrl;
    await build({
      root: appDir,
      mode: 'production',
      logLevel: 'warn',
      configFile: join(appDir, 'vite.config.ts'),
      build: { outDir: distDir, emptyOutDir: true },
    });
    appServer = await serveDist(distDir, { port: appPort });
    // The service has been booting since before the build, so this usually has little left to wait
    // for.
    await waitFor(`${serviceUrl}/v1/settings`, 60_000);
  } catch (e) {
    // The caller gets no handle when start-up fails, so the detached service and both folders have
    // to be released here.
    await stop();
    throw e;
  }
  return { serviceUrl, appUrl, stop };
}

/**
 * Nearest-rank percentile on a sorted copy, leaving xs in its order. For 20 values, p 95 gives
 * ceil(19) - 1 = 18, the 19th smallest; p 0 is clamped to the first, and an empty list gives NaN.
 */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export const ms = (x: number) => `${x.toFixed(1)} ms`;
