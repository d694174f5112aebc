import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { type PackName, Packs, packNames } from '../packs/Packs.js';
import { errors, ok } from './envelope.js';

/** The app-setting map, the remote-config document and the resource pack downloads. No sign-in needed. */
export default async function settingsRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const packs = new Packs();

  app.get('/settings', async () => {
    const entries = await Promise.all(
      packNames.map(async (name) => {
        const pack = await packs.get(name);
        return [
          name,
          { download: `${ctx.config.publicUrl}/v1/packs/${name}.zip?v=${pack.md5}`, md5: pack.md5 },
        ];
      }),
    );
    return ok(Object.fromEntries(entries));
  });

  app.get<{ Params: { name: string } }>('/packs/:name', async (request, reply) => {
    const name = request.params.name.replace(/\.zip$/, '');
    if (!(packNames as readonly string[]).includes(name)) throw errors.notFound();
    const pack = await packs.get(name as PackName);
    return reply
      .header('content-type', 'application/zip')
      .header('x-content-type-options', 'nosniff')
      .header('etag', `"${pack.md5}"`)
      .header('cache-control', 'public, max-age=300')
      .send(pack.bytes);
  });

  // A plain map of remote-config keys to values (not the envelope): the web build's stand-in for
  // the device's remote config. Read per request so an operator can edit the file live.
  app.get('/remote-config', async (request) => {
    const file = ctx.config.remoteConfigFile;
    if (!file) return {};
    try {
      const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
      request.log.warn('remote config file is not a JSON object');
    } catch (err) {
      // Not written yet: every key keeps its built-in default.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      request.log.warn({ err }, 'remote config file unreadable');
    }
    return {};
  });
}
