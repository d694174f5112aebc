// Hostile load against one service process: what memory, disk and latency an attacker can take.
// Each case prints the service's RSS before and at its peak (the ratio is peak / idle, both
// measured in the same run). Cases:
//  - sockets: ATTACK_SOCKETS (100) unauthenticated connections each announcing a binary event of
//    10 parts and sending 9 × 1 MB of it;
//  - fat events: 20 sockets of one user sending 900 KB events while GET /v1/settings is timed;
//  - uploads: ATTACK_UPLOADS (60) parallel 20 MiB voice uploads from one user (RSS and disk);
//  - oversize: 40 picture uploads between 10 MiB + 1 byte and 20 MiB (how many were stored).
// The service listens on KIVO_BENCH_SERVICE_PORT (any free port when unset); limit settings such as
// KIVO_UPLOADS_IN_PROGRESS_MAX=0 pass through, to measure one defence without another.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startServer, type ServerHandle } from './benchProcess.js';

const socketCount = Number(process.env.ATTACK_SOCKETS ?? 100);
const uploadCount = Number(process.env.ATTACK_UPLOADS ?? 60);
const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function signIn(baseUrl: string, name: string): Promise<string> {
  const res = await fetch(`${baseUrl}/v1/user/google`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ accessToken: `dev:${name}`, seckey: '' }),
  });
  const body = (await res.json()) as { data: { accessToken: string } };
  return body.data.accessToken;
}

/** An Engine.IO 3 WebSocket as a socket.io 2.x client opens it; resolves once open (or refused). */
function rawSocket(baseUrl: string, accessToken = ''): Promise<WebSocket | null> {
  const url = `${baseUrl.replace(/^http/, 'ws')}/socket.io/?EIO=3&transport=websocket&accessToken=${accessToken}`;
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.on('open', () => resolve(ws));
    ws.on('error', () => resolve(null));
  });
}

/** Sends data, ignoring a socket the server already closed. */
function trySend(ws: WebSocket, data: string | Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (ws.readyState !== WebSocket.OPEN) return resolve();
    ws.send(data, () => resolve());
  });
}

async function held(ws: Array<WebSocket | null>): Promise<number> {
  return ws.filter((s) => s?.readyState === WebSocket.OPEN).length;
}

async function socketFlood(server: ServerHandle) {
  const sockets = await Promise.all(Array.from({ length: socketCount }, () => rawSocket(server.baseUrl)));
  const placeholders = Array.from({ length: 10 }, (_, num) => ({ _placeholder: true, num }));
  // Just under socket.io's default frame limit (10^6 bytes).
  const part = Buffer.alloc(999_000, 0);
  part[0] = 4; // Engine.IO 3 binary message
  await Promise.all(
    sockets.map(async (ws) => {
      if (!ws) return;
      await trySend(ws, `4510-${JSON.stringify(['x', ...placeholders])}`);
      for (let i = 0; i < 9; i++) await trySend(ws, part);
    }),
  );
  await pause(1000);
  const open = await held(sockets);
  for (const ws of sockets) ws?.terminate();
  return { open };
}

async function timeSettings(baseUrl: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await fetch(`${baseUrl}/v1/settings`).then((r) => r.arrayBuffer());
    times.push(performance.now() - t0);
  }
  return times;
}

async function fatEvents(server: ServerHandle) {
  const token = await signIn(server.baseUrl, 'attacker-events');
  const idle = percentile(await timeSettings(server.baseUrl, 50), 50);
  const sockets = await Promise.all(Array.from({ length: 20 }, () => rawSocket(server.baseUrl, token)));
  const event = `42${JSON.stringify(['x', 'y'.repeat(900 * 1024)])}`;
  let running = true;
  const flood = Promise.all(
    sockets.map(async (ws) => {
      while (running && ws?.readyState === WebSocket.OPEN) await trySend(ws, event);
    }),
  );
  const loaded = percentile(await timeSettings(server.baseUrl, 50), 50);
  running = false;
  await flood;
  const open = await held(sockets);
  for (const ws of sockets) ws?.terminate();
  return { idle, loaded, open };
}

