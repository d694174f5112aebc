import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { datingServiceFor, type DatingProfileBody } from '../domain/dating/DatingService.js';
import { reversePlaces } from '../domain/dating/provinces.js';
import { ok } from './envelope.js';

const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[0-9]{1,6}$' } },
} as const;

const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const number = { type: ['number', 'null'] } as const;
const placeText = { type: ['string', 'null'], maxLength: 200 } as const;
const placeKeys = [
  'name',
  'street',
  'isoCountryCode',
  'country',
  'postalCode',
  'administrativeArea',
  'subAdministrativeArea',
  'locality',
  'subLocality',
  'thoroughfare',
  'subThoroughfare',
];

const profileBody = {
  type: 'object',
  required: ['position'],
  properties: {
    position: {
      type: 'object',
      required: ['latitude', 'longitude'],
      maxProperties: 20,
      properties: {
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        timestamp: number,
        accuracy: number,
        altitude: number,
        floor: number,
        heading: number,
        speed: number,
        speed_accuracy: number,
        is_mocked: { type: ['boolean', 'null'] },
      },
    },
    // A list of places, or {} when the device could not name its place.
    detail: {
      anyOf: [
        {
          type: 'array',
          maxItems: 10,
          items: {
            type: 'object',
            maxProperties: 20,
            properties: Object.fromEntries(placeKeys.map((k) => [k, placeText])),
          },
        },
        { type: 'object', maxProperties: 0 },
      ],
    },
  },
} as const;

const reverseQuery = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

const pageOf = (q: { page?: string }) => (q.page ? Number(q.page) : 1);

/** Dating: profile, the three lists, the four request actions, and the offline place lookup. */
export default async function datingRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const dating = datingServiceFor(ctx);
  // Every action may tell another user something; counted per user after the token check.
  const actionLimit = {
    rateLimit: {
      max: 60,
      timeWindow: '1 minute',
      hook: 'preHandler' as const,
      keyGenerator: (request: { userId: string }) => request.userId,
    },
  };
  const guarded = { preHandler: ctx.requireUser };

  app.get('/user/dating-profile', guarded, async (request) => ok(await dating.profile(request.userId)));

  app.post<{ Body: DatingProfileBody }>(
    '/user/dating-profile',
    { ...guarded, bodyLimit: 16 * 1024, schema: { body: profileBody }, config: actionLimit },
    async (request) => ok(await dating.saveProfile(request.userId, request.body)),
  );

  for (const [url, list] of [
    ['/user/datings', 'suggestions'],
    ['/user/dating-waiting', 'waiting'],
    ['/user/dating-connected', 'connected'],
  ] as const) {
    app.get<{ Querystring: { page?: string } }>(
      url,
      { ...guarded, schema: { querystring: pageQuery } },
      async (request) => ok(await dating[list](request.userId, pageOf(request.query))),
    );
  }

  for (const [url, action] of [
    ['/user/request-friend', 'request'],
    ['/user/request-block', 'block'],
    ['/user/request-cancel', 'cancel'],
    ['/user/request-accept', 'accept'],
  ] as const) {
    app.get<{ Querystring: { id: string } }>(
      url,
      { ...guarded, schema: { querystring: idQuery }, config: actionLimit },
      async (request) => ok(await dating[action](request.userId, request.query.id)),
    );
  }

  // Province-level reverse geocoding for devices without a geocoder of their own (browsers).
  app.get<{ Querystring: { latitude: number; longitude: number } }>(
    '/geo/reverse',
    {
      schema: { querystring: reverseQuery },
      config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
    },
    async (request) => ok(reversePlaces(request.query.latitude, request.query.longitude)),
  );
}
