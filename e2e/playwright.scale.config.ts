import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The two-browser flows against two service processes on PostgreSQL and Redis behind a
// round-robin balancer at the service address: each browser's requests and socket may land on
// either process. Run by `npm run test:scale` (it needs Debian's postgresql and redis-server).
const [service, app] = base.webServer as NonNullable<Extract<typeof base.webServer, unknown[]>>;

export default defineConfig({
  ...base,
  testMatch: ['chat.spec.ts', 'calls.spec.ts'],
  webServer: [
    {
      ...service,
      command: 'npx tsx scripts/testServers.ts npx tsx test/scale/clusterServer.ts',
      cwd: '../service',
      timeout: 120_000,
      // The runner stops its PostgreSQL and Redis only when it is asked to end, not killed.
      gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
    },
    app,
  ],
});
