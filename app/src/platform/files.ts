import { Directory, Filesystem } from '@capacitor/filesystem';
import { openDB, type IDBPDatabase } from 'idb';
import { definePort } from './port';

/** The app's private folders: application support, documents and temporary files. */
export type FilesRoot = 'support' | 'documents' | 'temporary';

/**
 * Files in the app's own folders. Paths are relative to a root, "/"-separated; "." and empty
 * segments are ignored and ".." is refused, so no path reaches outside its root.
 */
export interface FilesPort {
  /** The whole file; fails when it does not exist. */
  read(root: FilesRoot, path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing folders and replacing an older file. */
  write(root: FilesRoot, path: string, data: Uint8Array): Promise<void>;
  /** Creates the folder and every missing parent. */
  mkdir(root: FilesRoot, path: string): Promise<void>;
  exists(root: FilesRoot, path: string): Promise<boolean>;
  /** Removes a file, or a folder with everything in it; nothing to remove is fine. */
  remove(root: FilesRoot, path: string): Promise<void>;
  /** Moves a file or folder; the target must not exist. */
  rename(root: FilesRoot, from: string, to: string): Promise<void>;
  /** An address the platform's other apps can open the file by (share sheet); null on the web. */
  uri(root: FilesRoot, path: string): Promise<string | null>;
}

/** The path's segments, checked: ".." (or a NUL) anywhere is refused. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..' || p.includes('\0'))) throw new Error(`path refused: ${path}`);
  return parts;
}

export function normalPath(path: string): string {
  return pathSegments(path).join('/');
}

export function joinPath(...parts: string[]): string {
  return normalPath(parts.join('/'));
}

// ---- one flat key space per store: "root/a/b" → bytes, folders marked by "root/a/" ----------

type Entry = Uint8Array | 'dir';

/** Files kept as keys in a flat store; moving a folder is one change of all its keys. */
abstract class FlatFiles implements FilesPort {
  protected abstract get(key: string): Promise<Entry | undefined>;
  protected abstract keysFrom(prefix: string): Promise<string[]>;
  /** Applies puts and deletions together. */
  protected abstract change(puts: Array<[string, Entry]>, deletes: string[]): Promise<void>;

  private key(root: FilesRoot, path: string): string {
    const p = normalPath(path);
    return p ? `${root}/${p}` : root;
  }

  private parentMarks(key: string): Array<[string, Entry]> {
    const parts = key.split('/');
    const marks: Array<[string, Entry]> = [];
    for (let i = 1; i < parts.length; i++) marks.push([`${parts.slice(0, i).join('/')}/`, 'dir']);
    return marks;
  }

  async read(root: FilesRoot, path: string): Promise<Uint8Array> {
    const entry = await this.get(this.key(root, path));
    if (!(entry instanceof Uint8Array)) throw new Error(`no file ${path}`);
    return entry;
  }

  async write(root: FilesRoot, path: string, data: Uint8Array): Promise<void> {
    const key = this.key(root, path);
    if ((await this.keysFrom(`${key}/`)).length > 0) throw new Error(`a folder is in the way: ${path}`);
    await this.change([...this.parentMarks(key), [key, data.slice()]], []);
  }

  async mkdir(root: FilesRoot, path: string): Promise<void> {
    const key = this.key(root, path);
    await this.change([...this.parentMarks(key), [`${key}/`, 'dir']], []);
  }

  async exists(root: FilesRoot, path: string): Promise<boolean> {
    const key = this.key(root, path);
    return (await this.get(key)) !== undefined || (await this.keysFrom(`${key}/`)).length > 0;
  }

  async remove(root: FilesRoot, path: string): Promise<void> {
    const key = this.key(root, path);
    await this.change([], [key, ...(await this.keysFrom(`${key}/`))]);
  }

  async rename(root: FilesRoot, from: string, to: string): Promise<void> {
    const src = this.key(root, from);
    const dst = this.key(root, to);
    if (await this.exists(root, to)) throw new Error(`target exists: ${to}`);
    const keys = [src, ...(await this.keysFrom(`${src}/`))];
    const puts: Array<[string, Entry]> = [...this.parentMarks(dst)];
    const moved: string[] = [];
    for (const k of keys) {
      const entry = await this.get(k);
      if (entry === undefined) continue;
      puts.push([dst + k.slice(src.length), entry]);
      moved.push(k);
    }
    if (moved.length === 0) throw new Error(`nothing to move: ${from}`);
    await this.change(puts, moved);
  }

  async uri(): Promise<string | null> {
    return null;
  }
}

/** In memory, for tests: `failWrite` makes chosen writes fail (a full disk, a killed app). */
export class FakeFiles extends FlatFiles {
  readonly entries = new Map<string, Entry>();
  failWrite: ((path: string) => boolean) | null = null;

