import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestService, api, devSignIn, startTestService } from './helpers.js';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const ogg = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60)]);
const html = Buffer.from('<html><script>alert(1)</script></html>');

let t: TestService;
let token: string;
beforeAll(async () => {
  t = await startTestService({ maxImageBytes: 2048, maxAudioBytes: 4096 });
  token = (await devSignIn(t.baseUrl, 'Up')).accessToken;
});
afterAll(() => t.close());

async function upload(path: string, field: string, bytes: Buffer, fileName: string, auth = token) {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  const res = await fetch(`${t.baseUrl}/v1/${path}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${auth}` },
  });
  return {
    status: res.status,
    body: (await res.json()) as {
      error: boolean;
      errorCode: number;
      data: { fileName: string; url: string } | null;
    },
  };
}

describe('uploads', () => {
  it('stores a PNG named .mp3 as the PNG it is and serves it back safely', async () => {
    const res = await upload('upload/image', 'image', png, 'song.mp3');
    expect(res.body.error).toBe(false);
    const { fileName, url } = res.body.data!;
    expect(fileName).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(url).toBe(`${t.baseUrl}/v1/upload/files/${fileName}`);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each([
    ['audio', 'upload/audio', 'file', ogg, 'voice.png', 'audio/ogg'],
    ['avatar', 'upload/avatar', 'image', png, 'image', 'image/png'],
  ])('accepts %s in its own field', async (_n, path, field, bytes, name, type) => {
    const res = await upload(path, field, bytes, name);
    expect(res.body.error).toBe(false);
    expect((await fetch(res.body.data!.url)).headers.get('content-type')).toBe(type);
  });

  it.each([
    ['a PNG sent as audio', 'upload/audio', 'file', png, 415],
    ['audio sent as an image', 'upload/image', 'image', ogg, 415],
    ['HTML named .png', 'upload/image', 'image', html, 415],
    ['the wrong field', 'upload/image', 'file', png, 400],
    ['an oversize image', 'upload/image', 'image', Buffer.concat([png, Buffer.alloc(4096)]), 413],
    ['an oversize audio file', 'upload/audio', 'file', Buffer.concat([ogg, Buffer.alloc(8192)]), 413],
  ])('refuses %s', async (_n, path, field, bytes, status) => {
    const res = await upload(path, field, bytes, 'x.png');
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
    expect(res.body.data).toBeNull();
  });

  it('refuses uploads without a valid token', async () => {
    const res = await upload('upload/image', 'image', png, 'a.png', 'nope');
    expect(res.status).toBe(403);
  });

  it.each([
    '..%2F..%2Fkivo.sqlite',
    '..%2Ftoken-secret',
    'abc.png',
    `${'a'.repeat(32)}.html`,
    `${'0'.repeat(32)}.png`,
  ])('answers 404 for the file name %s', async (name) => {
    const res = await fetch(`${t.baseUrl}/v1/upload/files/${name}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('SQLite');
  });
});

describe('plain JSON endpoints', () => {
  it('lists both packs with a download address and md5 that match the served bytes', async () => {
    const { body } = await api<Record<string, { download: string; md5: string }>>(t.baseUrl, 'settings');
    expect(Object.keys(body.data).sort()).toEqual(['gamefarm', 'generator']);
    for (const entry of Object.values(body.data)) {
      const res = await fetch(entry.download);
      expect(res.headers.get('content-type')).toBe('application/zip');
      const bytes = Buffer.from(await res.arrayBuffer());
      const { createHash } = await import('node:crypto');
      expect(createHash('md5').update(bytes).digest('hex')).toBe(entry.md5);
      // A zip: its first entry's local header, or the end record of an empty archive.
      expect([0x04034b50, 0x06054b50]).toContain(bytes.readUInt32LE(0));
    }
  });
});
