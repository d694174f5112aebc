/*
 * Serves the account endpoints: provider sign-in, token renewal, profile, deletion request, wallet
 * and feedback. The three sign-in routes turn a credential into an Identity and hand it to signIn,
 * which finds or creates the user, counts the attempt against that account, records the device and
 * issues a session. Address limits run before a handler, while account limits wait until the
 * account is known. Routes that change the user row invalidate the 'user' entry after the write,
 * so the order of those two steps must be kept.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppleVerifier, type AppleCredential } from '../auth/providers/AppleVerifier.js';
import { FacebookVerifier } from '../auth/providers/FacebookVerifier.js';
import { GoogleVerifier } from '../auth/providers/GoogleVerifier.js';
import type { Identity } from '../auth/providers/Identity.js';
import { SignInRefused } from '../auth/providers/SignInRefused.js';
import type { RouteOptions } from '../context.js';
import { findOrCreateUser } from '../domain/accounts/findOrCreateUser.js';
import { deletionDelayMs } from '../domain/accounts/purgeAccounts.js';
import { recordDevice } from '../domain/accounts/recordDevice.js';
import { Sessions } from '../domain/accounts/Sessions.js';
import { readProfileInput, type ProfileInput } from '../domain/accounts/profileFields.js';
import { toPublicUserModel, toUserModel } from '../domain/accounts/userRecord.js';
import { nowIso } from '../store/schema.js';
import { ApiError, errors, ok } from './envelope.js';

const devPrefix = 'dev:';
const deletionCancelledMessage = 'Yêu cầu xoá tài khoản của bạn đã được huỷ vì bạn đã đăng nhập lại';

const tokenBody = {
  type: 'object',
  required: ['accessToken'],
  properties: { accessToken: { type: 'string', minLength: 1, maxLength: 8192 }, seckey: { type: 'string' } },
} as const;

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const appleBody = {
  type: 'object',
  properties: {
    email: nullableText(320),
    familyName: nullableText(100),
    givenName: nullableText(100),
    authorizationCode: nullableText(4096),
    userIdentifier: nullableText(512),
    identityToken: nullableText(8192),
  },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  properties: {
    accessToken: { type: ['string', 'null'], maxLength: 8192 },
    refreshToken: { type: 'string', minLength: 1, maxLength: 512 },
  },
} as const;

// Outer bounds only: the field rules, with messages the app can show, are in readProfileInput.
const infoBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: ['string', 'null'], maxLength: 1000 },
    dob: { type: ['string', 'null'], maxLength: 40 },
    gender: { type: ['string', 'null'], maxLength: 40 },
    qoute: { type: ['string', 'null'], maxLength: 1000 },
    province: { type: ['string', 'null'], maxLength: 1000 },
    phone: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const FEEDBACK_MAX = 4000;

/**
 * A loose outer bound of 16000; the handler applies the real limit of 4000 with a message the app
 * can show.
 */
const feedbackBody = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', maxLength: 4 * FEEDBACK_MAX } },
} as const;

