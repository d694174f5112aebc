import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Ports and addresses of one e2e run; the config and the flows read the same values. */
export const appPort = Number(process.env.KIVO_E2E_APP_PORT ?? 14173);
export const servicePort = Number(process.env.KIVO_E2E_SERVICE_PORT ?? 18080);
export const appUrl = `http://127.0.0.1:${appPort}`;
export const serviceUrl = `http://127.0.0.1:${servicePort}`;

/**
 * A fresh data dir per run. Made once by the runner and handed to its workers through the
 * environment, so every process agrees on it.
 */
export function e2eDataDir(): string {
  if (!process.env.KIVO_E2E_DATA_DIR)
    process.env.KIVO_E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'kivo-e2e-'));
  return process.env.KIVO_E2E_DATA_DIR;
}

/** The operator token of the e2e service (a throw-away value: the service lives for one run). */
export const e2eAdminToken = 'e2e-operator-token-0123456789abcdef';

/** The remote settings the e2e service serves (absent: every key at its default). */
export function remoteConfigFile(): string {
  return join(e2eDataDir(), 'remote-config.json');
}