function uploadsOnDisk(dataDir: string): { files: number; bytes: number; sizes: number[] } {
  const dir = join(dataDir, 'uploads');
  const sizes = readdirSync(dir).map((name) => statSync(join(dir, name)).size);
  return { files: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0), sizes };
}

async function upload(baseUrl: string, token: string, path: string, field: string, bytes: Blob) {
  const form = new FormData();
  form.append(field, bytes, 'x');
  try {
    const res = await fetch(`${baseUrl}/v1/${path}`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${token}` },
    });
    const body = (await res.json()) as { error?: boolean };
    return res.status === 200 && !body.error ? 200 : res.status;
  } catch {
    return 0;
  }
}

async function uploadFlood(server: ServerHandle) {
  const token = await signIn(server.baseUrl, 'attacker-uploads');
  const ogg = Buffer.alloc(20 * MiB, 0);
  ogg.write('OggS', 0, 'latin1');
  const blob = new Blob([ogg]);
  const before = uploadsOnDisk(server.dataDir);
  const statuses = await Promise.all(
    Array.from({ length: uploadCount }, () => upload(server.baseUrl, token, 'upload/audio', 'file', blob)),
  );
  const after = uploadsOnDisk(server.dataDir);
  return { stored: statuses.filter((s) => s === 200).length, disk: after.bytes - before.bytes, statuses };
}

async function oversize(server: ServerHandle) {
  const token = await signIn(server.baseUrl, 'attacker-oversize');
  const before = uploadsOnDisk(server.dataDir);
  const statuses: number[] = [];
  for (let i = 0; i < 40; i++) {
    const size = 10 * MiB + 1 + Math.floor((i / 39) * (10 * MiB - 1));
    const png = Buffer.alloc(size, 0);
    Buffer.from('89504e470d0a1a0a', 'hex').copy(png);
    statuses.push(await upload(server.baseUrl, token, 'upload/image', 'image', new Blob([png])));
  }
  const after = uploadsOnDisk(server.dataDir);
  const cut =
    after.sizes.filter((s) => s === 10 * MiB).length - before.sizes.filter((s) => s === 10 * MiB).length;
  return { accepted: statuses.filter((s) => s === 200).length, cut, statuses };
}

const counts = (statuses: number[]) =>
  Object.entries(statuses.reduce<Record<number, number>>((acc, s) => ((acc[s] = (acc[s] ?? 0) + 1), acc), {}))
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');

const server = await startServer('kivo', { KIVO_SEND_RATE_MAX: '0' });
try {
  console.log(`attack bench: one service process at ${server.baseUrl}`);
  const row = (name: string, idle: number, peak: number, extra: string) =>
    console.log(
      `${name.padEnd(11)} RSS idle ${mib(idle).padStart(8)}  peak ${mib(peak).padStart(8)}  ratio ${(peak / idle).toFixed(2)}x  ${extra}`,
    );

  let idle = (await server.memory()).rss;
  await server.peak();
  const s = await socketFlood(server);
  row(
    'sockets',
    idle,
    await server.peak(),
    `${socketCount} unauthenticated, still open after 1 s: ${s.open}`,
  );

  idle = (await server.memory()).rss;
  await server.peak();
  const f = await fatEvents(server);
  row(
    'fat events',
    idle,
    await server.peak(),
    `GET /v1/settings p50 ${f.idle.toFixed(1)} ms idle, ${f.loaded.toFixed(1)} ms under load (${(f.loaded / f.idle).toFixed(1)}x); sockets left open ${f.open}/20`,
  );

  idle = (await server.memory()).rss;
  await server.peak();
  const u = await uploadFlood(server);
  row(
    'uploads',
    idle,
    await server.peak(),
    `${uploadCount} × 20 MiB: ${counts(u.statuses)}; disk +${mib(u.disk)}`,
  );

  idle = (await server.memory()).rss;
  await server.peak();
  const o = await oversize(server);
  row(
    'oversize',
    idle,
    await server.peak(),
    `40 images > 10 MiB: ${counts(o.statuses)}; stored cut to 10 MiB: ${o.cut}`,
  );
} finally {
  await server.stop();
}
