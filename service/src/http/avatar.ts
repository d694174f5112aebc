import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { AvatarInfos } from '../domain/avatars/AvatarInfos.js';
import { avatarDocumentProblem, MAX_RAW_CHARS } from '../domain/avatars/validateAvatarDocument.js';
import { entryConfig } from '../packs/generator/catalogue.js';
import { ApiError, ok } from './envelope.js';

const avatarBody = {
  type: 'object',
  required: ['raw', 'image'],
  properties: {
    raw: { type: 'string', minLength: 2, maxLength: MAX_RAW_CHARS },
    image: { type: 'string', minLength: 1, maxLength: 2048 },
  },
} as const;

/** The avatar maker: its part list, the user's stored avatar, saving one and a random one. */
export default async function avatarRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const avatars = new AvatarInfos(ctx);
  const auth = { preHandler: ctx.requireUser };

  app.get('/user/get-config-entry', auth, async () => ok(entryConfig()));

  app.get('/user/avatar-info', auth, async (request) => ok(await avatars.get(request.userId)));

  app.post<{ Body: { raw: string; image: string } }>(
    '/user/avatar-info',
    { ...auth, schema: { body: avatarBody }, bodyLimit: MAX_RAW_CHARS * 2 },
    async (request) => {
      const { raw, image } = request.body;
      const problem = avatarDocumentProblem(raw);
      if (problem) throw new ApiError(400, `Avatar không hợp lệ: ${problem}`, 400);
      if (!(await avatars.ownsUpload(request.userId, image))) {
        throw new ApiError(400, 'Ảnh avatar phải là ảnh bạn vừa tải lên', 400);
      }
      return ok(await avatars.save(request.userId, { raw, image }));
    },
  );

  app.get(
    '/user/avatar-random',
    { ...auth, config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (request) => ok(await avatars.randomize(request.userId)),
  );
}
