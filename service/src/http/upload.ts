/*
 * Takes image, audio and avatar uploads and serves the stored files back by name. An upload passes
 * through receive, which holds one of the user's slots, and then store, which checks the quota,
 * has the bytes received into the uploads directory and records a row. That row's size is what
 * later quota checks add up, so a file and its row have to exist together. Downloads read the disk
 * alone and need no sign-in.
 */
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context.js';
import { receiveUpload, uploadErrors } from '../domain/uploads/receiveUpload.js';
import { contentTypeByExt } from '../domain/uploads/sniffMedia.js';
import { uploadUrl } from '../domain/uploads/uploadUrl.js';
import { nowIso } from '../store/schema.js';
import { ApiError, ok } from './envelope.js';

type Kind = 'image' | 'audio' | 'avatar';

const missing = () => new ApiError(404, 'Không tìm thấy', 404);
const busy = () => new ApiError(429, 'Bạn đang tải lên quá nhiều tệp cùng lúc, xin đợi một chút', 429);
const quotaFull = () => new ApiError(413, 'Bạn đã dùng hết dung lượng lưu trữ tệp', 413);

/** Stored names are ours alone: 32 hex digits and a known extension, so no path can be smuggled in. */
const storedName = /^[0-9a-f]{32}\.(png|jpg|gif|webp|wav|webm|ogg|m4a|mp3|aac)$/;

/** Media uploads ("image", "audio", "avatar"), sniffed from their bytes, and serving them back. */
export default async function uploadRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { config, db } = ctx;
  const dir = join(config.dataDir, 'uploads');
  await mkdir(join(dir, 'tmp'), { recursive: true });
  // Counted over every service process.
  const inProgress = ctx.realtime.presence;

  // A sum over no rows is null, and some drivers return sums as strings, hence the fallback to 0
  // and the conversion.
  async function storedBytes(userId: string): Promise<number> {
    const row = await db
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number | string | null>('size').as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  async function store(request: FastifyRequest, kind: Kind, field: string) {
    const maxBytes = kind === 'audio' ? config.maxAudioBytes : config.maxImageBytes;
    // Turns away a user who is already full before any of the file is read. A quota of 0 switches
    // both quota checks off.
    if (config.uploadQuotaBytes > 0 && (await storedBytes(request.userId)) >= config.uploadQuotaBytes) {
      throw quotaFull();
    }
    let part;
    try {
      part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
    } catch (err) {
      // No boundary, a broken header: the body is not the multipart form it claims to be.
      if (err instanceof ApiError || (err as { statusCode?: number }).statusCode) throw err;
      throw uploadErrors.malformed();
    }
    if (!part || part.fieldname !== field) throw new ApiError(400, `Thiếu tệp "${field}"`, 400);
    // An avatar is received under the image rules; only the row keeps the difference.
    const received = await receiveUpload(part.file, dir, kind === 'audio' ? 'audio' : 'image');
    const path = join(dir, received.fileName);
    try {
      // The size is known only now, so the quota is checked again with it. With a quota of 100 and
      // 90 stored, a file of 15 passes the first check but fails here, since 105 > 100.
      if (
        config.uploadQuotaBytes > 0 &&
        (await storedBytes(request.userId)) + received.size > config.uploadQuotaBytes
      ) {
        throw quotaFull();
      }
      await db
        .insertInto('uploads')
        .values({
          file_name: received.fileName,
          user_id: request.userId,
          kind,
          content_type: received.type.contentType,
          size: received.size,
          created_at: nowIso(),
          used_at: null,
        })
        .execute();
    } catch (err) {
      // Without a row the file would take up disk that no quota counts, so it goes when the quota
      // check or the insert fails.
      await rm(path, { force: true });
      throw err;
    }
    return ok({ fileName: received.fileName, url: uploadUrl(config, received.fileName) });
  }

  async function receive(request: FastifyRequest, kind: Kind, field: string) {
    if (!request.isMultipart()) throw new ApiError(400, 'Cần gửi tệp dạng multipart', 400);
    // Each upload in progress holds a connection and a temporary file: a few per user at a time.
    if (!(await inProgress.acquire('upload', request.userId, config.uploadsInProgressMax))) throw busy();
    // Entered only once a slot is held, so a refused upload never releases one it did not get.
    try {
      // The await matters: without it the finally block would free the slot while the file is
      // still arriving.
      return await store(request, kind, field);
    } finally {
      inProgress.release('upload', request.userId);
    }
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
    // The type comes from the extension, which storedName has already limited to the known ones.
    // The long immutable caching relies on a name keeping the same content.
    return reply
      .header('content-type', contentTypeByExt[name.slice(name.lastIndexOf('.') + 1)])
      .header('content-length', info.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path));
  });
}
