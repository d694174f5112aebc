import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { GameService } from '../domain/game/GameService.js';
import { ok } from './envelope.js';

const position = { type: 'integer', minimum: 0, maximum: 1000 } as const;
const kind = { type: 'string', minLength: 1, maxLength: 64 } as const;

const seedBody = {
  type: 'object',
  required: ['type', 'position'],
  properties: { type: kind, position },
} as const;

const potBody = { type: 'object', required: ['position'], properties: { position } } as const;

const exchangeBody = {
  type: 'object',
  required: ['type', 'amount', 'result'],
  properties: {
    type: kind,
    amount: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    result: { type: 'number', minimum: 0, maximum: 1_000_000 },
  },
} as const;

const typeQuery = { type: 'object', required: ['type'], properties: { type: kind } } as const;

/** The flower garden: pots, stock, exchange of the harvest for stars, and the star ranking. */
export default async function gameRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const game = new GameService(ctx);
  // Who asks is checked before what they sent.
  const user = { preValidation: ctx.requireUser };

  app.get('/game/resources', user, async () => ok(game.resources()));
  app.get('/game/state', user, async (request) => ok(await game.state(request.userId)));
  app.get('/game/get-budget', user, async (request) => ok(await game.budget(request.userId)));

  app.post<{ Body: { type: string; position: number } }>(
    '/game/seed',
    { ...user, schema: { body: seedBody } },
    async (request) => ok(await game.plant(request.userId, request.body.type, request.body.position)),
  );
  app.post<{ Body: { position: number } }>(
    '/game/watering',
    { ...user, schema: { body: potBody } },
    async (request) => ok(await game.water(request.userId, request.body.position)),
  );
  app.post<{ Body: { position: number } }>(
    '/game/harver-pot',
    { ...user, schema: { body: potBody } },
    async (request) => ok(await game.harvest(request.userId, request.body.position)),
  );

  app.get<{ Querystring: { type: string } }>(
    '/game/exchange-info',
    { ...user, schema: { querystring: typeQuery } },
    async (request) => ok(game.exchangeInfo(request.query.type)),
  );
  app.post<{ Body: { type: string; amount: number; result: number } }>(
    '/game/exchange-star',
    { ...user, schema: { body: exchangeBody } },
    async (request) => {
      const { type, amount, result } = request.body;
      const paid = await game.exchange(request.userId, type, amount, result);
      request.log.info({ type, amount, stars: paid.amount }, 'harvest exchanged for stars');
      return ok({ amount: paid.amount }, paid.message);
    },
  );

  app.get('/game/top-user', user, async () => ok(await game.topUsers()));
}
