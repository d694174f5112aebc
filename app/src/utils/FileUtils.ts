import { files, joinPath, normalPath, pathSegments, type FilesPort } from '../platform/files';
import type { ZipLimits } from './zipArchive';

export interface PackLimits extends ZipLimits {
  /** Largest archive downloaded. */
  maxDownloadBytes: number;
}

export const defaultPackLimits: PackLimits = {
  maxDownloadBytes: 128 * 1024 * 1024,
  maxEntries: 10_000,
  maxTotalBytes: 256 * 1024 * 1024,
};

const WRITERS = 8;

/** Every pack keeps its version text in a file of this name, whatever the pack is called. */
export const VERSION_FILE = 'generator.md5';

export interface FileUtilsOptions {
  files?: () => FilesPort;
  fetch?: typeof fetch;
  limits?: Partial<PackLimits>;
  uuid?: () => string;
}

async function readCapped(response: Response, max: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > max) throw new Error(`download larger than ${max} bytes`);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`download larger than ${max} bytes`);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Resource packs in the app's private support folder: one folder per pack, downloaded when the
 * server's version text changes. A new version is unpacked into a folder beside the pack and
 * swapped in only when complete, and the version file is written last, so an interrupted or
 * refused install leaves the previous pack in use.
 */
export class FileUtilsImpl {
  private readonly files: () => FilesPort;
  private readonly fetch: typeof fetch;
  private readonly limits: PackLimits;
  private readonly uuid: () => string;
  private readonly installing = new Map<string, Promise<boolean>>();

  constructor(options: FileUtilsOptions = {}) {
    this.files = options.files ?? (() => files.get());
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.limits = { ...defaultPackLimits, ...options.limits };
    this.uuid = options.uuid ?? (() => crypto.randomUUID());
  }

  /** The pack's folder in the support root (not created); "" is the support root itself. */
  getSaveDir(name: string): string {
    return normalPath(name);
  }

  /** A file of a pack being installed is read once the install has finished. */
  async readFile(path: string): Promise<Uint8Array> {
    const pack = pathSegments(path)[0] ?? '';
    const pending = this.installing.get(pack);
    if (pending) await pending.catch(() => undefined);
    return this.files().read('support', path);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.files().write('support', path, data);
  }

  /** True when the pack is current or was installed; false when it could not be installed. */
  downloadAndUnZip(url: string, name: string, md5: string): Promise<boolean> {
    const dir = this.getSaveDir(name);
    // One install per pack at a time; a second caller waits and then finds it current.
    const before = this.installing.get(dir) ?? Promise.resolve(true);
    const run = before.then(() => this.install(url, dir, md5));
    const held = run.finally(() => {
      if (this.installing.get(dir) === held) this.installing.delete(dir);
    });
    this.installing.set(dir, held);
    return run;
  }

  private async install(url: string, dir: string, md5: string): Promise<boolean> {
    const fs = this.files();
    if (pathSegments(dir).length !== 1) {
      console.warn('pack name refused', dir);
      return false;
    }
    await fs.mkdir('support', dir).catch(() => undefined);
    console.log(dir);
    const versionPath = joinPath(dir, VERSION_FILE);
    const current = await fs
      .read('support', versionPath)
      .then((b) => new TextDecoder().decode(b))
      .catch(() => '');
    if (current !== '' && current === md5) {
      console.log('print current version');
      return true;
    }

    const staging = `${dir}.installing`;
    const unpacked = joinPath(staging, 'files');
    await fs.remove('support', staging).catch(() => undefined);
    const archive = await this.downloadFile(url, `${this.uuid()}.zip`, staging);
    try {
      // The folder exists even for an archive without files, so the swap below finds it.
      if (archive !== '') await fs.mkdir('support', unpacked);
      await this.unarchiveAndSave(archive, unpacked);
    } catch (e) {
      console.warn('zipError ' + (e instanceof Error ? e.message : String(e)));
      void fs.remove('support', staging).catch((err: unknown) => console.warn('cleanup failed', err));
      return false;
    }
    try {
      // From here the old pack is no longer current: a crash before the version file is written
      // downloads again at the next start.
      await fs.remove('support', versionPath);
      await fs.remove('support', dir);
      await fs.rename('support', unpacked, dir);
      await fs.write('support', versionPath, new TextEncoder().encode(md5));
    } catch (e) {
      console.warn('pack swap failed', e instanceof Error ? e.message : e);
      return false;
    }
    void fs.remove('support', staging).catch((err: unknown) => console.warn('cleanup failed', err));
    return true;
  }

  /** Downloads `url` into `folder/fileName`; answers the file's path, or "" when it failed. */
  async downloadFile(url: string, fileName: string, folder: string): Promise<string> {
    try {
      const response = await this.fetch(url);
      // An error page is not an archive: never store it as one.
      if (!response.ok) throw new Error(`status ${response.status}`);
      const body = await readCapped(response, this.limits.maxDownloadBytes);
      const path = joinPath(folder, fileName);
      await this.writeFile(path, body);
      return path;
    } catch (e) {
      console.warn('downloading error = ' + (e instanceof Error ? e.message : String(e)));
      return '';
    }
  }

  /**
   * Unpacks the archive at `archive` into `folder`, in archive order. Folder entries and
   * anything under "__MACOSX" are skipped; an archive with a link, a name leaving the folder, or
   * more entries or bytes than the limits is refused before anything is written.
   */
  async unarchiveAndSave(archive: string, folder: string): Promise<void> {
    if (archive === '') throw new Error('no archive');
    // The unzipper (and its tables, built when loaded) comes in only when a pack is installed.
    const [zip, { readZipDirectory, unpackZipEntry }] = await Promise.all([
      this.files().read('support', archive),
      import('./zipArchive'),
    ]);
    const entries = readZipDirectory(zip, this.limits).filter(
      (e) => !e.isFolder && !joinPath(folder, e.name).includes('__MACOSX'),
    );
    // A few writes at a time: device storage answers each write slowly, but in parallel well.
    let next = 0;
    const worker = async () => {
      while (next < entries.length) {
        const entry = entries[next++]!;
        await this.writeFile(joinPath(folder, entry.name), unpackZipEntry(zip, entry));
      }
    };
    await Promise.all(Array.from({ length: Math.min(WRITERS, entries.length) }, worker));
  }
}

/** The app's one instance. */
export const FileUtils = new FileUtilsImpl();
