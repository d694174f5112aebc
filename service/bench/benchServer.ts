// The server side of the socket bench, run in its own process so its memory can be measured.
// "kivo": the full service on a fresh SQLite file. "baseline": socket.io relaying the same
// messages straight away, with no sign-in check, storage or pairing.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, constants, monitorEventLoopDelay } from 'node:perf_hooks';
import { Server } from 'socket.io';
import { buildService } from '../src/app.js';
import { loadConfig } from '../src/config.js';

type Reply =
  | { type: 'ready'; baseUrl: string; dataDir?: string }
  | { type: 'cpu'; micros: number; loopMicros: number; otherMicros: Record<string, number> }
  | { type: 'rss'; rss: number; heap: number }
  | { type: 'peak'; rss: number }
  | { type: 'loop'; figures: LoopFigures };

/** How late the event loop ran and what the collector took, since the previous question. */
export interface LoopFigures {
  delayP50Ms: number;
  delayP99Ms: number;
  delayMaxMs: number;
  /** Collections of the young generation (scavenges) and the others, with their pause times. */
  scavenges: number;
  scavengeMs: number;
  majors: number;
  majorMs: number;
  gcMaxMs: number;
}

const send = (message: Reply) => process.send?.(message);

async function measure() {
  // Several collections with pauses, so freed memory is returned before RSS is read.
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const usage = process.memoryUsage();
  send({ type: 'rss', rss: usage.rss, heap: usage.heapUsed + usage.external });
}

// The highest RSS seen since the last "peak" question, sampled often enough to catch a burst.
let peakRss = 0;
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 20).unref();

function reportPeak() {
  peakRss = Math.max(peakRss, process.memoryUsage.rss());
  send({ type: 'peak', rss: peakRss });
  peakRss = 0;
}

// What makes the tail: turns of the event loop that ran long, and collector pauses.
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const gc = { scavenges: 0, scavengeMs: 0, majors: 0, majorMs: 0, maxMs: 0 };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const kind = (entry as { detail?: { kind?: number } }).detail?.kind;
    if (kind === constants.NODE_PERFORMANCE_GC_MINOR) {
      gc.scavenges++;
      gc.scavengeMs += entry.duration;
    } else {
      gc.majors++;
      gc.majorMs += entry.duration;
    }
    gc.maxMs = Math.max(gc.maxMs, entry.duration);
  }
}).observe({ entryTypes: ['gc'] });

function reportLoop() {
  const ms = (ns: number) => ns / 1e6;
  send({
    type: 'loop',
    figures: {
      delayP50Ms: ms(delay.percentile(50)),
      delayP99Ms: ms(delay.percentile(99)),
      delayMaxMs: ms(delay.max),
      scavenges: gc.scavenges,
      scavengeMs: gc.scavengeMs,
      majors: gc.majors,
      majorMs: gc.majorMs,
      gcMaxMs: gc.maxMs,
    },
  });
  delay.reset();
  Object.assign(gc, { scavenges: 0, scavengeMs: 0, majors: 0, majorMs: 0, maxMs: 0 });
}

/** CPU time of one of the process's threads so far, microseconds (Linux; NaN elsewhere). */
function threadMicros(tid: string | number): number {
  try {
    const fields = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return NaN;
  }
}

/** The same for every thread but the event loop's, by thread id (the SQLite writer is one). */
function otherThreadsMicros(): Record<string, number> {
  let tids: string[] = [];
  try {
    tids = readdirSync('/proc/self/task').filter((tid) => tid !== String(process.pid));
  } catch {
    // Not Linux: no split.
  }
  return Object.fromEntries(tids.map((tid) => [tid, threadMicros(tid)]));
}

async function startKivo(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  // Limits and timings a run sets (KIVO_SEND_RATE_MAX, KIVO_GROUP_COMMIT_MS, …) apply; place and
  // sign-in are the bench's own.
  const limits = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => /^KIVO_[A-Z_]*(MAX|QUOTA|_MS)/.test(k)),
  );
  // Several processes of one service share these (the scale bench).
  const shared = Object.fromEntries(
    ['DATABASE_URL', 'REDIS_URL', 'KIVO_REDIS_PREFIX', 'KIVO_TOKEN_SECRET'].flatMap((k) =>
      process.env[k] ? [[k, process.env[k]]] : [],
    ),
  );
  const config = loadConfig({
    KIVO_SIGNIN_RATE_MAX: '0',
    KIVO_SIGNIN_ACCOUNT_RATE_MAX: '0',
    // Every bench user connects from the loopback address.
    KIVO_SOCKET_MAX_PER_ADDRESS: '0',
    ...limits,
    ...shared,
    KIVO_ENV: 'development',
    KIVO_DATA_DIR: dataDir,
    // A fixed port when the run gives one, so parallel runs never collide.
    KIVO_PORT: process.env.KIVO_BENCH_SERVICE_PORT ?? '0',
    KIVO_HOST: '127.0.0.1',
    KIVO_DEV_SIGNIN: '1',
    // The level the service runs at unless told otherwise: logging costs what it costs there.
    ...(process.env.KIVO_LOG_LEVEL ? { KIVO_LOG_LEVEL: process.env.KIVO_LOG_LEVEL } : {}),
  });
  const service = await buildService(config);
  send({ type: 'ready', baseUrl: await service.listen(), dataDir });
  return async () => {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

async function startBaseline(): Promise<() => Promise<void>> {
  const http = createServer();
  const io = new Server(http, { allowEIO3: true, transports: ['websocket'], serveClient: false });
  io.on('connection', (socket) => void socket.join(`user:${String(socket.handshake.query.userId)}`));
  let seq = 0;
  http.on('request', (req, res) => {
    if (req.method !== 'POST' || req.url !== '/send') {
      res.writeHead(404).end();
      return;
    }
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk));
    req.on('end', () => {
      const body = JSON.parse(raw) as { from: string; to: string; data: object };
      const event = { id: String(++seq), from: body.from, to: body.to, payload: body.data };
      io.to([`user:${body.from}`, `user:${body.to}`]).emit('message', event);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ errorCode: 0, error: false, message: '', data: { id: event.id } }));
    });
  });
  const port = Number(process.env.KIVO_BENCH_BASELINE_PORT ?? 0);
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  const address = http.address();
  const actual = typeof address === 'object' && address ? address.port : 0;
  send({ type: 'ready', baseUrl: `http://127.0.0.1:${actual}` });
  return async () => {
    io.close();
    http.close();
  };
}

const stop = await (process.argv[2] === 'baseline' ? startBaseline() : startKivo());
process.on('message', (message: { type: string }) => {
  if (message.type === 'rss') void measure();
  if (message.type === 'peak') reportPeak();
  if (message.type === 'loop') reportLoop();
  if (message.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    send({
      type: 'cpu',
      micros: user + system,
      loopMicros: threadMicros(process.pid),
      otherMicros: otherThreadsMicros(),
    });
  }
  if (message.type === 'stop') void stop().finally(() => process.exit(0));
});
