// Two service processes on the scale run's PostgreSQL and Redis behind a round-robin balancer on
// KIVO_PORT, as one service for the browser flows: `tsx scripts/testServers.ts tsx
// test/scale/clusterServer.ts`. Every KIVO_* setting of the environment goes to both processes.
import { startServicePool } from './servicePool.js';

const port = Number(process.env.KIVO_PORT ?? 8080);
const settings = Object.fromEntries(
  Object.entries(process.env).filter(
    (e): e is [string, string] => e[0].startsWith('KIVO_') && e[0] !== 'KIVO_PORT' && e[1] !== undefined,
  ),
);
const pool = await startServicePool(2, settings, port);
console.log(
  `KIVO cluster listening on ${pool.balancer.url} (${pool.processes.map((p) => p.url).join(', ')})`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    pool.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
