/*
 * Checks the built garden pack from the outside: it unzips the archive once, then decodes the
 * pictures, reads the WAV headers and compares the contents with a second build. The expected
 * flower names come from the game's own list of kinds, so a new kind without artwork fails here.
 */
import { describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import { unzipSync } from 'fflate';
import { gameKinds, waterings } from '../../domain/game/gameKinds.js';
import { gamefarmPack, gamefarmPackFiles } from './gamefarmPack.js';

describe('the "gamefarm" pack', () => {
  // Built while the suite is being collected and shared by both tests, which only read it.
  const files = unzipSync(new Uint8Array(gamefarmPack().zip));

  it('holds every picture and sound the garden reads, as real PNG and WAV files', async () => {
    // File numbers start at 1 and go one past the number of waterings: a kind with 3 waterings
    // needs frames 1 to 4.
    const frames = gameKinds.flatMap((k) =>
      Array.from({ length: waterings(k) + 1 }, (_, i) => k.asset.replaceAll('%d', String(i + 1))),
    );
    const pictures = [
      'gamebackground.png',
      'bottom.png',
      'grounds.png',
      'pot.png',
      'ic_water.png',
      'hub_tree.png',
      'shine_effect.png',
      'ic_button.png',
      'ic_seed.png',
      ...frames,
    ];
    for (const name of pictures) {
      expect(files[name], name).toBeDefined();
      const image = await loadImage(Buffer.from(files[name]!));
      expect(image.width, name).toBeGreaterThan(0);
    }
    // Grounds, pots and the tree are drawn at half their size.
    expect((await loadImage(Buffer.from(files['pot.png']!))).width).toBe(120);
    for (const name of ['dig.wav', 'watering.wav', 'clain.wav', 'background1.wav', 'background2.wav']) {
      const head = Buffer.from(files[name]!.subarray(0, 44));
      expect(head.toString('ascii', 0, 4), name).toBe('RIFF');
      expect(head.toString('ascii', 8, 12), name).toBe('WAVE');
      // The data length field at offset 40 must equal everything after the 44-byte header.
      expect(head.readUInt32LE(40), name).toBe(files[name]!.length - 44);
    }
  });

  it('is the same archive on every build, so its md5 version only changes with the art', () => {
    const again = gamefarmPackFiles();
    for (const [name, bytes] of again)
      expect(Buffer.compare(Buffer.from(bytes), Buffer.from(files[name]!)), name).toBe(0);
  });
});
