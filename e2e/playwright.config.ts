import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';

const appPort = Number(process.env.KIVO_E2E_APP_PORT ?? 4173);

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    command: `npm run build -w app && npm run preview -w app -- --port ${appPort}`,
    cwd: '..',
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
