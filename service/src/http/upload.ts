import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context.js';
import { contentTypeByExt, sniffMedia } from '../domain/uploads/sniffMedia.js';
import { nowIso } from '../store/schema.js';
import { ApiError, ok } from './envelope.js';

type Kind = 'image' | 'audio' | 'avatar';

const missing = () => new ApiError(404, 'Không tìm thấy', 404);

/** Stored names are ours alone: 32 hex digits and a known extension, so no path can be smuggled in. */
const storedName = /^[0-9a-f]{32}\.(png|jpg|gif|webp|wav|webm|ogg|m4a|mp3|aac)$/;

/** Media uploads ("image", "audio", "avatar"), sniffed from their bytes, and serving them back. */
export default async function uploadRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const dir = join(ctx.config.dataDir, 'uploads');
  await mkdir(dir, { recursive: true });

  async function receive(request: FastifyRequest, kind: Kind, field: string) {
    if (!request.isMultipart()) throw new ApiError(400, 'Cần gửi tệp dạng multipart', 400);
    const maxBytes = kind === 'audio' ? ctx.config.maxAudioBytes : ctx.config.maxImageBytes;
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    if (!part || part.fieldname !== field) throw new ApiError(400, `Thiếu tệp "${field}"`, 400);
    const bytes = await part.toBuffer(); // throws 413 past the limit
    const type = sniffMedia(bytes);
    const wanted = kind === 'audio' ? 'audio' : 'image';
    if (!type || type.kind !== wanted) {
      throw new ApiError(415, kind === 'audio' ? 'Tệp âm thanh không hợp lệ' : 'Tệp ảnh không hợp lệ', 415);
    }
    const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await writeFile(join(dir, fileName), bytes, { flag: 'wx' });
    await ctx.db
      .insertInto('uploads')
      .values({
        file_name: fileName,
        user_id: request.userId,
        kind,
        content_type: type.contentType,
        size: bytes.length,
        created_at: nowIso(),
      })
      .execute();
    return ok({ fileName, url: `${ctx.config.publicUrl}/v1/upload/files/${fileName}` });
  }

  const sendLimit = { rateLimit: { max: 60, timeWindow: '1 minute' } };
  app.post('/upload/image', { preHandler: ctx.requireUser, config: sendLimit }, (r) =>
    receive(r, 'image', 'image'),
  );
  app.post('/upload/audio', { preHandler: ctx.requireUser, config: sendLimit }, (r) =>
    receive(r, 'audio', 'file'),
  );
  app.post('/upload/avatar', { preHandler: ctx.requireUser, config: sendLimit }, (r) =>
    receive(r, 'avatar', 'image'),
  );

  app.get<{ Params: { name: string } }>('/upload/files/:name', async (request, reply) => {
    const name = request.params.name;
    if (!storedName.test(name)) throw missing();
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw missing();
    return reply
      .header('content-type', contentTypeByExt[name.slice(name.lastIndexOf('.') + 1)])
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
