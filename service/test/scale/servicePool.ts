// Real service processes (`node --import tsx src/main.ts`) sharing the scale run's PostgreSQL and
// Redis behind a round-robin balancer, so a test can kill one with SIGKILL and start it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshBacking, roundRobin, type Backing, type Balancer } from './backing.js';

/**
 * Two levels up from test/scale is the service's own directory. Each child runs with it as working
 * directory, so the relative `src/main.ts` resolves wherever the tests were started.
 */
const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** What it wrote to stderr, for a failing test's message. */
  log: string[];
}

export interface ServicePool {
  balancer: Balancer;
  processes: ServiceProcess[];
  backing: Backing;
  /** SIGKILL: no shutdown, no goodbye to its sockets. */
  kill(index: number): Promise<void>;
  /** Starts the process again on the same port. */
  restart(index: number): Promise<void>;
  alive(index: number): boolean;
  close(): Promise<void>;
}

/**
 * Resolves only once the child has printed its listening line, so a caller can connect at once.
 * With `port` 0 the system picks a free port, and the real one is read back from the printed URL.
 */
async function startProcess(env: Record<string, string>, port: number): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, ...env, KIVO_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start: ${log.join('')}`)), 60_000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /KIVO service listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // An early exit fails the start at once, with the stderr so far, instead of after the full 60
    // seconds. Once the promise has resolved, a later exit through kill or close calls `reject`
    // without effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${log.join('')}`));
    });
  });
  child.stdout!.resume();
  return { url, port: Number(new URL(url).port), child, log };
}

/**
 * Starts `count` processes with one shared environment. `settings` is spread last, so a caller can
 * override the defaults here, but not KIVO_PORT, which startProcess sets for each child.
 */
export async function startServicePool(
  count = 2,
  settings: Record<string, string> = {},
  balancerPort = 0,
): Promise<ServicePool> {
  const backing = await freshBacking();
  if (!backing.databaseUrl || !backing.redisUrl) throw new Error('run under npm run test:scale');
  const dataDir = await mkdtemp(join(tmpdir(), 'kivo-pool-'));
  const env: Record<string, string> = {
    KIVO_ENV: 'development',
    KIVO_HOST: '127.0.0.1',
    KIVO_DATA_DIR: dataDir,
    KIVO_TOKEN_SECRET: 'pool-secret-pool-secret-pool-secret-0123',
    KIVO_DEV_SIGNIN: '1',
    KIVO_LOG_LEVEL: 'warn',
    KIVO_SIGNIN_RATE_MAX: '0',
    KIVO_SIGNIN_ACCOUNT_RATE_MAX: '0',
    KIVO_SEND_RATE_MAX: '0',
    KIVO_SOCKET_MAX_PER_ADDRESS: '0',
    DATABASE_URL: backing.databaseUrl,
    REDIS_URL: backing.redisUrl,
    KIVO_REDIS_PREFIX: backing.redisPrefix!,
    ...settings,
  };
  // One after the other: the first migrates the fresh database.
  const processes: ServiceProcess[] = [];
  for (let i = 0; i < count; i++) processes.push(await startProcess(env, 0));
  // The balancer is given the URLs once, here, which is why a restarted process has to come back
  // on its old port.
  const balancer = await roundRobin(
    processes.map((p) => p.url),
    balancerPort,
  );
  // A child ended by a signal has a null `exitCode` and only `signalCode` set, so both are needed
  // to recognise a killed process.
  const exited = (p: ServiceProcess) => p.child.exitCode !== null || p.child.signalCode !== null;
  return {
    balancer,
    processes,
    backing,
    async kill(index) {
      const p = processes[index];
      if (exited(p)) return;
      // Listens before sending the signal, so the exit can't be missed. When kill returns, the
      // process is really gone and its port can be taken again.
      const gone = new Promise((resolve) => p.child.once('exit', resolve));
      p.child.kill('SIGKILL');
      await gone;
    },
    async restart(index) {
      // Replaces the entry in the array the caller also holds: read `processes[index]` again after
      // a restart, since an older reference still points to the dead child. Kill the process
      // first, or its port is still taken.
      processes[index] = await startProcess(env, processes[index].port);
    },
    alive: (index) => !exited(processes[index]),
    // Takes things down in the reverse order of use: the balancer, then the processes, and only
    // then the database and data directory they work with.
    async close() {
      await balancer.close();
      await Promise.all(
        processes.map(async (p) => {
          // An exited child emits no second `exit`, so waiting for one here would hang the close.
          if (exited(p)) return;
          const gone = new Promise((resolve) => p.child.once('exit', resolve));
          p.child.kill('SIGTERM');
          await gone;
        }),
      );
      await backing.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
