import { Inflate } from 'fflate';

/** What an archive may hold at most: more entries or more unpacked bytes refuse it whole. */
export interface ZipLimits {
  maxEntries: number;
  maxTotalBytes: number;
}

export interface ZipEntry {
  name: string;
  isFolder: boolean;
  method: number;
  compressedSize: number;
  size: number;
  /** Offset of the entry's local header. */
  headerOffset: number;
}

export class ZipRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipRefused';
  }
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const names = new TextDecoder();

/**
 * A name that stays inside the folder it is unpacked into: relative, "/"-separated, without
 * "..", drive letters, back slashes or control characters.
 */
function checkedName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name.startsWith('/') || name.includes('\\') || /[\u0000-\u001f]/.test(name)) {
    throw new ZipRefused(`entry name refused: ${JSON.stringify(name)}`);
  }
  if (/^[A-Za-z]:/.test(name) || name.split('/').some((s) => s === '..')) {
    throw new ZipRefused(`entry name refused: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * Reads and checks the central directory: every entry's name, kind and sizes. Links, encrypted
 * entries, unknown compression and archives past the limits are refused before anything is
 * unpacked, so a refused archive writes nothing.
 */
export function readZipDirectory(zip: Uint8Array, limits: ZipLimits): ZipEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let eocd = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipRefused('not a zip archive');
  const count = view.getUint16(eocd + 10, true);
  const dirSize = view.getUint32(eocd + 12, true);
  let at = view.getUint32(eocd + 16, true);
  if (count === 0xffff || at === 0xffffffff) throw new ZipRefused('zip64 archives are not read');
  if (count > limits.maxEntries) throw new ZipRefused(`too many entries: ${count}`);
  if (at + dirSize > eocd) throw new ZipRefused('damaged central directory');

  const entries: ZipEntry[] = [];
  let total = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > eocd || view.getUint32(at, true) !== CENTRAL)
      throw new ZipRefused('damaged central directory');
    const madeBy = view.getUint16(at + 4, true) >> 8;
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const compressedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const attributes = view.getUint32(at + 38, true);
    const headerOffset = view.getUint32(at + 42, true);
    if (at + 46 + nameLength > eocd) throw new ZipRefused('damaged central directory');
    const name = checkedName(names.decode(zip.subarray(at + 46, at + 46 + nameLength)));
    at += 46 + nameLength + extraLength + commentLength;

    // Unix hosts keep the file mode in the upper half of the external attributes.
    if (madeBy === 3 && ((attributes >>> 16) & S_IFMT) === S_IFLNK) {
      throw new ZipRefused(`links are refused: ${name}`);
    }
    const isFolder = name.endsWith('/');
    if (!isFolder) {
      if (flags & 1) throw new ZipRefused(`encrypted entry: ${name}`);
      if (method !== 0 && method !== 8) throw new ZipRefused(`unknown compression ${method}: ${name}`);
      if (headerOffset + 30 > zip.length) throw new ZipRefused(`damaged entry: ${name}`);
      total += size;
      if (total > limits.maxTotalBytes) throw new ZipRefused('the archive unpacks too large');
    }
    entries.push({ name, isFolder, method, compressedSize, size, headerOffset });
  }
  return entries;
}

const SLICE = 4096;

/**
 * One entry's bytes. Inflating stops as soon as the output passes the size the directory
 * declared, so a lying header cannot make it grow without bound.
 */
export function unpackZipEntry(zip: Uint8Array, entry: ZipEntry): Uint8Array {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const at = entry.headerOffset;
  if (view.getUint32(at, true) !== LOCAL) throw new ZipRefused(`damaged entry: ${entry.name}`);
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const end = start + entry.compressedSize;
  if (end > zip.length) throw new ZipRefused(`damaged entry: ${entry.name}`);
  const data = zip.subarray(start, end);
  if (entry.method === 0) {
    if (data.length !== entry.size) throw new ZipRefused(`damaged entry: ${entry.name}`);
    return data.slice();
  }
  const out = new Uint8Array(entry.size);
  let filled = 0;
  let overflow = false;
  const inflate = new Inflate((chunk) => {
    if (filled + chunk.length > out.length) {
      overflow = true;
      return;
    }
    out.set(chunk, filled);
    filled += chunk.length;
  });
  for (let i = 0; i < data.length && !overflow; i += SLICE) {
    inflate.push(data.subarray(i, Math.min(i + SLICE, data.length)), i + SLICE >= data.length);
  }
  if (data.length === 0) inflate.push(data, true);
  if (overflow || filled !== entry.size) throw new ZipRefused(`entry size does not match: ${entry.name}`);
  return out;
}
