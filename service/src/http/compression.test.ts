import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildService, type Service } from '../app.js';
import { loadConfig } from '../config.js';

describe('compressed answers', () => {
  let service: Service;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'kivo-compress-'));
    service = await buildService({
      ...loadConfig({ KIVO_ENV: 'development', KIVO_DATA_DIR: dataDir, KIVO_PORT: '0', KIVO_DEMO: '1' }),
      logLevel: 'silent',
    });
  });
  afterAll(async () => {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    service.app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const)(
    'the room list asked with accept-encoding %s comes as %s, the same JSON',
    async (accept, encoding) => {
      const plain = await get('/v1/message/group-common');
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      const res = await get('/v1/message/group-common', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
      const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
      expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json());
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    },
  );

  it('compresses pages, but not small answers or files that are compressed already', async () => {
    const page = await get('/privacy', 'br, gzip');
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.rawPayload).toString('utf8')).toContain('Điều khoản sử dụng');

    const small = await get('/v1/settings', 'br, gzip');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toHaveProperty('data');

    const pack = await get('/v1/packs/generator.zip', 'br, gzip');
    expect(pack.statusCode).toBe(200);
    expect(pack.headers['content-type']).toBe('application/zip');
    expect(pack.headers['content-encoding']).toBeUndefined();
  });

  it('refuses a compressed request body instead of inflating it', async () => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/v1/user/google',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ accessToken: 'dev:Ann', seckey: '' })),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({
      error: true,
      errorCode: 415,
      message: 'Máy chủ không nhận dữ liệu nén',
    });
  });
});
