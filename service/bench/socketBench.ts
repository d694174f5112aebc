// Socket delivery bench: socket.io 2.x users on loopback, in pairs, sending text messages over
// HTTP from several client processes (benchClient.ts), against KIVO and, in the same run, a bare
// socket.io echo server. Two loads per server, each on a fresh server process:
//   goal load: BENCH_SENDS_PER_SECOND offered in all, after a warm-up; send→echo p50/p99 at the
//     sender, messages delivered as counted at the receivers, and service CPU per send;
//   saturation: every user keeps one send in flight (KIVO's per-user send limit off, as it would
//     refuse most of them); delivered messages per second and per core of service CPU.
// Settings: BENCH_USERS (1000), BENCH_SENDS_PER_SECOND (2000), BENCH_SECONDS (10),
// BENCH_WARMUP_SECONDS (3), BENCH_SATURATION_SECONDS (5), BENCH_CLIENTS (4 processes),
// KIVO_BENCH_PORT (5352: KIVO there, the bare server on the next port); BENCH_MODES and BENCH_LOADS
// (comma-separated: "baseline,kivo" and "goal,saturation") run a part only, while tuning.
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchUser, FromClient, PhaseFigures, ToClient } from './benchClient.js';
import { type Mode, type ServerHandle, startServer } from './benchProcess.js';
import type { LoopFigures } from './benchServer.js';

const env = process.env;
const userCount = Number(env.BENCH_USERS ?? 1000);
const offered = Number(env.BENCH_SENDS_PER_SECOND ?? 2000);
const seconds = Number(env.BENCH_SECONDS ?? 10);
const warmupSeconds = Number(env.BENCH_WARMUP_SECONDS ?? 3);
const saturationSeconds = Number(env.BENCH_SATURATION_SECONDS ?? 5);
const clientCount = Math.max(1, Number(env.BENCH_CLIENTS ?? 4));
const portBase = Number(env.KIVO_BENCH_PORT ?? 5352);
const room = 'room-tam-su';
const modes = (env.BENCH_MODES ?? 'baseline,kivo')
  .split(',')
  .filter((m): m is Mode => m === 'baseline' || m === 'kivo');
const loads = (env.BENCH_LOADS ?? 'goal,saturation').split(',');
const here = dirname(fileURLToPath(import.meta.url));

type Load = 'goal' | 'saturation';

interface Result extends PhaseFigures {
  mode: Mode;
  load: Load;
  cpuMs: number;
  /** Of which the event loop's thread, and the busiest other thread (KIVO: the SQLite writer). */
  loopCpuMs: number;
  busiestOtherCpuMs: number;
  rssPerSocket: number;
  loop: LoopFigures;
}

class Client {
  private readonly child: ChildProcess;

  constructor() {
    this.child = fork(join(here, 'benchClient.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }

  private ask<T extends FromClient['type']>(message: ToClient, answer: T) {
    return new Promise<Extract<FromClient, { type: T }>>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`bench client exited (${code})`));
      const onMessage = (m: FromClient) => {
        if (m.type !== answer) return;
        this.child.off('message', onMessage);
        this.child.off('exit', onExit);
        resolve(m as Extract<FromClient, { type: T }>);
      };
      this.child.on('message', onMessage);
      this.child.once('exit', onExit);
      this.child.send(message);
    });
  }

  setup(baseUrl: string, mode: Mode, users: BenchUser[]) {
    return this.ask({ type: 'setup', baseUrl, mode, room, users }, 'ready');
  }

  run(tag: string, runSeconds: number, rate: number, inFlightPerUser: number) {
    return this.ask({ type: 'run', tag, seconds: runSeconds, rate, inFlightPerUser }, 'done');
  }

  stop() {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ type: 'stop' } satisfies ToClient);
    return exited;
  }
}

