// Scale-out bench: the service on PostgreSQL + Redis as one process and as two, next to a bare
// socket.io relay measured in the same run. Each case connects BENCH_SCALE_IDLE sockets (memory per
// 1,000 idle sockets), then BENCH_SCALE_USERS of them chat in stranger pairs, each partner on the
// other process when there are two, sending BENCH_SCALE_RATE messages a second for
// BENCH_SCALE_SECONDS. Prints p50/p99 send→echo, delivered messages per second, errors and RSS per
// 1,000 idle sockets. Needs the throw-away servers: `tsx scripts/testServers.ts tsx bench/scaleBench.ts`
// (ports KIVO_TEST_PG_PORT, KIVO_TEST_REDIS_PORT); the service processes listen on
// BENCH_SCALE_PORT and the next one (any free port when unset).
import { randomBytes } from 'node:crypto';
import io, { type ClientSocket } from 'socket.io-client-v2';
import { freshBacking } from '../test/scale/backing.js';
import { type ServerHandle, startServer } from './benchProcess.js';

const users = Number(process.env.BENCH_SCALE_USERS ?? 200);
const idle = Math.max(users, Number(process.env.BENCH_SCALE_IDLE ?? 1000));
const seconds = Number(process.env.BENCH_SCALE_SECONDS ?? 8);
const rate = Number(process.env.BENCH_SCALE_RATE ?? 1);
const firstPort = Number(process.env.BENCH_SCALE_PORT ?? 0);
const room = 'room-tam-su';

type Case = 'baseline' | 'kivo ×1' | 'kivo ×2';

interface Figures {
  name: Case;
  p50: number;
  p99: number;
  deliveredPerSecond: number;
  errors: number;
  sent: number;
  rssPer1000Idle: number;
  /** JS heap + external memory: steadier than RSS. */
  heapPer1000Idle: number;
}

interface Account {
  id: string;
  token: string;
  /** The process this user talks to. */
  url: string;
}

