/*
 * Uploads files over HTTP and checks what the service stores, serves, refuses and later sweeps.
 * Most tests go through one helper that posts a multipart form, while those that need a broken,
 * slow or precisely split body write the multipart bytes by hand. Suites with other limits start
 * their own service, because limits are fixed when it starts. Within a suite the tests share
 * stored files, so quota and upload tests sign in their own users. The last test checks the packs
 * listed by the settings endpoint.
 */
import { watch } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepUploads } from '../src/domain/uploads/sweepUploads.js';
import { ChatPeer } from './chatPeer.js';
import { type TestService, api, devSignIn, startTestService } from './helpers.js';

/**
 * Only the first 33 bytes of an image. That is enough for the service to accept it as a PNG, and
 * its length is also the unit for the quota below.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const ogg = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(60)]);
const html = Buffer.from('<html><script>alert(1)</script></html>');

let t: TestService;
let token: string;
beforeAll(async () => {
  // Small limits keep the oversize cases cheap: 33 + 4096 bytes is over the 2048 for images, and
  // 64 + 8192 is over the 4096 for audio.
  t = await startTestService({ maxImageBytes: 2048, maxAudioBytes: 4096 });
  token = (await devSignIn(t.baseUrl, 'Up')).accessToken;
});
afterAll(() => t.close());

/**
 * Posts one file and returns the status with the parsed JSON. The part is always declared as
 * application/octet-stream, so the declared type tells the service nothing about the content. The
 * defaults for auth and baseUrl are read at each call, after beforeAll has set them.
 */
async function upload(
  path: string,
  field: string,
  bytes: Buffer,
  fileName: string,
  auth = token,
  baseUrl = t.baseUrl,
) {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  // No content-type is set here: fetch writes it from the form, with the boundary it chose.
  const res = await fetch(`${baseUrl}/v1/${path}`, {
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
    // The stored name is 32 hex digits with the extension of the real content, and nothing of
    // song.mp3 remains in it.
    expect(fileName).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(url).toBe(`${t.baseUrl}/v1/upload/files/${fileName}`);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  // The file names mislead or say nothing (Ogg bytes as voice.png, an avatar with no extension),
  // so the served type has to come from the bytes.
  it.each([
    ['audio', 'upload/audio', 'file', ogg, 'voice.png', 'audio/ogg'],
    ['avatar', 'upload/avatar', 'image', png, 'image', 'image/png'],
  ])('accepts %s in its own field', async (_n, path, field, bytes, name, type) => {
    const res = await upload(path, field, bytes, name);
    expect(res.body.error).toBe(false);
    expect((await fetch(res.body.data!.url)).headers.get('content-type')).toBe(type);
  });

  // Content of the wrong kind gives 415, a wrong field 400 and too many bytes 413. The oversize
  // files start with valid bytes, so their size is the only thing wrong with them.
  it.each([
    ['a PNG sent as audio', 'upload/audio', 'file', png, 415],
    ['audio sent as an image', 'upload/image', 'image', ogg, 415],
    ['HTML named .png', 'upload/image', 'image', html, 415],
    ['the wrong field', 'upload/image', 'file', png, 400],
    ['an oversize image', 'upload/image', 'image', Buffer.concat([png, Buffer.alloc(4096)]), 413],
    ['an oversize audio file', 'upload/audio', 'file', Buffer.concat([ogg, Buffer.alloc(8192)]), 413],
    ['an oversize avatar', 'upload/avatar', 'image', Buffer.concat([png, Buffer.alloc(4096)]), 413],
  ])('refuses %s', async (_n, path, field, bytes, status) => {
    const res = await upload(path, field, bytes, 'x.png');
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
    expect(res.body.data).toBeNull();
  });

  it.each([
    ['without its closing boundary', 'multipart/form-data; boundary=XX', true],
    ['without a boundary', 'multipart/form-data', true],
    ['with a part header cut short', 'multipart/form-data; boundary=XX', false],
  ])('answers 400 to a multipart body %s', async (_n, contentType, withHeader) => {
    // With a full header the PNG follows but the closing boundary never comes. Otherwise the body
    // ends in the middle of the header, before any file content.
    const head = withHeader
      ? '--XX\r\nContent-Disposition: form-data; name="image"; filename="a"\r\n\r\n'
      : '--XX\r\nContent-Disposition: form-da';
    const body = Buffer.concat([Buffer.from(head), withHeader ? png : Buffer.alloc(0)]);
    const res = await fetch(`${t.baseUrl}/v1/upload/image`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: true, errorCode: 400, data: null });
  });

  it('refuses uploads without a valid token', async () => {
    const res = await upload('upload/image', 'image', png, 'a.png', 'nope');
    expect(res.status).toBe(403);
  });

  // The slash is written as %2F because fetch would resolve a plain ../ before sending the
  // request. The other names have the wrong shape, a foreign extension, or the right shape with no
  // stored file behind it.
  it.each([
    '..%2F..%2Fkivo.sqlite',
    '..%2Ftoken-secret',
    'abc.png',
    `${'a'.repeat(32)}.html`,
    `${'0'.repeat(32)}.png`,
  ])('answers 404 for the file name %s', async (name) => {
    const res = await fetch(`${t.baseUrl}/v1/upload/files/${name}`);
    expect(res.status).toBe(404);
    // The body is checked too, so an answer that carried database content would fail even with the
    // right status.
    expect(await res.text()).not.toContain('SQLite');
  });
});

