// Where the test services keep their data: SQLite in their data dir by default; a fresh
// PostgreSQL database and a Redis key space of their own when the scale run provides the servers
// (scripts/testServers.ts), optionally as two service instances behind a round-robin balancer.
import { randomBytes } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import pg from 'pg';

export interface Backing {
  databaseUrl?: string;
  redisUrl?: string;
  redisPrefix?: string;
  drop(): Promise<void>;
}

/** A new empty database on the test PostgreSQL, and a Redis prefix nobody else uses. */
export async function freshBacking(env: NodeJS.ProcessEnv = process.env): Promise<Backing> {
  const adminUrl = env.KIVO_TEST_PG_URL;
  const redisUrl = env.KIVO_TEST_REDIS_URL;
  const tag = randomBytes(6).toString('hex');
  let databaseUrl: string | undefined;
  if (adminUrl) {
    const name = `kivo_${tag}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  return {
    databaseUrl,
    redisUrl,
    redisPrefix: redisUrl ? `kivo-test-${tag}:` : undefined,
    async drop() {
      if (!adminUrl || !databaseUrl) return;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`);
      } finally {
        await admin.end();
      }
    },
  };
}

/** How many service instances the black-box tests run behind one address. */
export function instancesWanted(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.KIVO_TEST_INSTANCES ?? 1);
  return Number.isInteger(n) && n > 1 ? n : 1;
}

export interface Balancer {
  url: string;
  close(): Promise<void>;
}

/**
 * A TCP balancer as an operator would put in front: each new connection goes to the next
 * instance in turn, nothing sticky, so a user's socket and their requests land anywhere.
 */
export async function roundRobin(targets: string[], port = 0): Promise<Balancer> {
  let next = 0;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const target = new URL(targets[next++ % targets.length]);
    const upstream = connect(Number(target.port), target.hostname);
    open.add(client);
    open.add(upstream);
    // What one side sent before it closed still reaches the other (a refusal, then the close).
    client
      .on('error', () => upstream.destroy())
      .on('close', () => {
        upstream.end();
        open.delete(client);
      });
    // A reset after the instance answered (it refused a large body mid-upload) still lets the
    // answer through: end, not destroy.
    upstream
      .on('error', () => client.end())
      .on('close', () => {
        client.end();
        open.delete(upstream);
      });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${actual}`,
    async close() {
      for (const s of open) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
