export interface SniffedType {
  kind: 'image' | 'audio';
  contentType: string;
  ext: string;
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));

const starts = (bytes: Uint8Array, sig: number[]) =>
  bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b);

/** The media type the bytes really are (by magic numbers), or null. The file name is never consulted. */
export function sniffMedia(bytes: Uint8Array): SniffedType | null {
  if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'image', contentType: 'image/png', ext: 'png' };
  }
  if (starts(bytes, [0xff, 0xd8, 0xff])) return { kind: 'image', contentType: 'image/jpeg', ext: 'jpg' };
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) {
    return { kind: 'image', contentType: 'image/gif', ext: 'gif' };
  }
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP'))
    return { kind: 'image', contentType: 'image/webp', ext: 'webp' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE'))
    return { kind: 'audio', contentType: 'audio/wav', ext: 'wav' };
  // EBML header: WebM (the browser recorder's Opus) and Matroska audio.
  if (starts(bytes, [0x1a, 0x45, 0xdf, 0xa3]))
    return { kind: 'audio', contentType: 'audio/webm', ext: 'webm' };
  if (ascii(bytes, 0, 'OggS')) return { kind: 'audio', contentType: 'audio/ogg', ext: 'ogg' };
  // ISO base media ("ftyp" box at offset 4): M4A/MP4 audio.
  if (ascii(bytes, 4, 'ftyp')) return { kind: 'audio', contentType: 'audio/mp4', ext: 'm4a' };
  if (ascii(bytes, 0, 'ID3')) return { kind: 'audio', contentType: 'audio/mpeg', ext: 'mp3' };
  // ADTS frame sync: 12 one-bits, then layer 00 for AAC; MPEG audio frames have a non-zero layer.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf0) === 0xf0 && (bytes[1] & 0x06) === 0) {
    return { kind: 'audio', contentType: 'audio/aac', ext: 'aac' };
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0) {
    return { kind: 'audio', contentType: 'audio/mpeg', ext: 'mp3' };
  }
  return null;
}

/** Content types by stored extension, for serving files back. */
export const contentTypeByExt: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
};
