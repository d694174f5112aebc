// Writes a resource pack as the service serves it: `tsx service/scripts/buildPack.ts generator|gamefarm out.zip`.
// The second file, when given, gets the pack's default avatar description (the benchmarks draw it).
import { writeFileSync } from 'node:fs';
import { defaultAvatarDocument } from '../src/domain/avatars/avatarDocuments.js';
import { gamefarmPack } from '../src/packs/gamefarm/gamefarmPack.js';
import { generatorPack } from '../src/packs/generator/generatorPack.js';

const [name, out, description] = process.argv.slice(2);
if ((name !== 'generator' && name !== 'gamefarm') || !out) {
  console.error('usage: buildPack.ts generator|gamefarm <out.zip> [description.json]');
  process.exit(2);
}
writeFileSync(out, name === 'gamefarm' ? gamefarmPack().zip : generatorPack().zip);
if (description && name === 'generator') writeFileSync(description, JSON.stringify(defaultAvatarDocument()));
