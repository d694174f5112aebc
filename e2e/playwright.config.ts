import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import {
  appPort,
  appUrl,
  e2eAdminToken,
  e2eDataDir,
  remoteConfigFile,
  servicePort,
  serviceUrl,
} from './support/env';

// One fresh reference service (temporary data dir, dev sign-in on) and the built app per run.
export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  // Two-browser flows race real sockets; one retry on CI keeps a rare timing miss from blocking a landing.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : 'line',
  globalTeardown: './support/globalTeardown.ts',
  use: {
    baseURL: appUrl,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  webServer: [
    {
      command: 'npm run start -w service',
      cwd: '..',
      url: `${serviceUrl}/v1/settings`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        KIVO_ENV: 'development',
        KIVO_PORT: String(servicePort),
        KIVO_HOST: '127.0.0.1',
        KIVO_DATA_DIR: e2eDataDir(),
        KIVO_DEV_SIGNIN: '1',
        KIVO_DEMO: '1',
        KIVO_APP_ORIGINS: `${appUrl},http://localhost:${appPort}`,
        KIVO_LOG_LEVEL: 'warn',
        KIVO_ADMIN_TOKEN: e2eAdminToken,
        // Flows that need remote settings (ads on) write this file; it is read on every request.
        KIVO_REMOTE_CONFIG: remoteConfigFile(),
        // Growth stages of 2 s, so a flower grows, gets thirsty and ripens within a test.
        KIVO_GAME_STAGE_SECONDS: '2',
      },
    },
    {
      command: `npm run build -w app && npm run preview -w app -- --port ${appPort}`,
      cwd: '..',
      url: appUrl,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_API_HOST: serviceUrl },
    },
  ],
});
