// Socket delivery bench: N socket.io 2.x users on loopback, in pairs, each sending text messages
// at a fixed rate over HTTP. Prints send→echo latency (p50/p99), delivered messages per second
// and service memory per connected socket, for KIVO and for a bare socket.io relay measured in
// the same run, with their ratio. Settings: BENCH_USERS (default "100,1000"), BENCH_SECONDS (10),
// BENCH_RATE (messages per user per second, 0.5).
import io, { type ClientSocket } from 'socket.io-client-v2';
import { type Mode, startServer } from './benchProcess.js';

interface Figures {
  mode: Mode;
  users: number;
  p50: number;
  p99: number;
  deliveredPerSecond: number;
  /** Service RSS delta per socket. */
  bytesPerSocket: number;
  /** The same in JS heap + external memory: steadier than RSS for small counts. */
  heapPerSocket: number;
  sent: number;
  failed: number;
  lost: number;
}

const userCounts = (process.env.BENCH_USERS ?? '100,1000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const rate = Number(process.env.BENCH_RATE ?? 0.5);
const room = 'room-tam-su';

async function inBatches<T>(count: number, size: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + size); i++) batch.push(run(i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

async function postJson(url: string, body: unknown, token?: string): Promise<boolean> {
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

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function connect(baseUrl: string, query: Record<string, string>): Promise<ClientSocket> {
  return new Promise((resolve, reject) => {
    const socket = io(baseUrl, { transports: ['websocket'], forceNew: true, reconnection: false, query });
    socket.once('connect', () => resolve(socket));
    socket.once('error', (err: unknown) => reject(new Error(`socket refused: ${JSON.stringify(err)}`)));
    socket.once('connect_error', (err: unknown) => reject(err));
  });
}

async function runCase(mode: Mode, users: number): Promise<Figures> {
  const server = await startServer(mode);
  try {
    // Who is who: the service's user ids, or plain names for the baseline.
    const accounts = await inBatches(users, 50, async (i) => {
      if (mode === 'baseline') return { id: `u${i}`, token: '' };
      const res = await fetch(`${server.baseUrl}/v1/user/google`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json' },
        body: JSON.stringify({ accessToken: `dev:bench-${i}`, seckey: '' }),
      });
      const body = (await res.json()) as { data: { accessToken: string; userInfo: { _id: string } } };
      return { id: body.data.userInfo._id, token: body.data.accessToken };
    });

    // Warm the server up so one-time allocations are not charged to the sockets.
    const warm = await inBatches(Math.min(users, 50), 50, (i) =>
      connect(
        server.baseUrl,
        mode === 'baseline' ? { userId: accounts[i].id } : { accessToken: accounts[i].token },
      ),
    );
    for (const s of warm) s.close();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The first reading releases the sign-ins' garbage; the second is the baseline.
    await server.memory();
    const before = await server.memory();
    const sockets = await inBatches(users, 100, (i) =>
      connect(
        server.baseUrl,
        mode === 'baseline' ? { userId: accounts[i].id } : { accessToken: accounts[i].token },
      ),
    );
    const after = await server.memory();

    // Pairs (0,1), (2,3), …: in KIVO by starting a stranger chat in turn.
    if (mode === 'kivo') {
      for (let i = 0; i < users; i++) {
        const ok = await postJson(
          `${server.baseUrl}/v1/message/send`,
          { to: room, data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' } },
          accounts[i].token,
        );
        if (!ok) throw new Error(`user ${i} could not start a chat`);
      }
    }

    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let delivered = 0;
    sockets.forEach((socket, i) => {
      const me = accounts[i].id;
      const partner = accounts[i ^ 1]?.id;
      socket.on('message', (event: { from?: string; payload?: { id?: string; type?: string } }) => {
        const clientId = event.payload?.id;
        if (event.payload?.type !== 'text' || !clientId) return;
        if (event.from === me) {
          const t0 = sentAt.get(clientId);
          if (t0 !== undefined) latencies.push(performance.now() - t0);
        } else if (event.from === partner) delivered++;
      });
    });

    let sent = 0;
    let failed = 0;
    let seq = 0;
    const intervalMs = 1000 / rate;
    const timers: NodeJS.Timeout[] = [];
    const started = performance.now();
    for (let i = 0; i < users - (users % 2); i++) {
      const account = accounts[i];
      const partner = accounts[i ^ 1].id;
      const sendOne = () => {
        const clientId = `b-${++seq}`;
        const data = { type: 'text', text: `tin nhắn ${seq}`, id: clientId };
        sentAt.set(clientId, performance.now());
        sent++;
        const request =
          mode === 'baseline'
            ? postJson(`${server.baseUrl}/send`, { from: account.id, to: partner, data })
            : postJson(`${server.baseUrl}/v1/message/send`, { to: room, data }, account.token);
        void request.then((ok) => {
          if (!ok) failed++;
        });
      };
      timers.push(
        setTimeout(() => {
          sendOne();
          timers.push(setInterval(sendOne, intervalMs));
        }, Math.random() * intervalMs),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    for (const t of timers) clearTimeout(t);
    const sendWindow = (performance.now() - started) / 1000;
    // Let the last messages arrive (bounded).
    const drainUntil = performance.now() + 3000;
    while (latencies.length + failed < sent && performance.now() < drainUntil) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    for (const s of sockets) s.close();
    latencies.sort((a, b) => a - b);
    return {
      mode,
      users,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      deliveredPerSecond: delivered / sendWindow,
      bytesPerSocket: (after.rss - before.rss) / users,
      heapPerSocket: (after.heap - before.heap) / users,
      sent,
      failed,
      lost: sent - failed - latencies.length,
    };
  } finally {
    await server.stop();
  }
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const ratio = (a: number, b: number) =>
  Number.isFinite(a / b) && b !== 0 ? `${(a / b).toFixed(2)}x` : 'n/a';

console.log(`socket bench: ${seconds} s per case, ${rate} messages per user per second, loopback`);
console.log(
  'case      users   p50 ms   p99 ms   delivered/s   RSS KB/socket   heap KB/socket   sent  failed  lost',
);
for (const users of userCounts) {
  const results: Figures[] = [];
  for (const mode of ['baseline', 'kivo'] as const) {
    const f = await runCase(mode, users);
    results.push(f);
    console.log(
      `${mode.padEnd(8)} ${String(users).padStart(6)} ${fmt(f.p50).padStart(8)} ${fmt(f.p99).padStart(8)} ` +
        `${fmt(f.deliveredPerSecond).padStart(13)} ${fmt(f.bytesPerSocket / 1024).padStart(15)} ` +
        `${fmt(f.heapPerSocket / 1024).padStart(16)} ` +
        `${String(f.sent).padStart(6)} ${String(f.failed).padStart(7)} ${String(f.lost).padStart(5)}`,
    );
  }
  const [base, kivo] = results;
  console.log(
    `ratio kivo/baseline at ${users} users: p50 ${ratio(kivo.p50, base.p50)}, p99 ${ratio(kivo.p99, base.p99)}, ` +
      `delivered/s ${ratio(kivo.deliveredPerSecond, base.deliveredPerSecond)}, ` +
      `RSS/socket ${ratio(kivo.bytesPerSocket, base.bytesPerSocket)}, ` +
      `heap/socket ${ratio(kivo.heapPerSocket, base.heapPerSocket)}`,
  );
}