  protected async get(key: string): Promise<Entry | undefined> {
    return this.entries.get(key);
  }

  protected async keysFrom(prefix: string): Promise<string[]> {
    return [...this.entries.keys()].filter((k) => k.startsWith(prefix));
  }

  protected async change(puts: Array<[string, Entry]>, deletes: string[]): Promise<void> {
    for (const [k, v] of puts) {
      if (v !== 'dir' && this.failWrite?.(k)) throw new Error(`write failed: ${k}`);
    }
    for (const k of deletes) this.entries.delete(k);
    for (const [k, v] of puts) this.entries.set(k, v);
  }

  /** Every file path under a root, for assertions. */
  files(root: FilesRoot = 'support'): string[] {
    return [...this.entries]
      .filter(([k, v]) => v !== 'dir' && k.startsWith(`${root}/`))
      .map(([k]) => k.slice(root.length + 1))
      .sort();
  }
}

/** IndexedDB: the web fallback where the origin private file system is missing. */
export class IndexedDbFiles extends FlatFiles {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB('kivo-files', 1, {
      upgrade(db) {
        db.createObjectStore('files');
      },
    });
    return this.db;
  }

  protected async get(key: string): Promise<Entry | undefined> {
    return (await (await this.open()).get('files', key)) as Entry | undefined;
  }

  protected async keysFrom(prefix: string): Promise<string[]> {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    return (await (await this.open()).getAllKeys('files', range)) as string[];
  }

  protected async change(puts: Array<[string, Entry]>, deletes: string[]): Promise<void> {
    const tx = (await this.open()).transaction('files', 'readwrite');
    for (const k of deletes) void tx.store.delete(k);
    for (const [k, v] of puts) void tx.store.put(v, k);
    await tx.done;
  }
}

// ---- the origin private file system ---------------------------------------------------------

/** The folder's entry names (the DOM types here lack its async iteration). */
function namesIn(dir: FileSystemDirectoryHandle): AsyncIterable<string> {
  return (dir as unknown as { keys(): AsyncIterable<string> }).keys();
}