async function inBatches<T>(count: number, size: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch: Array<Promise<T>> = [];
    for (let i = start; i < Math.min(count, start + size); i++) batch.push(run(i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

async function post(url: string, body: unknown, token?: string): Promise<boolean> {
  const headers: Record<string, string> = { 'Content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
    const envelope = (await res.json()) as { error?: boolean };
    return res.status === 200 && envelope.error !== true;
  } catch {
    return false;
  }
}

function connect(url: string, query: Record<string, string>): Promise<ClientSocket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, query });
    socket.once('connect', () => resolve(socket));
    socket.once('error', (err: unknown) => reject(new Error(`socket refused: ${JSON.stringify(err)}`)));
    socket.once('connect_error', (err: unknown) =>
      reject(err instanceof Error ? err : new Error(String(err))),
    );
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

async function startCase(name: Case): Promise<ServerHandle[]> {
  if (name === 'baseline') return [await startServer('baseline')];
  const backing = await freshBacking();
  if (!backing.databaseUrl || !backing.redisUrl) {
    throw new Error('run under scripts/testServers.ts (KIVO_TEST_PG_URL, KIVO_TEST_REDIS_URL)');
  }
  const env = {
    DATABASE_URL: backing.databaseUrl,
    REDIS_URL: backing.redisUrl,
    KIVO_REDIS_PREFIX: backing.redisPrefix!,
    KIVO_TOKEN_SECRET: randomBytes(32).toString('base64url'),
    KIVO_SEND_RATE_MAX: '0',
    KIVO_SOCKET_MAX_PER_ADDRESS: '0',
  };
  const count = name === 'kivo ×2' ? 2 : 1;
  const handles: ServerHandle[] = [];
  // One after the other: the first migrates the fresh database.
  for (let i = 0; i < count; i++) {
    handles.push(
      await startServer('kivo', { ...env, KIVO_BENCH_SERVICE_PORT: String(firstPort ? firstPort + i : 0) }),
    );
  }
  const stop = handles.map((h) => h.stop.bind(h));
  handles.forEach((h, i) => {
    h.stop = async () => {
      await stop[i]();
      if (i === handles.length - 1) await backing.drop();
    };
  });
  return handles;
}

async function runCase(name: Case): Promise<Figures> {
  const servers = await startCase(name);
  try {
    const urls = servers.map((s) => s.baseUrl);
    const accounts: Account[] = await inBatches(idle, 50, async (i) => {
      const url = urls[i % urls.length];
      if (name === 'baseline') return { id: `u${i}`, token: '', url };
      const res = await fetch(`${url}/v1/user/google`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({ accessToken: `dev:scale-${i}`, seckey: '' }),
      });
      const body = (await res.json()) as { data: { accessToken: string; userInfo: { _id: string } } };
      return { id: body.data.userInfo._id, token: body.data.accessToken, url };
    });
    const query = (a: Account): Record<string, string> =>
      name === 'baseline' ? { userId: a.id } : { accessToken: a.token };

    // Warm up, let the sign-ins' garbage go, then count what the idle sockets hold.
    for (const s of await inBatches(Math.min(idle, 50), 50, (i) =>
      connect(accounts[i].url, query(accounts[i])),
    )) {
      s.close();
    }
    await new Promise((r) => setTimeout(r, 200));
    for (const s of servers) await s.memory();
    const before = await Promise.all(servers.map((s) => s.memory()));
    const sockets = await inBatches(idle, 100, (i) => connect(accounts[i].url, query(accounts[i])));
    const after = await Promise.all(servers.map((s) => s.memory()));
    const rssDelta = after.reduce((sum, m, i) => sum + m.rss - before[i].rss, 0);
    const heapDelta = after.reduce((sum, m, i) => sum + m.heap - before[i].heap, 0);

    // Pairs (0,1), (2,3), …: with two processes the partners sit on different ones.
    const active = users - (users % 2);
    if (name !== 'baseline') {
      for (let i = 0; i < active; i++) {
        const ok = await post(
          `${accounts[i].url}/v1/message/send`,
          { to: room, data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' } },
          accounts[i].token,
        );
        if (!ok) throw new Error(`user ${i} could not start a chat`);
      }
    }

    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let delivered = 0;
    for (let i = 0; i < active; i++) {
      const me = accounts[i].id;
      const partner = accounts[i ^ 1].id;
      sockets[i].on('message', (e: { from?: string; payload?: { id?: string; type?: string } }) => {
        const clientId = e.payload?.id;
        if (e.payload?.type !== 'text' || !clientId) return;
        if (e.from === me) {
          const t0 = sentAt.get(clientId);
          if (t0 !== undefined) latencies.push(performance.now() - t0);
        } else if (e.from === partner) delivered++;
      });
    }

    let sent = 0;
    let errors = 0;
    let seq = 0;
    const timers: NodeJS.Timeout[] = [];
    const intervalMs = 1000 / rate;
    const started = performance.now();
    for (let i = 0; i < active; i++) {
      const a = accounts[i];
      const partner = accounts[i ^ 1].id;
      const sendOne = () => {
        const id = `s-${++seq}`;
        const data = { type: 'text', text: `tin ${seq}`, id };
        sentAt.set(id, performance.now());
        sent++;
        const request =
          name === 'baseline'
            ? post(`${a.url}/send`, { from: a.id, to: partner, data })
            : post(`${a.url}/v1/message/send`, { to: room, data }, a.token);
        void request.then((ok) => {
          if (!ok) errors++;
        });
      };
      timers.push(
        setTimeout(() => {
          sendOne();
          timers.push(setInterval(sendOne, intervalMs));
        }, Math.random() * intervalMs),
      );
    }
    await new Promise((r) => setTimeout(r, seconds * 1000));
    for (const t of timers) clearTimeout(t);
    const window = (performance.now() - started) / 1000;
    const drainUntil = performance.now() + 3000;
    while (latencies.length + errors < sent && performance.now() < drainUntil) {
      await new Promise((r) => setTimeout(r, 50));
    }
    for (const s of sockets) s.close();
    latencies.sort((x, y) => x - y);
    return {
      name,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      deliveredPerSecond: delivered / window,
      errors: errors + (sent - errors - latencies.length),
      sent,
      rssPer1000Idle: (rssDelta / idle) * 1000,
      heapPer1000Idle: (heapDelta / idle) * 1000,
    };
  } finally {
    for (const s of servers) await s.stop();
  }
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const ratio = (a: number, b: number) =>
  Number.isFinite(a / b) && b !== 0 ? `${(a / b).toFixed(2)}x` : 'n/a';

console.log(
  `scale bench: ${users} chatting of ${idle} connected users, ${rate} msg/user/s for ${seconds} s, ` +
    'loopback, PostgreSQL + Redis',
);
console.log(
  'case        p50 ms   p99 ms   delivered/s   errors    sent   per 1000 idle sockets: RSS MB  heap MB',
);
const results = new Map<Case, Figures>();
for (const name of ['baseline', 'kivo ×1', 'kivo ×2'] as const) {
  const f = await runCase(name);
  results.set(name, f);
  console.log(
    `${name.padEnd(10)} ${fmt(f.p50).padStart(7)} ${fmt(f.p99).padStart(8)} ${fmt(f.deliveredPerSecond).padStart(13)} ` +
      `${String(f.errors).padStart(8)} ${String(f.sent).padStart(7)} ${fmt(f.rssPer1000Idle / 1024 / 1024).padStart(30)} ` +
      `${fmt(f.heapPer1000Idle / 1024 / 1024).padStart(8)}`,
  );
}
const [base, one, two] = [results.get('baseline')!, results.get('kivo ×1')!, results.get('kivo ×2')!];
for (const [label, f] of [
  ['kivo ×1', one],
  ['kivo ×2', two],
] as const) {
  console.log(
    `ratio ${label}/baseline: p50 ${ratio(f.p50, base.p50)}, p99 ${ratio(f.p99, base.p99)}, ` +
      `delivered/s ${ratio(f.deliveredPerSecond, base.deliveredPerSecond)}, ` +
      `RSS/idle socket ${ratio(f.rssPer1000Idle, base.rssPer1000Idle)}, ` +
      `heap/idle socket ${ratio(f.heapPer1000Idle, base.heapPer1000Idle)}`,
  );
}
console.log(
  `ratio kivo ×2/kivo ×1: p50 ${ratio(two.p50, one.p50)}, p99 ${ratio(two.p99, one.p99)}, ` +
    `delivered/s ${ratio(two.deliveredPerSecond, one.deliveredPerSecond)}`,
);
