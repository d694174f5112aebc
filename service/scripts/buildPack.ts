// Writes a resource pack as the service serves it: `tsx service/scripts/buildPack.ts generator out.zip`.
// The second file, when given, gets the pack's default avatar description (the benchmarks draw it).
import { writeFileSync } from 'node:fs';
import { defaultAvatarDocument } from '../src/domain/avatars/avatarDocuments.js';
import { generatorPack } from '../src/packs/generator/generatorPack.js';

const [name, out, description] = process.argv.slice(2);
if (name !== 'generator' || !out) {
  console.error('usage: buildPack.ts generator <out.zip> [description.json]');
  process.exit(2);
}
writeFileSync(out, generatorPack().zip);
if (description) writeFileSync(description, JSON.stringify(defaultAvatarDocument()));
