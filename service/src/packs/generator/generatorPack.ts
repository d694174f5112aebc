import { buildGeneratorPack, generatorPackFiles } from './buildGeneratorPack.js';

export interface GeneratorPack {
  /** Every file by its path inside the archive ("images/body/b1_0.png", "json/b1.json", …). */
  files: Map<string, Uint8Array>;
  zip: Buffer;
}

let made: GeneratorPack | null = null;

/** The "generator" pack, drawn once per process: its content never changes while it runs. */
export function generatorPack(): GeneratorPack {
  if (!made) {
    const files = generatorPackFiles();
    made = { files, zip: buildGeneratorPack(files) };
  }
  return made;
}
