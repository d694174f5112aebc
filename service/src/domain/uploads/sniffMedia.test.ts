/*
 * Checks that sniffMedia names the content type from leading bytes alone, and gives null for text
 * formats, empty or cut input and unsupported containers.
 */
import { describe, expect, it } from 'vitest';
import { sniffMedia } from './sniffMedia.js';

/**
 * Joins strings, one byte for each character code, and raw number arrays into one input: 'GIF89a'
 * with [1, 0] gives 8 bytes.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('sniffMedia', () => {
  it.each([
    ['png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['gif', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'audio/wav'],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'audio/webm'],
    ['ogg', bytes('OggS', [0]), 'audio/ogg'],
    ['m4a', bytes([0, 0, 0, 0x20], 'ftypM4A '), 'audio/mp4'],
    ['mp3 with tag', bytes('ID3', [4, 0]), 'audio/mpeg'],
    ['mp3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['aac adts', bytes([0xff, 0xf1, 0x50, 0x80]), 'audio/aac'],
  ])('%s', (_name, input, contentType) => {
    expect(sniffMedia(input)?.contentType).toBe(contentType);
  });

  // The cut PNG has 3 of the 8 signature bytes. The AVI case passes the RIFF test at offset 0 and
  // fails on the kind at offset 8.
  it.each([
    ['html', bytes('<html><script>')],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['empty', bytes()],
    ['truncated png', bytes([0x89], 'PN')],
    ['riff of another kind', bytes('RIFF', [0, 0, 0, 0], 'AVI ')],
  ])('refuses %s', (_name, input) => {
    expect(sniffMedia(input)).toBeNull();
  });
});
