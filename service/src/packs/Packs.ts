import { createHash } from 'node:crypto';
import { gamefarmPack } from './gamefarm/gamefarmPack.js';
import { generatorPack } from './generator/generatorPack.js';

export interface Pack {
  bytes: Buffer;
  md5: string;
}

export type PackBuilder = () => Buffer | Promise<Buffer>;

/** A zip with no entries: just the end-of-central-directory record. */
export function emptyZip(): Buffer {
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  return eocd;
}

export const packNames = ['generator', 'gamefarm'] as const;
export type PackName = (typeof packNames)[number];

/** How each pack is made; a pack without a builder is served as an empty archive. */
export const packBuilders: Partial<Record<PackName, PackBuilder>> = {
  generator: () => generatorPack().zip,
  gamefarm: () => gamefarmPack().zip,
};

/** The resource packs the app downloads, built once on first request; the md5 is their version. */
export class Packs {
  private readonly built = new Map<PackName, Promise<Pack>>();

  constructor(private readonly builders: Partial<Record<PackName, PackBuilder>> = packBuilders) {}

  get(name: PackName): Promise<Pack> {
    let pack = this.built.get(name);
    if (!pack) {
      const build = this.builders[name] ?? emptyZip;
      pack = Promise.resolve(build()).then((bytes) => ({
        bytes,
        md5: createHash('md5').update(bytes).digest('hex'),
      }));
      pack.catch(() => this.built.delete(name));
      this.built.set(name, pack);
    }
    return pack;
  }
}
