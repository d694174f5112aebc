import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { ApiError } from '../../http/envelope.js';
import { sniffMedia, type SniffedType } from './sniffMedia.js';

/** Enough leading bytes for every signature the sniffer knows. */
const sniffBytes = 16;

export const uploadErrors = {
  tooLarge: () => new ApiError(413, 'Tệp quá lớn', 413),
  malformed: () => new ApiError(400, 'Tệp tải lên không hợp lệ', 400),
  wrongType: (kind: 'image' | 'audio') =>
    new ApiError(415, kind === 'audio' ? 'Tệp âm thanh không hợp lệ' : 'Tệp ảnh không hợp lệ', 415),
};

/** A file stream as the multipart reader hands it over: it marks a part cut at the size limit. */
export type PartStream = Readable & { truncated?: boolean };

export interface Received {
  fileName: string;
  type: SniffedType;
  size: number;
}

/** System failures (disk full, permissions) stay server errors; anything else is the client's body. */
const isSystemError = (err: unknown) =>
  typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('E');

/**
 * Streams one uploaded part into `dir` under a random name with the sniffed extension, never
 * holding more than a chunk in memory. The part is read to its end even when refused, so the
 * answer goes out after the whole request was read. A part the reader cut at the size limit is
 * refused (413), never stored shortened.
 */
export async function receiveUpload(
  file: PartStream,
  dir: string,
  kind: 'image' | 'audio',
): Promise<Received> {
  const temp = join(dir, 'tmp', randomBytes(16).toString('hex'));
  const out = createWriteStream(temp, { flags: 'wx' });
  let writeError: unknown = null;
  out.on('error', (err) => (writeError = err));

  let refusal: ApiError | null = null;
  let head = Buffer.alloc(0);
  let type: SniffedType | null = null;
  let size = 0;
  file.once('limit', () => (refusal = uploadErrors.tooLarge()));
  try {
    try {
      for await (const chunk of file as AsyncIterable<Buffer>) {
        if (refusal || writeError) continue;
        if (!type) {
          head = Buffer.concat([head, chunk.subarray(0, sniffBytes - head.length)]);
          if (head.length >= sniffBytes) {
            type = sniffMedia(head);
            if (type?.kind !== kind) refusal = uploadErrors.wrongType(kind);
          }
        }
        size += chunk.length;
        if (!refusal && !out.write(chunk)) await once(out, 'drain');
      }
    } catch (err) {
      // The multipart reader failed: a body cut short or without its closing boundary.
      throw isSystemError(err) ? err : uploadErrors.malformed();
    }
    if (file.truncated) refusal = uploadErrors.tooLarge();
    if (!type && !refusal) {
      // Shorter than the sniff window: judge what there is.
      type = sniffMedia(head);
      if (type?.kind !== kind) refusal = uploadErrors.wrongType(kind);
    }
    out.end();
    if (!out.closed) await once(out, 'close');
    if (writeError) throw writeError;
    if (refusal) throw refusal;
    const fileName = `${randomBytes(16).toString('hex')}.${type!.ext}`;
    await rename(temp, join(dir, fileName));
    return { fileName, type: type!, size };
  } catch (err) {
    out.destroy();
    await rm(temp, { force: true });
    throw err;
  }
}
