import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Ports and addresses of one e2e run; the config and the flows read the same values. */
export const appPort = Number(process.env.KIVO_E2E_APP_PORT ?? 14173);
export const servicePort = Number(process.env.KIVO_E2E_SERVICE_PORT ?? 18080);
export const appUrl = `http://127.0.0.1:${appPort}`;
export const serviceUrl = `http://127.0.0.1:${servicePort}`;
/** Operator token of the run's service (a throwaway: the service lives as long as the run). */
export const operatorToken = 'e2e-operator-token-not-a-secret';

/**
 * A fresh data dir per run. Made once by the runner and handed to its workers through the
 * environment, so every process agrees on it.
 */
export function e2eDataDir(): string {
  if (!process.env.KIVO_E2E_DATA_DIR)
    process.env.KIVO_E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  return process.env.KIVO_E2E_DATA_DIR;
}
