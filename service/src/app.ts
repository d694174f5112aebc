import type { IncomingMessage } from 'node:http';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Server } from 'socket.io';
import { AccessTokens } from './auth/AccessTokens.js';
import { userGuards } from './auth/userGuards.js';
import type { Config } from './config.js';
import type { ServiceContext } from './context.js';
import { startAccountPurge } from './domain/accounts/purgeAccounts.js';
import { FcmPushSender } from './domain/push/FcmPushSender.js';
import { LoggingPushSender } from './domain/push/PushSender.js';
import { PushService } from './domain/push/PushService.js';
import { startUploadSweep } from './domain/uploads/sweepUploads.js';
import adsRoutes from './http/ads.js';
import analyticsRoutes from './http/analytics.js';
import adminRoutes from './http/admin.js';
import adminFeedbackRoutes from './http/adminFeedback.js';
import avatarRoutes from './http/avatar.js';
import callRoutes from './http/calls.js';
import datingRoutes from './http/dating.js';
import { registerCompression } from './http/compression.js';
import { ApiError, BusyError, fail } from './http/envelope.js';
import gameRoutes from './http/game.js';
import messageRoutes from './http/message.js';
import homeRoutes from './http/home.js';
import notiRoutes from './http/noti.js';
import pendingRoutes from './http/pending.js';
import {
  addressHoldsNul,
  answerClientError,
  clientErrorMessage,
  holdsNul,
  nulRefusal,
} from './http/clientErrors.js';
import { jsonTooDeep } from './http/jsonDepth.js';
import { lazyRequestLog } from './http/lazyRequestLog.js';
import { Overload } from './http/overload.js';
import pushAdminRoutes from './http/pushAdmin.js';
import { redactUrl } from './http/redactUrl.js';
import settingsRoutes from './http/settings.js';
import termsRoutes from './http/terms.js';
import shopRoutes from './http/shop.js';
import uploadRoutes from './http/upload.js';
import userRoutes from './http/user.js';
import webviewDemoRoutes from './http/webviewDemo.js';
import { Realtime } from './realtime/Realtime.js';
import { seed } from './seed/index.js';
import { MemoryPairingStore } from './domain/chat/MemoryPairingStore.js';
import { Invalidations } from './store/cache/Invalidations.js';
import { UserCache } from './store/cache/UserCache.js';
import { migrateToLatest, openDb } from './store/db.js';
import { RedisHub } from './store/redis/RedisHub.js';
import { shareInvalidations } from './store/redis/RedisInvalidations.js';
import { RedisPairingStore } from './store/redis/RedisPairingStore.js';
import { RedisPresence } from './store/redis/RedisPresence.js';

export interface Service {
  app: FastifyInstance;
  io: Server;
  ctx: ServiceContext;
  /** Starts listening; answers the base URL (the actual port when the config asked for 0). */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** Headers the app sends with its requests. */
const appHeaders = [
  'os',
  'version',
  'osver',
  'deviceId',
  'platform',
  'appVersion',
  'firebaseToken',
  'authorization',
  'Content-type',
];

/**
 * Two log lines per request cost a good part of a send: requests are logged at "debug", which
 * at the default level is a call that returns at once. Failed requests still log as errors.
 */
class RequestsAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error)
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

function discardBody(raw: IncomingMessage, maxBytes: number): void {
  let seen = 0;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > maxBytes) raw.destroy();
  });
  raw.resume();
}

