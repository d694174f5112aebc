import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { callServiceFor } from '../domain/calls/callServiceFor.js';
import { callTexts } from '../domain/calls/callTexts.js';
import { CallCommandError, callLimits, parseCallCommand } from '../domain/calls/parseCallCommand.js';
import { ApiError, ok } from './envelope.js';

const startedSession = new WeakMap<object, string>();

/** "message/zeph-sync": every call command the app sends. */
export default async function callRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const calls = callServiceFor(ctx);
  app.addHook('onClose', async () => calls.close());

  app.post(
    '/message/zeph-sync',
    {
      preHandler: ctx.requireUser,
      // A description as JSON text inside the JSON command, with room for the escaping.
      bodyLimit: callLimits.descriptionChars * 2,
      config:
        ctx.config.callRateMax > 0
          ? {
              rateLimit: {
                max: ctx.config.callRateMax,
                timeWindow: '10 seconds',
                hook: 'preHandler',
                keyGenerator: (request) => request.userId,
              },
            }
          : {},
      onResponse: async (request) => {
        const id = startedSession.get(request);
        if (id) calls.announce(id);
      },
    },
    async (request) => {
      let command;
      try {
        command = parseCallCommand(request.body);
      } catch (err) {
        if (err instanceof CallCommandError) throw new ApiError(400, callTexts.invalid(err.message), 400);
        throw err;
      }
      const data = await calls.handle(request.userId, command);
      if (command.kind === 'start') startedSession.set(request, (data as { id: string }).id);
      return ok(data);
    },
  );
}