async function inBatches<T>(count: number, size: number, run: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let start = 0; start < count; start += size) {
    const batch = [];
    for (let i = start; i < Math.min(count, start + size); i++) batch.push(run(i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

async function post(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ error?: boolean; data?: unknown }> {
  const headers: Record<string, string> = { 'Content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { error?: boolean; data?: unknown };
}

async function accountsOf(server: ServerHandle, mode: Mode): Promise<BenchUser[]> {
  const signedIn = await inBatches(userCount, 50, async (i) => {
    if (mode === 'baseline') return { id: `u${i}`, token: '' };
    const body = await post(`${server.baseUrl}/v1/user/google`, {
      accessToken: `dev:bench-${i}`,
      seckey: '',
    });
    const data = body.data as { accessToken: string; userInfo: { _id: string } };
    return { id: data.userInfo._id, token: data.accessToken };
  });
  // Pairs (0,1), (2,3), …; an odd last user talks to no one.
  return signedIn.map((a, i) => ({ ...a, partner: signedIn[i ^ 1]?.id ?? '' }));
}

function merge(parts: PhaseFigures[]): PhaseFigures {
  const sum = (pick: (f: PhaseFigures) => number) => parts.reduce((n, f) => n + pick(f), 0);
  return {
    sent: sum((f) => f.sent),
    acked: sum((f) => f.acked),
    refused: sum((f) => f.refused),
    failed: sum((f) => f.failed),
    echoes: sum((f) => f.echoes),
    delivered: sum((f) => f.delivered),
    latencies: parts.flatMap((f) => f.latencies).sort((a, b) => a - b),
    windowMs: Math.max(...parts.map((f) => f.windowMs)),
  };
}

async function runCase(mode: Mode, load: Load): Promise<Result> {
  const server = await startServer(mode, {
    KIVO_BENCH_SERVICE_PORT: String(portBase),
    KIVO_BENCH_BASELINE_PORT: String(portBase + 1),
    ...(load === 'saturation' ? { KIVO_SEND_RATE_MAX: '0' } : {}),
  });
  const clients = Array.from({ length: clientCount }, () => new Client());
  try {
    const users = (await accountsOf(server, mode)).filter((u) => u.partner);
    await server.memory();
    const before = await server.memory();
    // Partners sit in different processes, as two phones would.
    const shares = clients.map((_, c) => users.filter((_, i) => i % clientCount === c));
    await Promise.all(clients.map((client, c) => client.setup(server.baseUrl, mode, shares[c])));
    const after = await server.memory();

    if (mode === 'kivo') {
      for (const user of users) {
        const body = await post(
          `${server.baseUrl}/v1/message/send`,
          { to: room, data: { type: 'COMMAND', payload: 'VORDANEX_CONST_BEGIN' } },
          user.token,
        );
        if (body.error) throw new Error('a bench user could not start a chat');
      }
    }

    const phase = async (tag: string, runSeconds: number) => {
      const share = (c: number) => (offered * shares[c].length) / users.length;
      const inFlight = load === 'saturation' ? 1 : 0;
      await server.loop();
      const before = await server.cpu();
      const parts = await Promise.all(
        clients.map((client, c) => client.run(tag, runSeconds, share(c), inFlight)),
      );
      const after = await server.cpu();
      const cpuMs = (after.micros - before.micros) / 1000;
      const loopCpuMs = (after.loopMicros - before.loopMicros) / 1000;
      const busiestOtherCpuMs =
        Math.max(
          0,
          ...Object.entries(after.otherMicros).map(
            ([tid, micros]) => micros - (before.otherMicros[tid] ?? 0),
          ),
        ) / 1000;
      return { figures: merge(parts), cpuMs, loopCpuMs, busiestOtherCpuMs, loop: await server.loop() };
    };
    if (load === 'goal' && warmupSeconds > 0) await phase('w', warmupSeconds);
    const { figures, cpuMs, loopCpuMs, busiestOtherCpuMs, loop } = await phase(
      'm',
      load === 'goal' ? seconds : saturationSeconds,
    );
    return {
      mode,
      load,
      ...figures,
      cpuMs,
      loopCpuMs,
      busiestOtherCpuMs,
      loop,
      rssPerSocket: (after.rss - before.rss) / users.length,
    };
  } finally {
    await Promise.all(clients.map((c) => c.stop()));
    await server.stop();
  }
}

const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const ratio = (a: number, b: number) =>
  Number.isFinite(a / b) && b !== 0 ? `${(a / b).toFixed(2)}x` : 'n/a';
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
const col = (s: string | number, width: number) => String(s).padStart(width);

const perSend = (r: Result) => r.cpuMs / r.acked;
const perCore = (r: Result) => r.delivered / (r.cpuMs / 1000);
const lost = (r: Result) => r.acked - r.delivered;

console.log(
  `socket bench: ${userCount} socket.io 2.x users in pairs from ${clientCount} client processes, loopback; ` +
    `KIVO at its default log level`,
);
console.log(
  `goal load: ${offered} sends/s offered for ${seconds} s after ${warmupSeconds} s of warm-up; ` +
    `delivered = messages counted at their receivers`,
);
console.log(
  'case          sent   acked  refused  failed  delivered  lost  delivered/s   p50 ms   p99 ms  CPU ms/send  RSS KB/socket',
);
const goal: Result[] = [];
for (const mode of loads.includes('goal') ? modes : []) {
  const r = await runCase(mode, 'goal');
  goal.push(r);
  console.log(
    `${mode.padEnd(10)} ${col(r.sent, 7)} ${col(r.acked, 7)} ${col(r.refused, 8)} ${col(r.failed, 7)} ` +
      `${col(r.delivered, 10)} ${col(lost(r), 5)} ${col(fmt(r.delivered / (r.windowMs / 1000)), 12)} ` +
      `${col(fmt(percentile(r.latencies, 50), 2), 8)} ${col(fmt(percentile(r.latencies, 99), 2), 8)} ` +
      `${col(fmt(perSend(r), 3), 12)} ${col(fmt(r.rssPerSocket / 1024), 14)}`,
  );
}
// Where a tail comes from: the servers' event-loop delay and collector pauses over the measured phase.
const loopLine = (r: Result) =>
  `${r.mode.padEnd(10)} event loop late p50 ${fmt(r.loop.delayP50Ms, 2)} / p99 ${fmt(r.loop.delayP99Ms, 2)} / ` +
  `max ${fmt(r.loop.delayMaxMs, 1)} ms; GC ${r.loop.scavenges} scavenges ${fmt(r.loop.scavengeMs, 0)} ms, ` +
  `${r.loop.majors} others ${fmt(r.loop.majorMs, 0)} ms, longest ${fmt(r.loop.gcMaxMs, 1)} ms; ` +
  `CPU per send ${fmt(perSend(r), 3)} ms: the event loop's thread ${fmt(r.loopCpuMs / r.acked, 3)}, ` +
  `the busiest other ${fmt(r.busiestOtherCpuMs / r.acked, 3)}${r.mode === 'kivo' ? ' (in KIVO the SQLite writer)' : ''}, ` +
  `the rest ${fmt((r.cpuMs - r.loopCpuMs - r.busiestOtherCpuMs) / r.acked, 3)}`;
for (const r of goal) console.log(loopLine(r));
const of = (results: Result[], mode: Mode) => results.find((r) => r.mode === mode);
const gb = of(goal, 'baseline');
const gk = of(goal, 'kivo');
const p = (r: Result, q: number) => percentile(r.latencies, q);
if (gb && gk)
  console.log(
    `ratio kivo/baseline: p50 ${ratio(p(gk, 50), p(gb, 50))}, p99 ${ratio(p(gk, 99), p(gb, 99))}, ` +
      `CPU per send ${ratio(perSend(gk), perSend(gb))}`,
  );

console.log(
  `saturation: every user keeps one send in flight for ${saturationSeconds} s (KIVO's send limit off)`,
);
console.log(
  'case          sent   acked  refused  failed  delivered  delivered/s  service cores  delivered/s per core',
);
const saturated: Result[] = [];
for (const mode of loads.includes('saturation') ? modes : []) {
  const r = await runCase(mode, 'saturation');
  saturated.push(r);
  const windowS = r.windowMs / 1000;
  console.log(
    `${mode.padEnd(10)} ${col(r.sent, 7)} ${col(r.acked, 7)} ${col(r.refused, 8)} ${col(r.failed, 7)} ` +
      `${col(r.delivered, 10)} ${col(fmt(r.delivered / windowS, 0), 12)} ` +
      `${col(fmt(r.cpuMs / 1000 / windowS, 2), 14)} ${col(fmt(perCore(r), 0), 21)}`,
  );
}
const sb = of(saturated, 'baseline');
const sk = of(saturated, 'kivo');
if (sb && sk) console.log(`ratio kivo/baseline: delivered/s per core ${ratio(perCore(sk), perCore(sb))}`);

// The figures the goals are set for, each beside the bare server's from this run.
const check = (met: boolean) => (met ? 'met' : 'NOT met');
interface Row {
  label: string;
  kivo?: number;
  bare?: number;
  digits: number;
  /** Counts of failures have no ratio. */
  count?: boolean;
  goal: string;
  met?: boolean;
}
const rows: Row[] = [];
if (gk && gb) {
  rows.push(
    {
      label: 'service CPU per send, ms',
      kivo: perSend(gk),
      bare: perSend(gb),
      digits: 3,
      goal: '≤ 0.15',
      met: perSend(gk) <= 0.15,
    },
    {
      label: `send→echo p50 at ${offered}/s, ms`,
      kivo: p(gk, 50),
      bare: p(gb, 50),
      digits: 2,
      goal: '≤ 5',
      met: p(gk, 50) <= 5,
    },
    {
      label: `send→echo p99 at ${offered}/s, ms`,
      kivo: p(gk, 99),
      bare: p(gb, 99),
      digits: 2,
      goal: '≤ 20',
      met: p(gk, 99) <= 20,
    },
    {
      label: 'lost + failed at the goal load',
      kivo: lost(gk) + gk.failed,
      bare: lost(gb) + gb.failed,
      digits: 0,
      count: true,
      goal: '0',
      met: lost(gk) === 0 && gk.failed === 0,
    },
  );
}
if (sk && sb) {
  rows.push({
    label: 'delivered/s per core, saturated',
    kivo: perCore(sk),
    bare: perCore(sb),
    digits: 0,
    goal: '≥ 20000',
    met: perCore(sk) >= 20_000,
  });
}
if (rows.length) {
  console.log(`${'figure'.padEnd(34)} ${col('KIVO', 9)} ${col('bare', 9)} ${col('ratio', 7)}  goal`);
  for (const r of rows) {
    const kivo = r.kivo ?? NaN;
    const bare = r.bare ?? NaN;
    console.log(
      `${r.label.padEnd(34)} ${col(fmt(kivo, r.digits), 9)} ${col(fmt(bare, r.digits), 9)} ` +
        `${col(r.count ? '' : ratio(kivo, bare), 7)}  ${r.goal} ${r.met === undefined ? '' : check(r.met)}`,
    );
  }
}
