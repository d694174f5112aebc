// What the start-up benchmark and its profiling script share: the build, the service, the
// signed-in device and the in-page probe of the first room tile.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
const rootDir = resolve(appDir, '..');
export const appPort = Number(process.env.KIVO_E2E_APP_PORT ?? 14173);
export const servicePort = Number(process.env.KIVO_E2E_SERVICE_PORT ?? 18080);
export const appUrl = `http://127.0.0.1:${appPort}`;
export const serviceUrl = `http://127.0.0.1:${servicePort}`;

/** A production build pointed at the bench's service, into `distDir`. */
export async function buildApp(distDir, { minify = true } = {}) {
  process.env.VITE_API_HOST = serviceUrl;
  await build({
    root: appDir,
    mode: 'production',
    logLevel: 'warn',
    configFile: join(appDir, 'vite.config.ts'),
    build: { outDir: distDir, emptyOutDir: true, minify },
  });
}

export // Runs in the page before any of its scripts: records long tasks, when the first room tile is in
// the page, and when it is on screen with the page free to answer a tap on it (the frame that
// shows it has begun and then a task of its own runs: a tap waits no longer than that).
function observe() {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let shown;
  window.__tapReady = new Promise((r) => (shown = r));
  const tile = () =>
    document.querySelector('[data-testid="message-tab"] [role="listitem"] button') ??
    (document.title === 'blank' ? document.querySelector('button') : null);
  const seen = () => {
    if (!tile()) return false;
    if (!performance.getEntriesByName('kivo-rooms').length) performance.mark('kivo-rooms');
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => shown(performance.mark('kivo-tap').startTime);
      ch.port2.postMessage(0);
    });
    return true;
  };
  const watch = new MutationObserver(() => seen() && watch.disconnect());
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) watch.observe(document.body, { childList: true, subtree: true });
  });
}

export /** A browser context as a device: signed in, past the onboarding. */
async function device(browser, session) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((s) => {
    localStorage.setItem('kivo.first_seen', 'true');
    if (s) {
      localStorage.setItem('kivo.accessToken', s.accessToken);
      localStorage.setItem('kivo.refreshToken', s.refreshToken);
      localStorage.setItem('kivo.userData', JSON.stringify(s.userInfo));
    }
  }, session ?? null);
  await context.addInitScript(observe);
  return context;
}

/** The reference service with demo content on a private data folder. */
export async function startService(dataDir) {
  const child = spawn('npm', ['run', 'start', '-w', 'service'], {
    cwd: rootDir,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      KIVO_ENV: 'development',
      KIVO_PORT: String(servicePort),
      KIVO_HOST: '127.0.0.1',
      KIVO_DATA_DIR: dataDir,
      KIVO_DEV_SIGNIN: '1',
      KIVO_DEMO: '1',
      KIVO_APP_ORIGINS: appUrl,
      KIVO_LOG_LEVEL: 'warn',
      KIVO_SIGNIN_RATE_MAX: '0',
    },
  });
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${serviceUrl}/v1/settings`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not start');
}

export async function signIn() {
  const res = await fetch(`${serviceUrl}/v1/user/google`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ accessToken: 'dev:Bench', seckey: '' }),
  });
  const body = await res.json();
  if (body.error) throw new Error(`sign-in failed: ${body.message}`);
  return body.data;
}

/** Ends the service started by `startService`. */
export function stopService(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