describe('uploads past the size limit', () => {
  // Large enough that a file arrives in many chunks, where the cut used to slip through.
  const limit = 256 * 1024;
  let big: TestService;
  beforeAll(async () => {
    big = await startTestService({ maxImageBytes: limit });
  });
  afterAll(() => big.close());

  it('refuses every part cut at the size limit, and stores none of them shortened', async () => {
    const user = (await devSignIn(big.baseUrl, 'Big')).accessToken;
    // Lists the finished files only, leaving out the folder for temporary ones.
    const stored = async () => (await readdir(join(big.dataDir, 'uploads'))).filter((n) => n !== 'tmp');
    const statuses: number[] = [];
    // Sizes from one byte past the limit to twice it: the reader cuts each at exactly the limit.
    for (let i = 0; i < 24; i++) {
      // With a limit of 262,144, i = 0 gives 262,145 bytes and i = 23 gives 524,288. The steps of
      // about 11,397 bytes between them let the cut fall at different places within a chunk.
      const size = limit + 1 + Math.floor((i / 23) * (limit - 1));
      const bytes = Buffer.concat([png, Buffer.alloc(size - png.length)]);
      statuses.push((await upload('upload/image', 'image', bytes, 'big.png', user, big.baseUrl)).status);
    }
    // The sharpest case: the first chunk ends exactly at the limit and the rest comes after it.
    const boundary = 'cutboundary';
    // The first chunk holds the part header and exactly 262,144 file bytes, 33 of PNG and the rest
    // zeros. Nothing in it shows that the file goes on, and only the 1000 bytes of the second
    // chunk take it past the limit.
    const chunks = [
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a"\r\n\r\n`),
        png,
        Buffer.alloc(limit - png.length),
      ]),
      Buffer.concat([Buffer.alloc(1000), Buffer.from(`\r\n--${boundary}--\r\n`)]),
    ];
    // Node's fetch demands duplex 'half' for a body that is a stream.
    const res = await fetch(`${big.baseUrl}/v1/upload/image`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      // One chunk per pull: the second is written only after the first went out.
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    statuses.push(res.status);
    // Filtering instead of comparing one by one makes a failure show just the unexpected statuses.
    expect(statuses.filter((s) => s !== 413)).toEqual([]);
    // Must come before the upload that fits, since that one does leave a file in the folder.
    expect(await stored()).toEqual([]);
    // Exactly at the limit is still fine.
    const fits = Buffer.concat([png, Buffer.alloc(limit - png.length)]);
    expect((await upload('upload/image', 'image', fits, 'x', user, big.baseUrl)).status).toBe(200);
  });
});