export async function buildService(config: Config): Promise<Service> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: ['req.headers.authorization', 'req.headers.firebasetoken', 'req.headers.cookie'],
        censor: '[redacted]',
      },
      serializers: {
        req: (req: { method?: string; url?: string; ip?: string }) => ({
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    // Behind a load balancer, only its addresses may name the client (rate limits count by it).
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    // Shutdown must not wait for clients holding keep-alive connections open; nothing is lost, as
    // a message is stored before it is answered.
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    // An address the router cannot read (bad percent-encoding): refused like any other request.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      void (reply as unknown as FastifyReply)
        .status(status)
        .send(fail(status, clientErrorMessage(error, status)));
    },
    logController: new RequestsAtDebug(),
    childLoggerFactory: lazyRequestLog,
  });

  const overload = new Overload(config.busyMinInFlight);
  overload.watch(app.server);
  const { db, dialect, commitWrites } = openDb(config);
  await migrateToLatest(db);

  const tokens = new AccessTokens(config.tokenSecret, config.accessTtlSeconds);
  const invalidations = new Invalidations();
  const users = new UserCache(db, invalidations);
  invalidations.onDrop('user', (id) => tokens.forgetUser(id));
  const guards = userGuards(users, tokens);
  // With Redis every process sees the same sockets, queues, presence and limits.
  const hub = config.redisUrl ? new RedisHub(config.redisUrl, config.redisPrefix) : undefined;
  const stopSharing = hub && shareInvalidations(hub, config.redisUrl!, invalidations, app.log);
  const realtime = new Realtime(app.server, {
    tokens,
    db,
    appOrigins: config.appOrigins,
    hub,
    presence: hub ? new RedisPresence(hub, app.log) : undefined,
    log: app.log,
    trustProxy: config.trustProxy,
    maxPerAddress: config.socketMaxPerAddress,
    maxPerUser: config.socketMaxPerUser,
    busy: () => overload.busy,
  });
  const pushSender =
    config.pushSender === 'fcm' && config.fcmCredentialsFile
      ? new FcmPushSender({ credentialsFile: config.fcmCredentialsFile })
      : new LoggingPushSender(app.log);
  const push = new PushService(pushSender, realtime, app.log);
  const pairing = hub ? new RedisPairingStore(hub) : new MemoryPairingStore();
  const ctx: ServiceContext = {
    config,
    db,
    dialect,
    commitWrites,
    realtime,
    pairing,
    hub,
    push,
    tokens,
    invalidations,
    users,
    overload,
    ...guards,
    log: app.log,
  };

  app.decorateRequest('userId', '');

  // The app sends "Content-type: application/json" also on requests without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (jsonTooDeep(text)) return done(new ApiError(400, 'Dữ liệu lồng nhau quá sâu', 400), undefined);
    jsonParser(request, text, (err, parsed) => {
      if (err) return done(err, undefined);
      // JSON text can only carry a NUL escaped: without that escape no parsed string holds one.
      if (text.includes('\\u0000') && holdsNul(parsed)) return done(nulRefusal(), undefined);
      done(null, parsed);
    });
  });
  app.addHook('onRequest', (request, _reply, done) => {
    done(addressHoldsNul(request.url) ? nulRefusal() : undefined);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // Refused before its body was read (an upload over quota, a bad token): the client may still be
    // sending it. The rest is read and dropped, up to the largest upload, so the client gets to
    // read the answer instead of a reset.
    if (!request.raw.complete) {
      discardBody(request.raw, Math.max(config.maxImageBytes, config.maxAudioBytes) + 64 * 1024);
    }
    if (error instanceof BusyError) reply.header('Retry-After', String(error.retryAfterSeconds));
    if (error instanceof ApiError) {
      return reply.status(error.httpStatus).send(fail(error.code, error.message));
    }
    if (error.validation) {
      return reply.status(400).send(fail(400, `Dữ liệu không hợp lệ: ${error.message}`));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(fail(status, clientErrorMessage(error, status)));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(fail(500, 'Lỗi máy chủ, xin thử lại sau'));
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail(404, 'Không tìm thấy')));

  await registerCompression(app);
  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: appHeaders,
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: false,
    redis: hub?.command,
    nameSpace: hub?.key('rate', ''),
    // While Redis restarts requests go through uncounted rather than fail.
    skipOnError: true,
    errorResponseBuilder: () => new ApiError(429, 'Bạn thao tác quá nhanh, xin thử lại sau', 429),
  });
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(config.maxImageBytes, config.maxAudioBytes),
      files: 1,
      fields: 10,
      parts: 11,
    },
  });

  await app.register(
    async (v1) => {
      await v1.register(userRoutes, { ctx });
      await v1.register(settingsRoutes, { ctx });
      await v1.register(uploadRoutes, { ctx });
      await v1.register(notiRoutes, { ctx });
      await v1.register(messageRoutes, { ctx });
      await v1.register(callRoutes, { ctx });
      await v1.register(adminRoutes, { ctx });
      await v1.register(adminFeedbackRoutes, { ctx });
      await v1.register(avatarRoutes, { ctx });
      await v1.register(homeRoutes, { ctx });
      await v1.register(shopRoutes, { ctx });
      await v1.register(analyticsRoutes, { ctx });
      await v1.register(pushAdminRoutes, { ctx });
      await v1.register(datingRoutes, { ctx });
      await v1.register(gameRoutes, { ctx });
      await v1.register(adsRoutes, { ctx });
      await v1.register(pendingRoutes, { ctx });
    },
    { prefix: '/v1' },
  );
  await app.register(termsRoutes, { ctx });
  await app.register(webviewDemoRoutes, { ctx });

  await seed(ctx);
  const stopPurge = startAccountPurge(ctx);
  const stopSweep = startUploadSweep(ctx);

  let closed = false;
  return {
    app,
    io: realtime.io,
    ctx,
    async listen() {
      const address = await app.listen({ port: config.port, host: config.host });
      const actualPort = new URL(address).port;
      // Port 0 means "any free port": the URLs handed out must carry the real one.
      if (config.port === 0 && /:0$/.test(config.publicUrl)) {
        config.publicUrl = config.publicUrl.replace(/:0$/, `:${actualPort}`);
      }
      return `http://${config.host}:${actualPort}`;
    },
    async close() {
      if (closed) return;
      closed = true;
      stopPurge();
      stopSweep();
      overload.stop();
      await realtime.close();
      await app.close();
      await stopSharing?.();
      await hub?.close();
      await db.destroy();
    },
  };
}