/** Accounts: sign-in by provider, renewal, profile, deletion request, wallet and feedback. */
export default async function userRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db, config } = ctx;
  const sessions = new Sessions(ctx);
  const google = new GoogleVerifier(config.providers);
  const facebook = new FacebookVerifier(config.providers);
  const apple = new AppleVerifier(config.providers);
  // One bucket per client address across every sign-in route and renewal, and one per account
  // beside it, so neither many addresses nor many routes multiply the attempts.
  const tooFast = () => new ApiError(429, 'Bạn thao tác quá nhanh, xin thử lại sau', 429);
  // The key generator receives only the request, so countAccount leaves the account id here for
  // it. Being weak, the map lets each entry go with its request.
  const accountKeys = new WeakMap<FastifyRequest, string>();
  const perAddress =
    config.signinRateMax > 0 ? app.createRateLimit({ max: config.signinRateMax, timeWindow: 60_000 }) : null;
  // A maximum of 0 turns this limit off, as it does for the address limit.
  const perAccount =
    config.signinAccountRateMax > 0
      ? app.createRateLimit({
          max: config.signinAccountRateMax,
          timeWindow: 60_000,
          keyGenerator: (request) => `signin-account:${accountKeys.get(request) ?? ''}`,
        })
      : null;
  // In the rate-limit plugin isAllowed is true for allow-listed keys only, so a request within its
  // limit also has isAllowed false. isExceeded is what tells the two apart.
  const exceeded = (result: { isAllowed: boolean } & { isExceeded?: boolean }) =>
    !result.isAllowed && result.isExceeded === true;
  const signInLimit = async (request: FastifyRequest) => {
    if (perAddress && exceeded(await perAddress(request))) throw tooFast();
  };
  // The key has to be set before perAccount runs, or the attempt would be counted under the empty
  // account shared by requests without one.
  async function countAccount(request: FastifyRequest, account: string): Promise<void> {
    if (!perAccount) return;
    accountKeys.set(request, account);
    if (exceeded(await perAccount(request))) throw tooFast();
  }

  /** "dev:<name>" stands for a local identity, only while dev sign-in is on. */
  function devIdentity(token: string | null | undefined): Identity | null {
    // Null means "not a dev token", which lets the callers fall through with ?? to the real
    // provider. A dev token that cannot be used throws instead, so it never reaches a provider.
    if (!token?.startsWith(devPrefix)) return null;
    if (!config.devSignin) throw new SignInRefused('dev sign-in is off');
    // "dev: An " becomes "An", and a longer name is cut to 30. The name is also the subject, so
    // two names that agree in their first 30 characters give the same identity.
    const name = token.slice(devPrefix.length).trim().slice(0, 30);
    if (!name) throw new SignInRefused('dev sign-in without a name');
    return { provider: 'dev', subject: name, name };
  }

  // Accepts a ready identity or a promise of one, because dev identities are built at once while
  // the providers are asked asynchronously; the await below serves both.
  async function signIn(identity: Promise<Identity> | Identity, request: FastifyRequest) {
    let who: Identity;
    try {
      who = await identity;
    } catch (err) {
      // Refusals are logged with their reason, and any error still goes on to the caller.
      if (err instanceof SignInRefused) request.log.info({ reason: err.reason }, 'sign-in refused');
      throw err;
    }
    const { user, deletionCancelled } = await findOrCreateUser(db, who);
    if (deletionCancelled) ctx.invalidations.invalidate('user', user.id);
    // Needs the user's id, so it can only follow the lookup. It stands before the device record
    // and the session, so an attempt over the limit gets neither.
    await countAccount(request, user.id);
    await recordDevice(db, user.id, request);
    const session = await sessions.issue(user.id);
    // Tell the user at once that coming back stopped the deletion they had asked for.
    return deletionCancelled
      ? ok({ ...session, deletionCancelled: true }, deletionCancelledMessage)
      : ok(session);
  }

  app.post<{ Body: { accessToken: string } }>(
    '/user/google',
    { schema: { body: tokenBody }, preHandler: signInLimit },
    async (request) => {
      const token = request.body.accessToken;
      return signIn(devIdentity(token) ?? google.verify(token), request);
    },
  );

  app.post<{ Body: { accessToken: string } }>(
    '/user/facebook',
    { schema: { body: tokenBody }, preHandler: signInLimit },
    async (request) => {
      const token = request.body.accessToken;
      return signIn(devIdentity(token) ?? facebook.verify(token), request);
    },
  );

  app.post<{ Body: AppleCredential }>(
    '/user/apple',
    { schema: { body: appleBody }, preHandler: signInLimit },
    async (request) => {
      const body = request.body;
      // The web build's dev provider puts its token in "userIdentifier".
      const devToken = [body.identityToken, body.userIdentifier].find((v) => v?.startsWith(devPrefix));
      // When neither field starts with "dev:", devToken is undefined, devIdentity returns null and
      // the whole body goes to the Apple check.
      return signIn(devIdentity(devToken) ?? apple.verify(body), request);
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/user/refreshAccessToken',
    { schema: { body: refreshBody }, preHandler: signInLimit },
    async (request) => {
      // The owner is looked up first so that renewals count toward the same account limit as
      // sign-ins. A token without a known owner skips that count and is left to refresh to judge.
      const owner = await sessions.ownerOf(request.body.refreshToken);
      if (owner) await countAccount(request, owner);
      return ok(await sessions.refresh(request.body.refreshToken));
    },
  );

  async function ownRecord(userId: string) {
    const row = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    // A token can outlive its user row; the caller is then treated as not signed in rather than as
    // asking for something missing.
    if (!row) throw errors.unauthorized();
    return row;
  }

  app.get('/user/publicInfo', { preHandler: ctx.requireUser }, async (request) =>
    ok(toUserModel(await ownRecord(request.userId))),
  );

  app.get<{ Querystring: { id: string } }>(
    '/user/public',
    { schema: { querystring: idQuery } },
    async (request) => {
      const row = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', request.query.id)
        .executeTakeFirst();
      // A banned account, or one waiting for deletion, gets the same answer as an id that does not
      // exist, so the caller cannot tell them apart.
      if (!row || row.banned || row.deletion_requested_at) throw errors.notFound();
      return ok(toPublicUserModel(row));
    },
  );

  app.put<{ Body: ProfileInput }>(
    '/user/info',
    { schema: { body: infoBody }, preHandler: ctx.requireUser },
    async (request) => {
      // Runs before the update, so input it rejects by throwing leaves the row untouched.
      const changes = readProfileInput(request.body);
      // need_update_data comes after the spread, so a save clears it whatever the changes hold,
      // even when they are empty.
      await db
        .updateTable('users')
        .set({ ...changes, need_update_data: 0, updated_at: nowIso() })
        .where('id', '=', request.userId)
        .execute();
      ctx.invalidations.invalidate('user', request.userId);
      // Read again after the write, so the answer shows the row as stored, including fields this
      // request did not send.
      return ok(toUserModel(await ownRecord(request.userId)));
    },
  );

  app.get('/user/request-delete', { preHandler: ctx.requireUser }, async (request) => {
    // One clock reading serves the stored times and the announced date, so deleteAt is exactly
    // deletionDelayMs after deletion_requested_at.
    const now = Date.now();
    await db
      .updateTable('users')
      .set({ deletion_requested_at: nowIso(now), updated_at: nowIso(now) })
      .where('id', '=', request.userId)
      .execute();
    ctx.invalidations.invalidate('user', request.userId);
    // Signed out everywhere; signing in again within the delay cancels the deletion.
    await sessions.revokeAll(request.userId);
    // Comes after the sessions are revoked, so a client that reconnects at once does not find them
    // still valid.
    ctx.realtime.disconnectUser(request.userId);
    return ok({ deleteAt: nowIso(now + deletionDelayMs) }, 'Đã đặt lịch xoá tài khoản');
  });

  app.get('/user/wallet', { preHandler: ctx.requireUser }, async (request) => {
    const row = await ownRecord(request.userId);
    return ok({ star: row.stars });
  });

  app.post<{ Body: { text: string } }>(
    '/user/feedback',
    {
      schema: { body: feedbackBody },
      // Feedback needs no account; a valid token links it to the user.
      preHandler: ctx.optionalUser,
      config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
    },
    async (request) => {
      const { text } = request.body;
      if (text.trim() === '') throw new ApiError(400, 'Nội dung góp ý đang trống');
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 has length 2 but counts
      // as 1 here.
      if ([...text].length > FEEDBACK_MAX) {
        throw new ApiError(400, `Góp ý không được dài quá ${FEEDBACK_MAX} ký tự`);
      }
      // Node lowercases header names, hence this spelling. The value may be absent, and anything
      // but a string is stored as null.
      const deviceId = request.headers.deviceid;
      await db
        .insertInto('feedback')
        .values({
          id: randomUUID(),
          user_id: request.userId || null,
          device_id: typeof deviceId === 'string' ? deviceId.slice(0, 200) : null,
          // Kept as typed: the operator reads it the way the user wrote it.
          text,
          created_at: nowIso(),
        })
        .execute();
      return ok(true, 'Cảm ơn bạn đã góp ý');
    },
  );
}
