// Shared by the benchmarks and the browser flows: finding Chromium and serving a production build.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { delimiter, extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** Debian's Chromium (or CHROME_PATH): Playwright never downloads a browser here. */
export function chromiumPath() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);
const packed = new Map();

/** The file's bytes in the best encoding the client accepts (br, then gzip), made once. */
function encoded(file, accept) {
  const raw = readFileSync(file);
  if (!COMPRESSIBLE.has(extname(file))) return { body: raw };
  const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null;
  if (!encoding) return { body: raw };
  const key = `${encoding}:${file}:${raw.length}`;
  if (!packed.has(key)) packed.set(key, encoding === 'br' ? brotliCompressSync(raw) : gzipSync(raw));
  return { body: packed.get(key), encoding };
}

/**
 * Serves a build on loopback, compressed as a real host would: unknown paths get index.html,
 * paths never leave the folder, and `/__blank.html` answers the given page (the baseline the
 * benchmarks compare against).
 */
export function serveDist(
  distDir,
  { port = 0, blankHtml = '<!doctype html><meta charset="utf-8"><title>blank</title>' } = {},
) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/__blank.html') {
      res.writeHead(200, { 'content-type': TYPES['.html'] });
      res.end(blankHtml);
      return;
    }
    let file = normalize(join(distDir, path));
    if (!file.startsWith(distDir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(distDir, 'index.html');
    }
    const { body, encoding } = encoded(file, String(req.headers['accept-encoding'] ?? ''));
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', vary: 'accept-encoding' };
    if (encoding) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}

/** A loopback port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createNetServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}
