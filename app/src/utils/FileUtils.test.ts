import { inflateSync, strToU8, zipSync, type Zippable } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../platform/files';
import { FileUtilsImpl } from './FileUtils';

const text = (s: string) => strToU8(s);

/** Serves archives by address; `cut` stops a body half-way like a dropped connection. */
function server() {
  const bodies = new Map<string, { bytes: Uint8Array; status?: number; cut?: boolean }>();
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    const entry = bodies.get(String(input));
    if (!entry) throw new Error('offline');
    const { bytes, status = 200, cut = false } = entry;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.subarray(0, cut ? bytes.length >> 1 : bytes.length));
        if (cut) controller.error(new Error('connection reset'));
        else controller.close();
      },
    });
    return new Response(body, { status });
  });
  return { bodies, fetch: fetch as unknown as typeof globalThis.fetch, calls: fetch };
}

let fs: FakeFiles;
let net: ReturnType<typeof server>;
let utils: FileUtilsImpl;
beforeEach(() => {
  fs = new FakeFiles();
  net = server();
  utils = new FileUtilsImpl({
    files: () => fs,
    fetch: net.fetch,
    limits: { maxTotalBytes: 64 * 1024 * 1024 },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const packV1 = zipSync({ 'json/a.json': text('{"v":1}'), 'images/x/old.png': text('old') });
const packV2 = zipSync({ 'json/a.json': text('{"v":2}'), 'images/x/new.png': text('new') });

async function installV1() {
  net.bodies.set('http://s/v1.zip', { bytes: packV1 });
  expect(await utils.downloadAndUnZip('http://s/v1.zip', 'generator', 'v1')).toBe(true);
}

describe('FileUtils.downloadAndUnZip', () => {
  it('installs a pack into its folder with the version file, leaving no archive or staging behind', async () => {
    await installV1();
    expect(fs.files()).toEqual([
      'generator/generator.md5',
      'generator/images/x/old.png',
      'generator/json/a.json',
    ]);
    expect(await utils.readText('generator/generator.md5')).toBe('v1');
    expect(await utils.readText('generator/json/a.json')).toBe('{"v":1}');
  });

  it('skips the download when the version file holds the same text, even with files missing', async () => {
    await installV1();
    await fs.remove('support', 'generator/json/a.json');
    expect(await utils.downloadAndUnZip('http://s/v1.zip', 'generator', 'v1')).toBe(true);
    expect(net.calls).toHaveBeenCalledTimes(1);
  });

  it('always downloads for an empty version text', async () => {
    net.bodies.set('http://s/v1.zip', { bytes: packV1 });
    await utils.downloadAndUnZip('http://s/v1.zip', 'generator', '');
    await utils.downloadAndUnZip('http://s/v1.zip', 'generator', '');
    expect(net.calls).toHaveBeenCalledTimes(2);
  });

  it('replaces the pack with a new version as a whole', async () => {
    await installV1();
    net.bodies.set('http://s/v2.zip', { bytes: packV2 });
    expect(await utils.downloadAndUnZip('http://s/v2.zip', 'generator', 'v2')).toBe(true);
    expect(fs.files()).toEqual([
      'generator/generator.md5',
      'generator/images/x/new.png',
      'generator/json/a.json',
    ]);
    expect(await utils.readText('generator/generator.md5')).toBe('v2');
  });

  it('keeps two packs apart although their version files share a name', async () => {
    await installV1();
    net.bodies.set('http://s/farm.zip', { bytes: packV2 });
    await utils.downloadAndUnZip('http://s/farm.zip', 'gamefarm', 'v1');
    expect(await utils.readText('gamefarm/generator.md5')).toBe('v1');
    expect(await utils.readText('gamefarm/json/a.json')).toBe('{"v":2}');
    expect(await utils.readText('generator/json/a.json')).toBe('{"v":1}');
  });

  it('installs an archive without files as an empty, current pack', async () => {
    net.bodies.set('http://s/empty.zip', { bytes: zipSync({}) });
    expect(await utils.downloadAndUnZip('http://s/empty.zip', 'gamefarm', 'e1')).toBe(true);
    expect(fs.files()).toEqual(['gamefarm/generator.md5']);
  });

  it('installs a macOS-made archive without its "__MACOSX" entries', async () => {
    const mac = zipSync({
      'json/a.json': text('{}'),
      '__MACOSX/json/._a.json': text('resource fork'),
      'images/__MACOSX/._b.png': text('x'),
      'images/': new Uint8Array(),
    });
    net.bodies.set('http://s/mac.zip', { bytes: mac });
    expect(await utils.downloadAndUnZip('http://s/mac.zip', 'generator', 'm')).toBe(true);
    expect(fs.files()).toEqual(['generator/generator.md5', 'generator/json/a.json']);
  });

  it('lets one install finish before a second call for the same pack looks at the version', async () => {
    net.bodies.set('http://s/v1.zip', { bytes: packV1 });
    const both = await Promise.all([
      utils.downloadAndUnZip('http://s/v1.zip', 'generator', 'v1'),
      utils.downloadAndUnZip('http://s/v1.zip', 'generator', 'v1'),
    ]);
    expect(both).toEqual([true, true]);
    expect(net.calls).toHaveBeenCalledTimes(1);
  });

  it('holds a read of a pack file until the pack being installed is swapped in', async () => {
    await installV1();
    net.bodies.set('http://s/v2.zip', { bytes: packV2 });
    const install = utils.downloadAndUnZip('http://s/v2.zip', 'generator', 'v2');
    const [read, other] = await Promise.all([
      utils.readText('generator/json/a.json'),
      // Another pack's files are not held.
      utils.readFile('gamefarm/x').catch(() => 'missing'),
    ]);
    expect(read).toBe('{"v":2}');
    expect(other).toBe('missing');
    expect(await install).toBe(true);
  });
});

/**
 * A raw deflate stream of one zero byte and `pairs` copies of "repeat the last 258 bytes",
 * written with the fixed Huffman codes: 13 bits for every 258 unpacked bytes, so a 1 GB bomb is
 * made in a moment.
 */
function zeroBomb(pairs: number): { deflated: Uint8Array; size: number } {
  const out = new Uint8Array(Math.ceil((3 + 8 + pairs * 13 + 7) / 8) + 8);
  let at = 0;
  let acc = 0;
  let bits = 0;
  const put = (value: number, n: number) => {
    acc |= value << bits;
    bits += n;
    while (bits >= 8) {
      out[at++] = acc & 0xff;
      acc >>>= 8;
      bits -= 8;
    }
  };
  const reversed = (code: number, n: number) => {
    let r = 0;
    for (let i = 0; i < n; i++) r |= ((code >> i) & 1) << (n - 1 - i);
    return r;
  };
  put(1, 1); // last block
  put(1, 2); // fixed codes
  put(reversed(0x30, 8), 8); // literal 0
  const repeat = reversed(0xc5, 8); // length 258, then distance 1 (five zero bits)
  for (let i = 0; i < pairs; i++) put(repeat, 13);
  put(0, 7); // end of block
  if (bits > 0) out[at++] = acc & 0xff;
  return { deflated: out.subarray(0, at), size: 1 + 258 * pairs };
}

/** A one-entry zip of already deflated data, declaring `declared` unpacked bytes. */
function rawZip(name: string, deflated: Uint8Array, declared: number): Uint8Array {
  const n = strToU8(name);
  const local = new Uint8Array(30 + n.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(8, 8, true);
  lv.setUint32(18, deflated.length, true);
  lv.setUint32(22, declared, true);
  lv.setUint16(26, n.length, true);
  local.set(n, 30);
  const central = new Uint8Array(46 + n.length);
  const cv = new DataView(central.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(10, 8, true);
  cv.setUint32(20, deflated.length, true);
  cv.setUint32(24, declared, true);
  cv.setUint16(28, n.length, true);
  central.set(n, 46);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, 1, true);
  ev.setUint16(10, 1, true);
  ev.setUint32(12, central.length, true);
  ev.setUint32(16, local.length + deflated.length, true);
  const out = new Uint8Array(local.length + deflated.length + central.length + end.length);
  out.set(local, 0);
  out.set(deflated, local.length);
  out.set(central, local.length + deflated.length);
  out.set(end, local.length + deflated.length + central.length);
  return out;
}

describe('FileUtils refuses what would harm the device', () => {
  it('is given a real bomb: the stream inflates to what it declares', () => {
    const bomb = zeroBomb(1000);
    expect(inflateSync(bomb.deflated).length).toBe(bomb.size);
  });

  const hostile: Array<[string, () => Uint8Array]> = [
    ['a "../" name', () => zipSync({ 'json/a.json': text('{}'), '../../escape.txt': text('x') })],
    ['an absolute name', () => zipSync({ 'json/a.json': text('{}'), '/etc/passwd': text('x') })],
    ['a drive letter', () => zipSync({ 'C:/Windows/x.dll': text('x') })],
    ['a back-slashed climb', () => zipSync({ '..\\..\\x.txt': text('x') })],
    [
      'a symbolic link',
      () =>
        zipSync({
          'json/a.json': text('{}'),
          'images/link': [text('/etc/passwd'), { os: 3, attrs: (0o120777 << 16) >>> 0 }],
        } as Zippable),
    ],
    [
      'an archive of 1 GB unpacked',
      () => {
        const bomb = zeroBomb(Math.ceil((1 << 30) / 258));
        return rawZip('images/bomb.png', bomb.deflated, bomb.size);
      },
    ],
    [
      'an entry inflating past its declared size',
      () => rawZip('images/liar.png', zeroBomb(1 << 20).deflated, 100),
    ],
    [
      'too many entries',
      () => zipSync(Object.fromEntries(Array.from({ length: 10_001 }, (_, i) => [`f${i}`, text('')]))),
    ],
    ['a damaged archive', () => packV2.subarray(0, packV2.length - 30)],
  ];

  it.each(hostile)(
    'refuses %s, writes nothing, and keeps the old pack',
    async (_label, make) => {
      await installV1();
      const before = fs.files();
      net.bodies.set('http://s/bad.zip', { bytes: make() });
      expect(await utils.downloadAndUnZip('http://s/bad.zip', 'generator', 'bad')).toBe(false);
      await new Promise((r) => setTimeout(r, 0));
      expect(fs.files()).toEqual(before);
      expect(await utils.readText('generator/generator.md5')).toBe('v1');
    },
    30_000,
  );

  it.each([
    ['a download cut half-way', { bytes: packV2, cut: true }],
    ['an error page', { bytes: text('<html>502</html>'), status: 502 }],
  ])('keeps the old pack in use after %s', async (_label, body) => {
    await installV1();
    net.bodies.set('http://s/v2.zip', body);
    expect(await utils.downloadAndUnZip('http://s/v2.zip', 'generator', 'v2')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(await utils.readText('generator/json/a.json')).toBe('{"v":1}');
    expect(await utils.readText('generator/generator.md5')).toBe('v1');
    expect(fs.files().every((f) => f.startsWith('generator/'))).toBe(true);
  });

  it('keeps the old pack when the device fails a write while unpacking', async () => {
    await installV1();
    net.bodies.set('http://s/v2.zip', { bytes: packV2 });
    fs.failWrite = (key) => key.endsWith('new.png');
    expect(await utils.downloadAndUnZip('http://s/v2.zip', 'generator', 'v2')).toBe(false);
    expect(await utils.readText('generator/generator.md5')).toBe('v1');
  });

  it('never calls a half-swapped pack current: a lost version write downloads again', async () => {
    await installV1();
    net.bodies.set('http://s/v2.zip', { bytes: packV2 });
    fs.failWrite = (key) => key === 'support/generator/generator.md5';
    expect(await utils.downloadAndUnZip('http://s/v2.zip', 'generator', 'v2')).toBe(false);
    fs.failWrite = null;
    expect(await utils.downloadAndUnZip('http://s/v2.zip', 'generator', 'v2')).toBe(true);
    expect(net.calls).toHaveBeenCalledTimes(3);
  });
});
