import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.js';

/** Answers smaller than this go out as they are: compressing them saves nothing worth the work. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * Compresses answers (JSON, the terms and demo pages) with br or gzip, as the client accepts.
 * Only types the media database calls compressible are touched, so uploads (pictures, sound) and
 * the zipped packs go out as they are; socket.io traffic never passes through here. Brotli runs
 * at a low quality so that no answer costs the server much work. Compressed request bodies are
 * refused: the app never sends one, and body limits then count what is really parsed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
      },
    },
    zlibOptions: { level: 6 },
  });
  app.addHook('onRequest', (request, _reply, done) => {
    const encoding = request.headers['content-encoding'];
    done(
      encoding && encoding.trim().toLowerCase() !== 'identity'
        ? new ApiError(415, 'Máy chủ không nhận dữ liệu nén', 415)
        : undefined,
    );
  });
}