describe('upload limits per user', () => {
  let limited: TestService;
  beforeAll(async () => {
    // One upload at a time, 99 bytes of storage per user (three times the 33 of the PNG) and 60
    // seconds of grace. The three tests below rely on one setting each, but all are in force in
    // every test.
    limited = await startTestService({
      uploadsInProgressMax: 1,
      uploadQuotaBytes: png.length * 3,
      uploadGraceSeconds: 60,
    });
  });
  afterAll(() => limited.close());

  it('lets one upload run at a time and refuses the next with 429 until it ends', async () => {
    const user = (await devSignIn(limited.baseUrl, 'Busy')).accessToken;
    const other = (await devSignIn(limited.baseUrl, 'Calm')).accessToken;
    const boundary = 'slowboundary';
    let finish!: () => void;
    // The promise callback runs at once, so finish is set before anything can call it.
    const finished = new Promise<void>((resolve) => (finish = resolve));
    // Sends the part header and the whole PNG, then holds back the closing boundary until finish
    // is called. The service has to keep the request open meanwhile, which makes the upload slow
    // on purpose.
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a"\r\n\r\n`),
        );
        controller.enqueue(png);
        await finished;
        controller.enqueue(Buffer.from(`\r\n--${boundary}--\r\n`));
        controller.close();
      },
    });
    // The upload is running once its temporary file exists.
    const tmp = join(limited.dataDir, 'uploads', 'tmp');
    // Watching starts before the request goes out. Otherwise the temporary file could appear
    // unseen and the wait below would never end.
    const watcher = watch(tmp);
    const started = new Promise<void>((resolve) => watcher.once('change', () => resolve()));
    const slow = fetch(`${limited.baseUrl}/v1/upload/image`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: 'half',
    } as RequestInit);
    try {
      // Without this wait the second upload could arrive first and take the only place itself.
      await started;
      // A large body refused before it is read still gets its answer, not a reset.
      const large = Buffer.concat([png, Buffer.alloc(4 * 1024 * 1024)]);
      const refused = await upload('upload/image', 'image', large, 'b', user, limited.baseUrl);
      expect(refused.status).toBe(429);
      // Another user is not held up.
      expect((await upload('upload/image', 'image', png, 'c', other, limited.baseUrl)).status).toBe(200);
    } finally {
      watcher.close();
      // Also runs when a check fails, so the held request can end and does not stay open while the
      // service shuts down.
      finish();
    }
    // The held upload succeeds although another was refused meanwhile, and its end frees the place
    // for the next. Together the two take 66 of the 99 bytes, so the quota does not interfere.
    expect((await slow).status).toBe(200);
    expect((await upload('upload/image', 'image', png, 'd', user, limited.baseUrl)).status).toBe(200);
  });

  it('refuses uploads past the storage quota with 413', async () => {
    const user = (await devSignIn(limited.baseUrl, 'Full')).accessToken;
    const statuses = [];
    // One after another, because parallel uploads would meet the limit of one at a time and get
    // 429. Three files fill the quota exactly, 3 × 33 = 99, and a fourth would make 132.
    for (let i = 0; i < 4; i++)
      statuses.push((await upload('upload/image', 'image', png, 'p', user, limited.baseUrl)).status);
    expect(statuses).toEqual([200, 200, 200, 413]);
  });

  it('sweeps uploads nothing used after the grace period, and keeps those sent in a message', async () => {
    const room = 'room-tam-su';
    const [a, b] = await Promise.all(['Gui', 'Nhan'].map((n) => ChatPeer.open(limited.baseUrl, n)));
    try {
      await a.command(room, 'VORDANEX_CONST_BEGIN');
      await b.command(room, 'VORDANEX_CONST_BEGIN');
      await a.roomSays(room, 'info');
      // The two uploads have the same bytes and owner. They differ only in that the address of the
      // first goes into a message, which is what must save it from the sweep.
      const sent = (await upload('upload/image', 'image', png, 's', a.token, limited.baseUrl)).body.data!;
      const unused = (await upload('upload/image', 'image', png, 'u', a.token, limited.baseUrl)).body.data!;
      expect(
        (await a.send(room, { type: 'image', text: sent.url, name: sent.fileName, id: 'i-1' })).error,
      ).toBe(false);
      const ctx = limited.service!.ctx;
      // Within the grace period nothing goes.
      expect(await sweepUploads(ctx, Date.now())).toBe(0);
      // A clock 61 seconds ahead puts both uploads past the 60 seconds of grace. The count is not
      // checked, because files left by earlier tests on this service may be swept along with them.
      await sweepUploads(ctx, Date.now() + 61_000);
      const [gone, kept] = await Promise.all([fetch(unused.url), fetch(sent.url)]);
      expect([gone.status, kept.status]).toEqual([404, 200]);
      expect(Buffer.from(await kept.arrayBuffer()).equals(png)).toBe(true);
      await gone.arrayBuffer();
      // The table may hold rows of other tests as well, so only these two names are looked for.
      // The row has to go together with the file.
      const rows = await ctx.db.selectFrom('uploads').select('file_name').execute();
      expect(rows.map((r) => r.file_name)).toContain(sent.fileName);
      expect(rows.map((r) => r.file_name)).not.toContain(unused.fileName);
    } finally {
      a.close();
      b.close();
    }
  });
});

describe('plain JSON endpoints', () => {
  it('lists both packs with a download address and md5 that match the served bytes', async () => {
    const { body } = await api<Record<string, { download: string; md5: string }>>(t.baseUrl, 'settings');
    expect(Object.keys(body.data).sort()).toEqual(['gamefarm', 'generator']);
    // Each pack is fetched from the address in the listing, without a token, and the md5 is
    // computed over the bytes that really arrive.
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
