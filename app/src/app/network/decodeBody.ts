/** Each byte as one character (ISO-8859-1). */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1] : null;
}

/**
 * Body text in the character set the content type names; ISO-8859-1 when it names none or one
 * this runtime does not know.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      decoder = null;
    }
    // The web's "latin1" labels decode as windows-1252, which moves 0x80–0x9F; keep true latin1.
    if (decoder && decoder.encoding !== 'windows-1252') return decoder.decode(bytes);
  }
  return latin1(bytes);
}
