// Starts benchServer.ts in its own process, so the figures read are the service's memory alone.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoopFigures } from './benchServer.js';

export type Mode = 'baseline' | 'kivo';

export interface ServerHandle {
  baseUrl: string;
  /** The service's data dir (kivo mode). */
  dataDir: string;
  /** RSS and JS heap + external memory after a few collections. */
  memory(): Promise<{ rss: number; heap: number }>;
  /** The highest RSS since the previous call. */
  peak(): Promise<number>;
  /** Event-loop delay and collector pauses since the previous call. */
  loop(): Promise<LoopFigures>;
  /** CPU time used so far, microseconds, read at one moment (see `CpuSample`). */
  cpu(): Promise<CpuSample>;
  stop(): Promise<void>;
}

/** CPU time a server process has used so far, microseconds, all read at the same moment. */
export interface CpuSample {
  /** The whole process (user + system). */
  micros: number;
  /** Its event loop's thread alone (NaN where unknown). */
  loopMicros: number;
  /** Each of its other threads, by thread id (Linux). */
  otherMicros: Record<string, number>;
}

const here = dirname(fileURLToPath(import.meta.url));

/** The Node flags of the service's own start script, so the bench runs the process as deployed. */
function serviceNodeFlags(): string[] {
  const manifest = JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  return manifest.scripts.start.split(/\s+/).filter((word) => /^--(?!import)[a-z-]+=/.test(word));
}

export function startServer(mode: Mode, env: Record<string, string> = {}): Promise<ServerHandle> {
  const child: ChildProcess = fork(join(here, 'benchServer.ts'), [mode], {
    // BENCH_CPU_PROF=<dir>: each server process writes a CPU profile there when it stops.
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      ...serviceNodeFlags(),
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
    ],
    // The service's own log lines (at its default level) are written, but not shown.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  const next = <T>(type: string) =>
    new Promise<T>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`bench server exited (${code})`));
      const onMessage = (m: { type: string } & T) => {
        if (m.type !== type) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(m);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  return next<{ baseUrl: string; dataDir?: string }>('ready').then(({ baseUrl, dataDir }) => ({
    baseUrl,
    dataDir: dataDir ?? '',
    async memory() {
      const reply = next<{ rss: number; heap: number }>('rss');
      child.send({ type: 'rss' });
      const { rss, heap } = await reply;
      return { rss, heap };
    },
    async peak() {
      const reply = next<{ rss: number }>('peak');
      child.send({ type: 'peak' });
      return (await reply).rss;
    },
    async loop() {
      const reply = next<{ figures: LoopFigures }>('loop');
      child.send({ type: 'loop' });
      return (await reply).figures;
    },
    async cpu() {
      const reply = next<CpuSample>('cpu');
      child.send({ type: 'cpu' });
      return reply;
    },
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'stop' });
      await exited;
    },
  }));
}
