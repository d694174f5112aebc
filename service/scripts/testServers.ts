// Throw-away PostgreSQL and Redis servers on loopback for the scale tests and benches: Debian's
// binaries, a temporary directory, an unprivileged user when started as root (PostgreSQL refuses
// root). As a command: `tsx scripts/testServers.ts <command…>` starts both, runs the command with
// their addresses in the environment, and stops them whatever the command's outcome.
import { execFile, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The newest PostgreSQL Debian installed, unless KIVO_PG_BIN names one. */
function findPgBin(): string {
  if (process.env.KIVO_PG_BIN) return process.env.KIVO_PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return join(root, versions[0], 'bin');
}

const pgBin = findPgBin();
const redisBin = process.env.KIVO_REDIS_SERVER ?? 'redis-server';

export interface TestServers {
  dir: string;
  pgPort: number;
  redisPort: number;
  /** Superuser connection string of the maintenance database. */
  postgresUrl: string;
  redisUrl: string;
}

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) throw new Error(`${name} must be a port`);
  return value;
}

/** The account the servers run as: ourselves, or when root an unprivileged system account. */
function account(): { uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null;
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const line = passwd.find((l) => l.startsWith(`${name}:`));
    if (!line) continue;
    const [, , uid, gid] = line.split(':');
    return { uid: Number(uid), gid: Number(gid) };
  }
  throw new Error('no unprivileged account to run the test servers as');
}

/** The command, dropped to the unprivileged account when we are root. */
function as(file: string, args: string[]): [string, string[]] {
  const who = account();
  if (!who) return [file, args];
  return ['setpriv', [`--reuid=${who.uid}`, `--regid=${who.gid}`, '--clear-groups', '--', file, ...args]];
}

async function exec(file: string, args: string[]): Promise<string> {
  const [f, a] = as(file, args);
  const { stdout } = await run(f, a, { env: { ...process.env, LC_ALL: 'C' } });
  return stdout;
}

export function serversFrom(env: NodeJS.ProcessEnv = process.env): TestServers {
  const dir = env.KIVO_TEST_SERVERS_DIR;
  if (!dir || !env.KIVO_TEST_PG_URL || !env.KIVO_TEST_REDIS_URL) {
    throw new Error('run under scripts/testServers.ts (npm run test:scale)');
  }
  return {
    dir,
    pgPort: Number(new URL(env.KIVO_TEST_PG_URL).port),
    redisPort: Number(new URL(env.KIVO_TEST_REDIS_URL).port),
    postgresUrl: env.KIVO_TEST_PG_URL,
    redisUrl: env.KIVO_TEST_REDIS_URL,
  };
}

export async function startPostgres(s: TestServers): Promise<void> {
  await exec(join(pgBin, 'pg_ctl'), [
    'start',
    '-w',
    '-t',
    '30',
    '-D',
    join(s.dir, 'pg'),
    '-l',
    join(s.dir, 'pg.log'),
    '-o',
    // Loopback only, the socket in our directory; durability is not what these servers are for.
    `-p ${s.pgPort} -k ${s.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=400`,
  ]);
}

/** `immediate` is a crash as far as clients are concerned: every connection drops at once. */
export async function stopPostgres(s: TestServers, mode: 'fast' | 'immediate' = 'fast'): Promise<void> {
  if (!existsSync(join(s.dir, 'pg', 'postmaster.pid'))) return;
  await exec(join(pgBin, 'pg_ctl'), ['stop', '-w', '-m', mode, '-D', join(s.dir, 'pg')]);
}

export async function startRedis(s: TestServers): Promise<void> {
  await exec(redisBin, [
    '--port',
    String(s.redisPort),
    '--bind',
    '127.0.0.1',
    '--dir',
    s.dir,
    '--save',
    '',
    '--appendonly',
    'no',
    '--daemonize',
    'yes',
    '--pidfile',
    join(s.dir, 'redis.pid'),
    '--logfile',
    join(s.dir, 'redis.log'),
  ]);
  for (let i = 0; i < 100; i++) {
    try {
      if ((await run('redis-cli', ['-p', String(s.redisPort), 'ping'])).stdout.trim() === 'PONG') return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('redis-server did not start');
}

export async function stopRedis(s: TestServers): Promise<void> {
  const pidFile = join(s.dir, 'redis.pid');
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  await run('redis-cli', ['-p', String(s.redisPort), 'shutdown', 'nosave']).catch(() => undefined);
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  process.kill(pid, 'SIGKILL');
}

export async function startTestServers(): Promise<TestServers> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-servers-'));
  const who = account();
  if (who) chownSync(dir, who.uid, who.gid);
  const pgPort = port('KIVO_TEST_PG_PORT', 5342);
  const redisPort = port('KIVO_TEST_REDIS_PORT', 5343);
  const s: TestServers = {
    dir,
    pgPort,
    redisPort,
    postgresUrl: `postgres://kivo@127.0.0.1:${pgPort}/postgres`,
    redisUrl: `redis://127.0.0.1:${redisPort}`,
  };
  // Trust on loopback only: the server listens nowhere else and lives as long as the run.
  await exec(join(pgBin, 'initdb'), [
    '-D',
    join(dir, 'pg'),
    '-U',
    'kivo',
    '-A',
    'trust',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  await startPostgres(s);
  await startRedis(s);
  return s;
}

export async function stopTestServers(s: TestServers): Promise<void> {
  await Promise.allSettled([stopPostgres(s), stopRedis(s)]);
  rmSync(s.dir, { recursive: true, force: true });
}

export function serversEnv(s: TestServers): Record<string, string> {
  return {
    KIVO_TEST_SERVERS_DIR: s.dir,
    KIVO_TEST_PG_URL: s.postgresUrl,
    KIVO_TEST_REDIS_URL: s.redisUrl,
  };
}

/** Runs one command with the servers' addresses added to the environment. */
function runCommand(
  command: string[],
  servers: TestServers,
  env: Record<string, string> = {},
): Promise<number> {
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, ...serversEnv(servers), ...env },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward).on('SIGTERM', forward);
  return new Promise<number>((resolve) => {
    const done = (code: number) => {
      process.off('SIGINT', forward).off('SIGTERM', forward);
      resolve(code);
    };
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    child.on('error', (err) => {
      console.error(err);
      done(1);
    });
  });
}

/** `a b --and c d`: the commands one after the other, stopping at the first that fails. */
async function main(args: string[]): Promise<number> {
  const commands: string[][] = [[]];
  for (const arg of args) {
    if (arg === '--and') commands.push([]);
    else commands[commands.length - 1].push(arg);
  }
  if (commands.some((c) => c.length === 0)) {
    console.error('usage: tsx scripts/testServers.ts <command…> [--and <command…>]…');
    return 2;
  }
  const servers = await startTestServers();
  console.log(`PostgreSQL on ${servers.postgresUrl}, Redis on ${servers.redisUrl}`);
  try {
    for (const command of commands) {
      const code = await runCommand(command, servers);
      if (code !== 0) return code;
    }
    return 0;
  } finally {
    await stopTestServers(servers);
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
