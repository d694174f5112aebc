/*
 * Runs the whole service on a temporary data dir and fetches the terms page over HTTP, first
 * without an operator file and then with one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from '../app.js';
import { loadConfig } from '../config.js';

describe('terms page', () => {
  let service: Service;
  let base: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kivo-terms-'));
    // Port 0 lets the system pick a free port, so the address to fetch is known only from what
    // listen returns.
    service = await buildService({
      ...loadConfig({ KIVO_ENV: 'development', KIVO_DATA_DIR: dataDir, KIVO_PORT: '0' }),
      logLevel: 'silent',
    });
    base = await service.listen();
  });
  afterAll(async () => {
    // Closed before the directory goes, so the service is not left running on deleted files.
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('serves the built-in Vietnamese page, then the operator’s own file as soon as it is written', async () => {
    const first = await fetch(`${base}/privacy`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^text\/html/);
    expect(first.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await first.text()).toContain('Điều khoản sử dụng và chính sách quyền riêng tư');

    // Written while the service runs: the next fetch must show it without a restart.
    await writeFile(join(dataDir, 'terms.html'), '<p>Điều khoản của nhà vận hành</p>');
    expect(await (await fetch(`${base}/privacy`)).text()).toBe('<p>Điều khoản của nhà vận hành</p>');
  });
});