/** The browser's origin private file system: one top folder per root. */
/** Chromium moves a file inside the origin private file system in one step. */
type Movable = FileSystemHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class OpfsFiles implements FilesPort {
  /**
   * Folder handles by "root/a/b", so writing a pack's files does not walk from the top for each
   * one. Forgotten below a path that is removed or moved, and all at once after any failure (a
   * folder removed by another tab).
   */
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private readonly top: () => Promise<FileSystemDirectoryHandle>) {}

  private dir(root: FilesRoot, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = [root, ...parts].join('/');
    const known = this.folders.get(key);
    if (known) return known;
    const found = (async () => {
      const parent = parts.length === 0 ? await this.top() : await this.dir(root, parts.slice(0, -1), create);
      return parent.getDirectoryHandle(parts.length === 0 ? root : parts[parts.length - 1], {
        create: parts.length === 0 || create,
      });
    })();
    this.folders.set(key, found);
    found.catch(() => {
      if (this.folders.get(key) === found) this.folders.delete(key);
    });
    return found;
  }

  private forget(root: FilesRoot, path: string): void {
    const key = [root, ...pathSegments(path)].join('/');
    for (const k of [...this.folders.keys()]) {
      if (k === key || k.startsWith(key + '/')) this.folders.delete(k);
    }
  }

  /** Runs `op`; after a failure, once more with no remembered folder. */
  private async retried<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch {
      this.folders.clear();
      return op();
    }
  }

  private async parentOf(root: FilesRoot, path: string, create: boolean) {
    const parts = pathSegments(path);
    const name = parts.pop();
    if (!name) throw new Error('a file needs a name');
    return { dir: await this.dir(root, parts, create), name };
  }

  read(root: FilesRoot, path: string): Promise<Uint8Array> {
    return this.retried(async () => {
      const { dir, name } = await this.parentOf(root, path, false);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  write(root: FilesRoot, path: string, data: Uint8Array): Promise<void> {
    return this.retried(async () => {
      const { dir, name } = await this.parentOf(root, path, true);
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      try {
        await writable.write(data as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  async mkdir(root: FilesRoot, path: string): Promise<void> {
    await this.retried(() => this.dir(root, pathSegments(path), true));
  }

  async exists(root: FilesRoot, path: string): Promise<boolean> {
    const parts = pathSegments(path);
    if (parts.length === 0) return true;
    try {
      const { dir, name } = await this.parentOf(root, path, false);
      for await (const key of namesIn(dir)) if (key === name) return true;
      return false;
    } catch {
      return false;
    }
  }

  async remove(root: FilesRoot, path: string): Promise<void> {
    if (!(await this.exists(root, path))) return;
    this.forget(root, path);
    const { dir, name } = await this.parentOf(root, path, false);
    await dir.removeEntry(name, { recursive: true });
  }

  async rename(root: FilesRoot, from: string, to: string): Promise<void> {
    if (await this.exists(root, to)) throw new Error(`target exists: ${to}`);
    this.forget(root, from);
    this.forget(root, to);
    await this.transfer(root, from, to);
    await this.remove(root, from);
  }

  /**
   * Folders cannot be moved here, files can (in Chromium): a folder is rebuilt at the target and
   * each file moved into it, or copied where moving fails.
   */
  private async transfer(root: FilesRoot, from: string, to: string): Promise<void> {
    const { dir, name } = await this.parentOf(root, from, false);
    let handle: Movable;
    try {
      handle = await dir.getFileHandle(name);
    } catch {
      handle = await dir.getDirectoryHandle(name);
    }
    if (handle.kind === 'file') {
      if (typeof handle.move === 'function') {
        const target = await this.parentOf(root, to, true);
        try {
          await handle.move(target.dir, target.name);
          return;
        } catch {
          // Copied instead.
        }
      }
      await this.write(root, to, await this.read(root, from));
      return;
    }
    await this.mkdir(root, to);
    const children: string[] = [];
    for await (const child of namesIn(handle as FileSystemDirectoryHandle)) children.push(child);
    await Promise.all(children.map((child) => this.transfer(root, `${from}/${child}`, `${to}/${child}`)));
  }

  async uri(): Promise<string | null> {
    return null;
  }
}

/** The origin private file system where the browser has one, IndexedDB otherwise. */
export class WebFiles implements FilesPort {
  private chosen: Promise<FilesPort> | null = null;

  private impl(): Promise<FilesPort> {
    this.chosen ??= (async () => {
      try {
        const top = await navigator.storage.getDirectory();
        return new OpfsFiles(async () => top);
      } catch {
        return new IndexedDbFiles();
      }
    })();
    return this.chosen;
  }

  async read(root: FilesRoot, path: string) {
    return (await this.impl()).read(root, path);
  }
  async write(root: FilesRoot, path: string, data: Uint8Array) {
    return (await this.impl()).write(root, path, data);
  }
  async mkdir(root: FilesRoot, path: string) {
    return (await this.impl()).mkdir(root, path);
  }
  async exists(root: FilesRoot, path: string) {
    return (await this.impl()).exists(root, path);
  }
  async remove(root: FilesRoot, path: string) {
    return (await this.impl()).remove(root, path);
  }
  async rename(root: FilesRoot, from: string, to: string) {
    return (await this.impl()).rename(root, from, to);
  }
  async uri(root: FilesRoot, path: string) {
    return (await this.impl()).uri(root, path);
  }
}

// ---- the device --------------------------------------------------------------------------

const directories: Record<FilesRoot, Directory> = {
  support: Directory.LibraryNoCloud,
  documents: Directory.Documents,
  temporary: Directory.Cache,
};

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** The Capacitor Filesystem plugin; the support folder is kept out of cloud backups. */
export class NativeFiles implements FilesPort {
  async read(root: FilesRoot, path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: normalPath(path), directory: directories[root] });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(root: FilesRoot, path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: normalPath(path),
      directory: directories[root],
      data: toBase64(data),
      recursive: true,
    });
  }

  async mkdir(root: FilesRoot, path: string): Promise<void> {
    if (await this.exists(root, path)) return;
    await Filesystem.mkdir({ path: normalPath(path), directory: directories[root], recursive: true });
  }

  async exists(root: FilesRoot, path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: normalPath(path), directory: directories[root] });
      return true;
    } catch {
      return false;
    }
  }

  async remove(root: FilesRoot, path: string): Promise<void> {
    const p = normalPath(path);
    let type: string;
    try {
      type = (await Filesystem.stat({ path: p, directory: directories[root] })).type;
    } catch {
      return;
    }
    if (type === 'directory')
      await Filesystem.rmdir({ path: p, directory: directories[root], recursive: true });
    else await Filesystem.deleteFile({ path: p, directory: directories[root] });
  }

  async rename(root: FilesRoot, from: string, to: string): Promise<void> {
    if (await this.exists(root, to)) throw new Error(`target exists: ${to}`);
    const dir = directories[root];
    await Filesystem.rename({ from: normalPath(from), to: normalPath(to), directory: dir, toDirectory: dir });
  }

  async uri(root: FilesRoot, path: string): Promise<string | null> {
    return (await Filesystem.getUri({ path: normalPath(path), directory: directories[root] })).uri;
  }
}

export const files = definePort<FilesPort>('files', (native) =>
  native ? new NativeFiles() : new WebFiles(),
);
